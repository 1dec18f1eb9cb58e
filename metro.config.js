// Metro: Expo's settings, with one module of React Navigation's stack taken from app/ in the
// browser. That module reads `InteractionManager` off `import * as ReactNative`, and a whole-module
// import keeps every export of react-native-web in the first script (lists, pickers, switches,
// the modal...), whatever the tree shaking of the web build could drop. The twin imports the one
// export by name; it is the same object.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STACK_INTERACTION_MANAGER = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const WEB_TWIN = path.join(__dirname, 'app', 'stackInteractionManager.web.js');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = (resolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && found.type === 'sourceFile' && found.filePath.endsWith(STACK_INTERACTION_MANAGER))
    return { type: 'sourceFile', filePath: WEB_TWIN };
  return found;
};

module.exports = config;
