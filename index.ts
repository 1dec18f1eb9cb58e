// App entry: hide the status bar, lock landscape, register the root under the app's name
// and, in the browser, mount it.
import { registerRootComponent } from 'expo';
import { setStatusBarHidden } from 'expo-status-bar';
import { AppRegistry, Platform, type RootTag } from 'react-native';

import Root from './app/Root';
import { lockLandscape } from './platform/orientation';

export const APP_NAME = 'zelDemo1';

setStatusBarHidden(true, 'none');
void lockLandscape();

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  const rootTag = typeof document !== 'undefined' ? document.getElementById('root') : null;
  // react-native-web mounts into the element itself where phones pass a number.
  if (rootTag)
    AppRegistry.runApplication(APP_NAME, { rootTag: rootTag as unknown as RootTag, initialProps: {} });
} else {
  // The Expo host app starts the component registered as "main".
  registerRootComponent(Root);
}
