// The native projects as `expo prebuild` writes them from our config, read the way a store
// review reads them; and the checks themselves, each shown to catch the fault it is for on a
// spoilt copy of the generated project.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as R from './images/render.mjs';
import {
  BINDING,
  bindingFindings,
  copyProject,
  declaredPermissions,
  findings,
  linkingFindings,
  pngFacts,
  prebuild,
} from './prebuild-check.mjs';

/**
 * The folder above `scripts`, taken from this module's own address, so the tests find `app.json`,
 * `eas.json` and the plugins whatever folder the runner is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one resolves relative to this file, which is why
 * the plugin path below starts with `../`.
 */
const require = createRequire(import.meta.url);
const { isReleaseBuild, releaseProblems } = require('../plugins/releaseCheck.js');

/**
 * These paths are relative to a project folder, so the same constant serves the generated project
 * and each spoilt copy of it. They take the Xcode project's name to be `app`, while the iOS check
 * looks the name up in the folder.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/app/Info.plist';
/**
 * The check finds the large icon through the set's `Contents.json`, not by this name. The path
 * must therefore be the file that list names, or the alpha spoil would write a picture nobody
 * reads and its test would fail.
 */
const ICON = 'ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';

// The tests in this block share one generated project, because a prebuild is slow. None of them
// may change `dir`: the spoils work on copies, so the tests do not depend on each other's order.
describe('the generated native projects', () => {
  let dir;
  before(() => {
    // `prebuild` spreads this setting over the process environment, so it beats a build number set
    // in the shell. The version test below looks for the same 23 in both projects; change the two
    // together.
    dir = prebuild({ env: { APP_BUILD_NUMBER: '23' } });
  });
  // `prebuild` leaves the folder to its caller. It holds symbolic links to `node_modules` and the
  // picture folders, and a recursive removal deletes the links without following them, so the
  // repository's own folders stay.
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('hold nothing a store review would refuse', () => {
    // Comparing with an empty list, rather than testing the length, makes a failure print the
    // findings themselves.
    assert.deepEqual(findings(dir), []);
    // What is left of the permissions, for the reader of a failure.
    const manifest = readFileSync(path.join(dir, MANIFEST), 'utf8');
    // The whole list is compared, so a permission that is in neither the blocked nor the needed
    // list still fails here. `MODIFY_AUDIO_SETTINGS` is such a one: the checks do not mention it,
    // and only this list allows it. Sorting takes the manifest's order out of the comparison, but
    // a permission declared twice would still show.
    assert.deepEqual(declaredPermissions(manifest).sort(), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  test('the version is app.json’s and the build number the build’s setting, on both systems', () => {
    const version = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.version;
    const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // The line break is part of the pattern so that a longer number, such as 230, does not pass
    // for 23.
    assert.match(gradle, /versionCode 23\n/);
    assert.ok(gradle.includes(`versionName "${version}"`));
    const info = readFileSync(path.join(dir, INFO), 'utf8');
    // The plist puts the key and its value in neighbouring elements, so the pattern ties the
    // number to its key and allows any white space or line break between them.
    assert.match(info, /<key>CFBundleVersion<\/key>\s*<string>23<\/string>/);
    assert.ok(new RegExp(`<key>CFBundleShortVersionString</key>\\s*<string>${version}</string>`).test(info));
  });

  test('the launch picture on iOS is the splash screen drawing', () => {
    // The iOS check asks only that an image named by the storyboard exists. This test goes further
    // and recognises the drawing by the size in its PNG header: at three pixels a point, 2400×1350
    // is a picture of 800×450 points.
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
    // `edit` returns a function that waits for the copy's folder, so the table below can be built
    // before any project has been generated.
    const p = path.join(copy, file);
    // A replacement that matches nothing writes the text back as it was. The finding then does not
    // appear and the test fails, so a pattern that no longer fits the generated file does not go
    // unnoticed.
    writeFileSync(p, fn(readFileSync(p, 'utf8')));
  };
  // A picture cannot go through `edit`, which reads and writes UTF-8 text, so this spoil draws a
  // new one. The circle reaches from 12 to 1012 on each axis and leaves the corners uncovered,
  // which is where the transparency comes from; the size stays 1024×1024, as the check wants it.
  const alphaIcon = (copy) => {
    const svg = R.svgDoc(1024, 1024, '<circle cx="512" cy="512" r="500" fill="#FF9F43"/>');
    writeFileSync(path.join(copy, ICON), R.renderSvgToPng(svg, { width: 1024, height: 1024, colors: 0 }));
  };
  // Each row holds the test's name, the spoil, and a pattern for the finding it must cause. One
  // spoil can cause several findings: the English camera text gives three, for the text itself,
  // for a usage text not in Chinese, and for not saying that the picture stays on the device. The
  // pattern need match only one of them.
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
    [
      'a camera text that has the teacher watch the child',
      edit(INFO, (t) =>
        t.replace(
          /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1上课时需要使用相机，让老师看到孩子',
        ),
      ),
      /NSCameraUsageDescription says what the app does not do/,
    ],
    [
      'a microphone text that records the child',
      edit(INFO, (t) =>
        t.replace(
          /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1上课和跟读时需要使用麦克风，录下孩子的发音',
        ),
      ),
      /NSMicrophoneUsageDescription says what the app does not do/,
    ],
    [
      'backups on',
      edit(MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      /allowBackup is not off/,
    ],
    [
      'the camera required',
      edit(MANIFEST, (t) =>
        t.replace(
          '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
          '<uses-feature android:name="android.hardware.camera"/>',
        ),
      ),
      /feature android\.hardware\.camera is not marked not required/,
    ],
    [
      'the advertising id let through',
      edit(MANIFEST, (t) =>
        t.replace(
          '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove"/>',
          '',
        ),
      ),
      /advertising-id permission is not blocked/,
    ],
    [
      'no keep rules for WeChat',
      edit('android/app/proguard-rules.pro', (t) =>
        t.replace(/-keep class com\.tencent\.mm\.opensdk[^\n]*\n/, ''),
      ),
      /keeps nothing of the WeChat SDK/,
    ],
    [
      'a release signed with the debug key',
      edit('android/app/build.gradle', (t) =>
        t.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      ),
      /release builds are not signed with the release key/,
    ],
    [
      'a release without its key not stopped',
      edit('android/app/build.gradle', (t) => t.replace(/\ngradle\.taskGraph\.whenReady[\s\S]*$/, '\n')),
      /a release without its key is not stopped/,
    ],
    [
      'the document scanner on',
      edit('android/gradle.properties', (t) =>
        t.replace('expo.camera.document-scanner-enabled=false', 'expo.camera.document-scanner-enabled=true'),
      ),
      /document scanner is not off/,
    ],
    [
      'the encryption question left open',
      edit(INFO, (t) => t.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, '')),
      /ITSAppUsesNonExemptEncryption is not false/,
    ],
    [
      'a privacy manifest that hides the phone number',
      edit('ios/app/PrivacyInfo.xcprivacy', (t) =>
        t.replace('NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypeOther'),
      ),
      /does not declare NSPrivacyCollectedDataTypePhoneNumber/,
    ],
    [
      'a privacy manifest without the reason for UserDefaults',
      edit('ios/app/PrivacyInfo.xcprivacy', (t) =>
        t.replace('NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryOther'),
      ),
      /gives no reason for NSPrivacyAccessedAPICategoryUserDefaults/,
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
  // The loop runs while the tests are being registered, before the `before` hook has set `dir`.
  // That is why `dir` is read inside the test body and not out here.
  for (const [name, spoil, finding] of spoils) {
    test(`finds: ${name}`, () => {
      // A fresh copy for each row keeps one spoil from showing up in the next test. The copy has
      // no `package.json`, so `findings` leaves out the autolinking step, which would start two
      // more processes for every row.
      const copy = copyProject(dir);
      try {
        spoil(copy);
        const found = findings(copy);
        assert.ok(
          found.some((f) => finding.test(f)),
          `${finding} not among ${JSON.stringify(found)}`,
        );
      } finally {
        // Runs when the assertion fails as well, so a failing row leaves no folder behind; the
        // shared project in `dir` is not touched.
        rmSync(copy, { recursive: true, force: true });
      }
    });
  }
});

describe('the WeChat binding as installed', () => {
  test('is mended: the patch applied at install holds', () => {
    // Without an argument the check reads the package in `node_modules`. `findings` includes the
    // same check, but here it runs without waiting for a prebuild.
    assert.deepEqual(bindingFindings(), []);
  });

  // Must stay the path that `bindingFindings` joins to the binding's folder, or the spoils would
  // edit a file the check does not read.
  const KOTLIN = 'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt';
  const spoil = (file, fn) => (copy) => {
    const p = path.join(copy, file);
    writeFileSync(p, fn(readFileSync(p, 'utf8')));
  };
  // The check and the spoils are tied to exact spellings. `RECEIVER_NOT_EXPORTED` does not contain
  // `RECEIVER_EXPORTED`, so the mended source does not set off the first finding. For the Android
  // SDK, `+` is captured as the version and fails the pattern of dotted numbers, and the finding
  // quotes it as `(+)`. The podspec spoil expects double quotes, though the check accepts single
  // ones too.
  const spoils = [
    [
      'an exported receiver',
      spoil(KOTLIN, (t) => t.replace('ContextCompat.RECEIVER_NOT_EXPORTED', 'Context.RECEIVER_EXPORTED')),
      /answer receiver is exported/,
    ],
    [
      'a module that needs API 26',
      spoil(KOTLIN, (t) =>
        t.replace(
          '    override fun definition()',
          '    @RequiresApi(Build.VERSION_CODES.O)\n    override fun definition()',
        ),
      ),
      /needs API 26/,
    ],
    [
      'a floating Android SDK',
      spoil('android/build.gradle', (t) => t.replace(/wechat-sdk-android:[^'"]+/, 'wechat-sdk-android:+')),
      /Android WeChat SDK version is not pinned \(\+\)/,
    ],
    [
      'a floating iOS SDK',
      spoil('ios/ExpoNativeWechat.podspec', (t) =>
        t.replace(/s\.dependency "WechatOpenSDK", "[^"]+"/, 's.dependency "WechatOpenSDK"'),
      ),
      /iOS WeChat SDK version is not pinned/,
    ],
  ];
  for (const [name, spoilIt, finding] of spoils) {
    test(`finds: ${name}`, () => {
      const copy = mkdtempSync(path.join(os.tmpdir(), 'binding-copy-'));
      try {
        // These parts cover the files `bindingFindings` reads. One it comes to read later must be
        // added here, since an absent file counts as empty text. They are copied, not linked,
        // because a spoil writing through a link would change the installed package.
        for (const part of ['android/src', 'android/build.gradle', 'ios/ExpoNativeWechat.podspec'])
          cpSync(path.join(BINDING, part), path.join(copy, part), { recursive: true });
        spoilIt(copy);
        const found = bindingFindings(copy);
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
    // Each row gives the modules linked on iOS, those linked on Android, and the findings
    // expected, in order. The lists are written by hand, so no autolinking runs here.
    const cases = [
      [['expo', 'expo-iap'], ['expo'], []],
      [['expo'], ['expo'], [/ios: expo-iap is not linked/]],
      [['expo', 'expo-iap'], ['expo', 'expo-iap'], [/android: expo-iap is linked/]],
    ];
    for (const [ios, android, expected] of cases) {
      const found = linkingFindings(ios, android);
      // The count is compared first: it catches a finding too many, and makes sure that `found[i]`
      // exists for each pattern below.
      assert.equal(found.length, expected.length, JSON.stringify(found));
      expected.forEach((re, i) => assert.match(found[i], re));
    }
  });
});

describe('release builds', () => {
  test('have build profiles: development, preview and production, production a release', () => {
    const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    assert.equal(eas.build.production.env.APP_VARIANT, 'release');
    assert.equal(eas.cli.appVersionSource, 'local', 'the version and build number come from the config');
    // The empty argument list shows that the profile's environment alone makes it a release, with
    // no help from the command line.
    assert.ok(isReleaseBuild(eas.build.production.env, []));
    assert.ok(!isReleaseBuild(eas.build.development.env, []));
  });

  test('are told apart from development builds and exports', () => {
    // Each row gives the environment, the command line in the form of `process.argv`, and the
    // answer. `NODE_ENV` of `production` is not enough, since a web export sets it too; it counts
    // together with `export:embed`, the command native builds use to bundle the JavaScript.
    // `APP_VARIANT` or the build profile decides without any command.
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

  // What a release build is given when nothing is wrong.
  const RELEASE = {
    EXPO_PUBLIC_SERVER_ROOT: 'https://school.example.com/',
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx5f3c1e9a0b7d2468',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://school.example.com/wx/',
    APP_BUILD_NUMBER: '17',
  };

  test('need an https server root, WeChat’s real app id and universal link, and no test accounts', () => {
    // Apart from the first, the rows that expect a problem start from the good settings and change
    // or add one, so the problem comes from that one. The short WeChat id has 14 hex digits after
    // `wx` where 16 are wanted, and a build number of 0 is refused although it is whole. The last
    // row is the control: unchanged settings must give no problem at all.
    const cases = [
      [{}, /EXPO_PUBLIC_SERVER_ROOT is not set/],
      [
        { ...RELEASE, EXPO_PUBLIC_SERVER_ROOT: 'http://school.example.com/' },
        /EXPO_PUBLIC_SERVER_ROOT must be an https address/,
      ],
      [{ ...RELEASE, EXPO_PUBLIC_SERVER_ROOT: 'school.example.com' }, /must be an https address/],
      [
        { ...RELEASE, EXPO_PUBLIC_CONTENT_URL: 'http://cdn.example.com/' },
        /EXPO_PUBLIC_CONTENT_URL must be an https address/,
      ],
      [{ ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: '' }, /EXPO_PUBLIC_WECHAT_APP_ID is not set/],
      [{ ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef' }, /is the sandbox id/],
      [{ ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: 'wx5f3c1e9a0b7d24' }, /wx and 16 hex digits/],
      [{ ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '' }, /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set/],
      [
        { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://school.example.com/wx/' },
        /UNIVERSAL_LINK must be an https address ending in \//,
      ],
      [
        { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://school.example.com/wx' },
        /UNIVERSAL_LINK must be an https address ending in \//,
      ],
      [{ ...RELEASE, EXPO_PUBLIC_TEST_PHONES: '13800000008' }, /EXPO_PUBLIC_TEST_PHONES is set/],
      [{ ...RELEASE, APP_BUILD_NUMBER: '' }, /APP_BUILD_NUMBER is not set/],
      [{ ...RELEASE, APP_BUILD_NUMBER: '1.2' }, /APP_BUILD_NUMBER must be a whole number/],
      [{ ...RELEASE, APP_BUILD_NUMBER: '0' }, /APP_BUILD_NUMBER must be a whole number/],
      [RELEASE, null],
    ];
    for (const [env, problem] of cases) {
      // A bad row needs its problem among those found, and others may stand beside it; the good
      // row, marked `null`, must give an empty list.
      const found = releaseProblems(env);
      if (problem)
        assert.ok(
          found.some((p) => problem.test(p)),
          `${JSON.stringify(env)}: ${JSON.stringify(found)}`,
        );
      else assert.deepEqual(found, []);
    }
  });

  test('the app config refuses a release with the sandbox WeChat id or test phones; a release has none of the demo', () => {
    // Runs the real config in a process of its own, as a build would. The order of the spreads
    // matters: the blanks cover what the shell may have set for these names, and the case's own
    // settings come last and win. With stderr piped, a failing command throws an error whose
    // message includes that output, which is what the patterns below are matched against; stdout
    // carries only the JSON.
    const config = (env) =>
      execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_SERVER_ROOT: '',
          EXPO_PUBLIC_WECHAT_APP_ID: '',
          EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '',
          EXPO_PUBLIC_TEST_PHONES: '',
          APP_BUILD_NUMBER: '',
          ...env,
        },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    // `[\s\S]*` crosses line breaks, because the refusal and the problems it lists may stand on
    // different lines.
    assert.throws(
      () => config({ APP_VARIANT: 'release' }),
      /release build refused[\s\S]*EXPO_PUBLIC_SERVER_ROOT is not set/,
    );
    // A server root alone was once enough: the build then registered WeChat's sandbox id.
    assert.throws(
      () => config({ APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ROOT: RELEASE.EXPO_PUBLIC_SERVER_ROOT }),
      /release build refused[\s\S]*EXPO_PUBLIC_WECHAT_APP_ID is not set[\s\S]*UNIVERSAL_LINK is not set/,
    );
    // The id must come after `...RELEASE`, or the good one would overwrite it and nothing would be
    // refused.
    assert.throws(
      () => config({ APP_VARIANT: 'release', ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef' }),
      /is the sandbox id/,
    );
    assert.throws(
      () => config({ APP_VARIANT: 'release', ...RELEASE, EXPO_PUBLIC_TEST_PHONES: '13800000008' }),
      /EXPO_PUBLIC_TEST_PHONES is set/,
    );
    // The one build number reaches the config in two types: text, `'17'`, for iOS and a number,
    // 17, for Android.
    const release = JSON.parse(config({ APP_VARIANT: 'release', ...RELEASE }));
    assert.equal(release.name, '皮波英语');
    // The version from app.json, the build number from the build's setting, on both systems.
    assert.deepEqual(
      [release.version, release.ios.buildNumber, release.android.versionCode],
      [JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.version, '17', 17],
    );
    // The `?.` lets a release config without any `extra` pass as well.
    assert.equal(release.extra?.test_phones, undefined, 'a release names no test account');
    const development = JSON.parse(config({}));
    assert.equal(development.name, '皮波英语', 'a development build needs no server root');
    // The comma right after the first eleven-digit number shows that the development config
    // carries a list and not a single account.
    assert.match(development.extra.test_phones, /^1380000000[89],/);
  });

  test('the app’s code holds no test account: its numbers come only from the build', () => {
    const settings = readFileSync(path.join(ROOT, 'app/settings.ts'), 'utf8');
    // Both files are read as text and not loaded. The pattern takes a 1 and the ten digits after
    // it, the length of a mainland mobile number.
    const phones = readFileSync(path.join(ROOT, 'plugins/demoAccounts.js'), 'utf8').match(/1\d{10}/g);
    // Keeps the loop below from passing with little or nothing to look for. If the pattern found
    // no number, `match` would give `null` and this line would throw, which fails the test too.
    assert.ok(phones.length >= 8);
    for (const phone of phones) assert.ok(!settings.includes(phone), phone);
  });
});
