// The web build's resolver: the stack navigator's InteractionManager module is swapped for the
// app's twin in the browser only, and the twin hands out react-native-web's own object.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const config = require(path.join(ROOT, 'metro.config.js'));

const STACK_VIEWS = path.join(ROOT, 'node_modules', '@react-navigation', 'stack', 'lib', 'module', 'views');
const STACK_CARD = path.join(STACK_VIEWS, 'Stack', 'Card.js');
const STACK_MANAGER = path.join(STACK_VIEWS, 'InteractionManager.js');
const TWIN = path.join(ROOT, 'app', 'stackInteractionManager.web.js');

// What Metro's own resolution would find: every name resolves to a file of that name.
const context = {
  originModulePath: STACK_CARD,
  resolveRequest: (_ctx, name) => ({
    type: 'sourceFile',
    filePath:
      name === '../InteractionManager' ? STACK_MANAGER : path.join(ROOT, 'node_modules', name, 'index.js'),
  }),
};

test('the browser gets the twin, phones the module as published, other modules are left alone', () => {
  const resolve = (name, platform) => config.resolver.resolveRequest(context, name, platform);
  assert.deepEqual(resolve('../InteractionManager', 'web'), { type: 'sourceFile', filePath: TWIN });
  for (const platform of ['ios', 'android'])
    assert.equal(resolve('../InteractionManager', platform).filePath, STACK_MANAGER);
  assert.equal(resolve('color', 'web').filePath, path.join(ROOT, 'node_modules', 'color', 'index.js'));
});

test('the twin exports the one InteractionManager the published module reads', () => {
  assert.match(readFileSync(TWIN, 'utf8'), /^export \{ InteractionManager \} from 'react-native';$/m);
  const published = readFileSync(STACK_MANAGER, 'utf8');
  // If the published module stops reading InteractionManager off react-native, the twin is stale.
  assert.match(published, /ReactNative\.InteractionManager/);
});
