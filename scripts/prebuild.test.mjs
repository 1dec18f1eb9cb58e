// The native projects as `expo prebuild` writes them from our config, read the way a store
// review reads them; and the checks themselves, each shown to catch the fault it is for on a
// spoilt copy of the generated project.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as R from './images/render.mjs';
import {
  copyProject,
  declaredPermissions,
  findings,
  linkingFindings,
  pngFacts,
  prebuild,
} from './prebuild-check.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { isReleaseBuild, releaseProblems } = require('../plugins/releaseCheck.js');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/app/Info.plist';
const ICON = 'ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';

describe('the generated native projects', () => {
  let dir;
  before(() => {
    dir = prebuild();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('hold nothing a store review would refuse', () => {
    assert.deepEqual(findings(dir), []);
    // What is left of the permissions, for the reader of a failure.
    const manifest = readFileSync(path.join(dir, MANIFEST), 'utf8');
    assert.deepEqual(declaredPermissions(manifest).sort(), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  test('the launch picture on iOS is the splash screen drawing', () => {
    const splash = readFileSync(
      path.join(dir, 'ios/app/Images.xcassets/SplashScreenLegacy.imageset/image@3x.png'),
    );
    assert.deepEqual(
      [pngFacts(splash).width, pngFacts(splash).height],
      [2400, 1350],
      'the launch image is drawn from assets/app/splash.png',
    );
  });

  // Each spoil puts back one fault the checks are there for.
  const edit = (file, fn) => (copy) => {
    const p = path.join(copy, file);
    writeFileSync(p, fn(readFileSync(p, 'utf8')));
  };
  const alphaIcon = (copy) => {
    const svg = R.svgDoc(1024, 1024, '<circle cx="512" cy="512" r="500" fill="#FF9F43"/>');
    writeFileSync(path.join(copy, ICON), R.renderSvgToPng(svg, { width: 1024, height: 1024, colors: 0 }));
  };
  const spoils = [
    [
      'a blocked permission comes back',
      edit(MANIFEST, (t) =>
        t.replace('<queries>', '<uses-permission android:name="android.permission.VIBRATE"/>\n  <queries>'),
      ),
      /declares android\.permission\.VIBRATE/,
    ],
    [
      'the camera permission goes',
      edit(MANIFEST, (t) => t.replace(/<uses-permission android:name="android.permission.CAMERA"\/>/, '')),
      /does not declare android\.permission\.CAMERA/,
    ],
    [
      'background playback',
      edit(MANIFEST, (t) =>
        t.replace(
          '<activity ',
          '<service android:name="x" android:foregroundServiceType="mediaPlayback"/>\n<activity ',
        ),
      ),
      /media-playback foreground service/,
    ],
    [
      'QQ cannot be seen',
      edit(MANIFEST, (t) => t.replace('android:scheme="mqqwpa"', 'android:scheme="other"')),
      /lacks the mqqwpa scheme/,
    ],
    [
      'WeChat cannot be seen',
      edit(MANIFEST, (t) => t.replace('<package android:name="com.tencent.mm"/>', '')),
      /lacks the package com\.tencent\.mm/,
    ],
    [
      'no pay entry activity',
      edit(MANIFEST, (t) => t.replace(/<activity android:name="\.wxapi\.WXPayEntryActivity"[^>]*\/>/, '')),
      /lacks the activity \.wxapi\.WXPayEntryActivity/,
    ],
    [
      'an entry activity that talks past the binding',
      edit('android/app/src/main/java/com/zel/english/wxapi/WXEntryActivity.java', (t) =>
        t.replace(/new Intent\("[^"]+"\)/, 'new Intent("other.ACTION")'),
      ),
      /WXEntryActivity does not send the binding's broadcast/,
    ],
    [
      'no monochrome icon',
      edit('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', (t) =>
        t.replace(/\s*<monochrome[^>]*\/>/, ''),
      ),
      /no monochrome layer/,
    ],
    [
      'a WeChat query scheme goes',
      edit(INFO, (t) => t.replace('<string>weixinULAPI</string>', '')),
      /LSApplicationQueriesSchemes lacks weixinULAPI/,
    ],
    [
      'audio in the background',
      edit(INFO, (t) =>
        t.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>UIBackgroundModes</key><array><string>audio</string></array><key>LSRequiresIPhoneOS</key>',
        ),
      ),
      /background modes \["audio"\]/,
    ],
    [
      'the photo library asked for',
      edit(INFO, (t) =>
        t.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSPhotoLibraryUsageDescription</key><string>照片</string><key>LSRequiresIPhoneOS</key>',
        ),
      ),
      /asks for the photo library/,
    ],
    [
      'an English permission text',
      edit(INFO, (t) =>
        t.replace(
          /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Allow $(PRODUCT_NAME) to access your camera',
        ),
      ),
      /NSCameraUsageDescription is "Allow/,
    ],
    [
      'English as the region',
      edit(INFO, (t) => t.replace('<string>zh-Hans</string>', '<string>en</string>')),
      /development region is en/,
    ],
    ['an icon with alpha', alphaIcon, /1024 icon has an alpha channel/],
    [
      "Google Play's billing on Android",
      edit(MANIFEST, (t) =>
        t.replace(
          '<uses-permission android:name="android.permission.INTERNET"/>',
          '$&<uses-permission android:name="com.android.vending.BILLING"/>',
        ),
      ),
      /declares com.android.vending.BILLING/,
    ],
    [
      'an iOS older than StoreKit 2',
      edit('ios/app.xcodeproj/project.pbxproj', (t) =>
        t.replace(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/, 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      ),
      /below iOS 15/,
    ],
    [
      'a storyboard image the catalogue lacks',
      edit('ios/app/SplashScreen.storyboard', (t) => t.replace(/image="[^"]+"/, 'image="Missing"')),
      /names the image Missing/,
    ],
  ];
  for (const [name, spoil, finding] of spoils) {
    test(`finds: ${name}`, () => {
      const copy = copyProject(dir);
      try {
        spoil(copy);
        const found = findings(copy);
        assert.ok(
          found.some((f) => finding.test(f)),
          `${finding} not among ${JSON.stringify(found)}`,
        );
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });
  }
});

describe('the App Store binding', () => {
  test('is linked on iOS and left out on Android', () => {
    const cases = [
      [['expo', 'expo-iap'], ['expo'], []],
      [['expo'], ['expo'], [/ios: expo-iap is not linked/]],
      [['expo', 'expo-iap'], ['expo', 'expo-iap'], [/android: expo-iap is linked/]],
    ];
    for (const [ios, android, expected] of cases) {
      const found = linkingFindings(ios, android);
      assert.equal(found.length, expected.length, JSON.stringify(found));
      expected.forEach((re, i) => assert.match(found[i], re));
    }
  });
});

describe('release builds', () => {
  test('are told apart from development builds and exports', () => {
    const cases = [
      [{}, [], false],
      [{ NODE_ENV: 'production' }, ['node', 'expo', 'export', '--platform', 'web'], false],
      [{ NODE_ENV: 'production' }, ['node', 'expo', 'export:embed', '--dev', 'false'], true],
      [{ NODE_ENV: 'development' }, ['node', 'expo', 'export:embed'], false],
      [{ APP_VARIANT: 'release' }, [], true],
      [{ EAS_BUILD_PROFILE: 'production' }, [], true],
    ];
    for (const [env, argv, release] of cases)
      assert.equal(isReleaseBuild(env, argv), release, JSON.stringify([env, argv]));
  });

  test('need an https server root; development keeps the localhost default', () => {
    const cases = [
      [{}, /EXPO_PUBLIC_SERVER_ROOT is not set/],
      [
        { EXPO_PUBLIC_SERVER_ROOT: 'http://school.example.com/' },
        /EXPO_PUBLIC_SERVER_ROOT must be an https address/,
      ],
      [{ EXPO_PUBLIC_SERVER_ROOT: 'school.example.com' }, /must be an https address/],
      [
        {
          EXPO_PUBLIC_SERVER_ROOT: 'https://school.example.com/',
          EXPO_PUBLIC_CONTENT_URL: 'http://cdn.example.com/',
        },
        /EXPO_PUBLIC_CONTENT_URL must be an https address/,
      ],
      [{ EXPO_PUBLIC_SERVER_ROOT: 'https://school.example.com/' }, null],
    ];
    for (const [env, problem] of cases) {
      const found = releaseProblems(env);
      if (problem)
        assert.ok(
          found.some((p) => problem.test(p)),
          `${JSON.stringify(env)}: ${JSON.stringify(found)}`,
        );
      else assert.deepEqual(found, []);
    }
  });

  test('the app config refuses a release without a server root and reads one with it', () => {
    const config = (env) =>
      execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVER_ROOT: '', ...env },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    assert.throws(
      () => config({ APP_VARIANT: 'release' }),
      /release build refused[\s\S]*EXPO_PUBLIC_SERVER_ROOT is not set/,
    );
    assert.equal(
      JSON.parse(config({ APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ROOT: 'https://school.example.com/' }))
        .name,
      '皮波英语',
    );
    assert.equal(JSON.parse(config({})).name, '皮波英语', 'a development build needs no server root');
  });
});
