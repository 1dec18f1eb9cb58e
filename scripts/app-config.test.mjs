// The resolved app config as the phone builds will see it (after every config plugin has run):
// landscape everywhere, the name under the icon, and permission texts a Chinese-speaking
// parent can read instead of the modules' English defaults.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { browserOnlySources, isHermesBytecode } from './native-build.mjs';

/**
 * Resolved from this file's own place, so the paths below hold whatever directory the test run
 * starts in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DISPLAY_NAME = '皮波英语';
/**
 * Kept in alphabetical order, because the orientation test compares it with sorted lists: Left
 * comes before Right.
 */
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

/**
 * Runs once while the module loads, before a test is registered, so a config that fails to resolve
 * stops the whole file. Introspection applies the plugins' changes in memory without writing
 * native projects, and the tests below share the one parsed result.
 */
const config = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--json', '--type', 'introspect'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  }),
);
const infoPlist = config.ios.infoPlist;
const mods = config._internal.modResults;
/**
 * In parsed Android XML an element's attributes sit under `$` and its text under `_`. The match is
 * on the literal name `.MainActivity`.
 */
const mainActivity = mods.android.manifest.manifest.application[0].activity.find(
  (a) => a.$['android:name'] === '.MainActivity',
);

/**
 * Needs at least one Chinese character and no run of three or more Latin letters: a text with "AI"
 * or "OK" in it passes, one with "Allow" fails. A missing key gives false instead of throwing.
 */
const chinese = (text) =>
  typeof text === 'string' && /[\u4e00-\u9fff]/.test(text) && !/[A-Za-z]{3,}/.test(text);

test('iOS asks for every capability the app uses in Chinese, and not for the photo library', () => {
  for (const key of [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSSpeechRecognitionUsageDescription',
  ]) {
    assert.ok(chinese(infoPlist[key]), `${key} is ${JSON.stringify(infoPlist[key])}`);
  }
  // The system picker shows the library without any permission.
  assert.equal(infoPlist.NSPhotoLibraryUsageDescription, undefined);
});

test('Android declares the camera and microphone, and asks in Chinese', () => {
  for (const p of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
    assert.ok(config.android.permissions.includes(p), `${p} is not declared`);
  }
  // Android's own dialogs are in the phone's language; the app's explanation beside them is ours.
  const utils = readFileSync(path.join(ROOT, 'app/utils.ts'), 'utf8');
  // Matches the source text, not a running dialog, so even a change of quotes or spacing in that
  // line fails here.
  assert.match(utils, /title: '权限申请'/);
});

test('landscape on phones and tablets of both platforms', () => {
  assert.equal(config.orientation, 'landscape');
  // Sorts a copy, because sort works in place and would reorder the config the other tests read.
  // The plugins' order does not matter.
  assert.deepEqual([...infoPlist.UISupportedInterfaceOrientations].sort(), LANDSCAPE);
  // An iPad offers every orientation unless the app asks for full screen and lists its own.
  assert.deepEqual([...infoPlist['UISupportedInterfaceOrientations~ipad']].sort(), LANDSCAPE);
  assert.equal(infoPlist.UIRequiresFullScreen, true);
  assert.equal(mainActivity.$['android:screenOrientation'], 'landscape');
});

test('the name under the icon, and the root registered under its own name', () => {
  assert.equal(infoPlist.CFBundleDisplayName, DISPLAY_NAME);
  const appName = mods.android.strings.resources.string.find((s) => s.$.name === 'app_name');
  assert.equal(appName._, DISPLAY_NAME);
  const entry = readFileSync(path.join(ROOT, 'index.ts'), 'utf8');
  assert.match(entry, /export const APP_NAME = 'zelDemo1';/);
  assert.match(entry, /AppRegistry\.registerComponent\(APP_NAME,/);
});

test('browser-only modules are told apart from what a phone may load', () => {
  const cases = [
    ['/node_modules/react-dom/client.js', true],
    ['/node_modules/react-native-web/dist/index.js', true],
    ['/platform/orientation.web.ts', true],
    ['/app/Root.tsx', false],
    ['/platform/orientation.ts', false],
    ['/node_modules/react-native/index.js', false],
    // a library's own web file that its native code never imports is not ours to judge
    ['/node_modules/expo-modules-core/src/uuid/uuid.web.ts', false],
  ];
  for (const [source, browserOnly] of cases) {
    // One path goes in per call, so the returned list has length 1 when the path is reported and 0
    // when not.
    assert.equal(browserOnlySources([source]).length === 1, browserOnly, source);
  }
  assert.equal(isHermesBytecode(Buffer.from('var a=1;')), false);
  assert.equal(isHermesBytecode(Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60])), true);
});

test('the WeChat settings reach the native config: the universal link as an associated domain, a bad app id refused', () => {
  // The case's variables are spread last, so they win over the same names in the caller's
  // environment. With stdio spelled out, stderr of the expected failures is not echoed, yet the
  // thrown error's message still carries it for the patterns below.
  const introspect = (env) =>
    execFileSync('npx', ['expo', 'config', '--json', '--type', 'introspect'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const linked = JSON.parse(
    introspect({
      EXPO_PUBLIC_WECHAT_APP_ID: 'wx00112233445566ff',
      EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/',
    }),
  );
  // Just the host survives from the link: the scheme and the path /wx/ are dropped, and no second
  // domain may appear.
  assert.deepEqual(linked._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'], [
    'applinks:app.example.com',
  ]);
  // Every URL type holds its own list of schemes, so they are flattened first; other schemes may
  // stand beside the app id.
  const schemes = linked.ios.infoPlist.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
  assert.ok(schemes.includes('wx00112233445566ff'), JSON.stringify(schemes));
  assert.throws(
    () => introspect({ EXPO_PUBLIC_WECHAT_APP_ID: 'wx-not-an-id' }),
    /WeChat app id must be wx followed by 16 hex digits/,
  );
  assert.throws(
    () => introspect({ EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://app.example.com/wx/' }),
    /universal link must be an https URL/,
  );
});
