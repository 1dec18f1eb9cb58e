// Generates the native projects (`expo prebuild`, offline, both platforms) in a throwaway copy
// of the app and reads what a store review reads: the Android manifest and resources, the iOS
// Info.plist, project file, launch storyboard and asset catalogue. Every problem found is one
// line of text; `node scripts/prebuild-check.mjs` prints them and fails when there is any.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Found from the script's own place, so the check works from any working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

/** Read-only inputs of the config; linked, not copied, into the throwaway project. */
const LINKED = ['node_modules', 'plugins', 'assets', 'images', 'imgs'];
/**
 * Real copies, because `expo prebuild` can edit package.json, and through a link that edit would
 * land in the app's own file.
 */
const COPIED = ['package.json', 'app.json', 'app.config.ts', 'tsconfig.json'];

export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'com.google.android.gms.permission.AD_ID',
  // Android builds sell through WeChat Pay: Google Play's billing has no place in them.
  'com.android.vending.BILLING',
];
export const NEEDED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.INTERNET',
];
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSSpeechRecognitionUsageDescription',
];
/** What a permission text must not claim: a teacher watching, the child's voice recorded. */
export const UNTRUE_CLAIMS = /老师看到|让老师|录下|录制孩子|保存孩子的发音/;
export const IOS_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'mqqwpa'];
export const ANDROID_QUERY_PACKAGES = ['com.tencent.mm', 'com.tencent.mobileqq'];
export const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];
export const REGION = 'zh-Hans';
/** What the privacy manifest says the app collects, linked to the user, for the app's working. */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypeCustomerSupport',
];
/** The required-reason APIs React Native, Expo and AsyncStorage call. */
export const REQUIRED_REASON_APIS = [
  'NSPrivacyAccessedAPICategoryUserDefaults',
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategoryDiskSpace',
  'NSPrivacyAccessedAPICategorySystemBootTime',
];
export const WECHAT_KEEP = '-keep class com.tencent.mm.opensdk.** { *; }';
export const BINDING = path.join(ROOT, 'node_modules/expo-native-wechat');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Runs `expo prebuild` in a new folder holding the app's config and pictures; returns the
 * folder (the caller removes it) and the config it was made from.
 */
export function prebuild({ env = {} } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  // The links also let npx find the app's installed expo from inside the new folder.
  for (const name of LINKED) symlinkSync(path.join(ROOT, name), path.join(dir, name));
  for (const name of COPIED)
    if (existsSync(path.join(ROOT, name))) copyFileSync(path.join(ROOT, name), path.join(dir, name));
  // --no-install leaves out the dependency install, and EXPO_OFFLINE keeps Expo off the network.
  // The caller's env is spread last, so it overrides both the inherited and the fixed values.
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  // The status is null when the process could not start or was killed, which counts as a failure
  // too. The folder is removed here because the caller never learns its path.
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (exit ${r.status}):\n${r.stderr || r.stdout}`);
  }
  return dir;
}

/** A copy of a generated project that a test can spoil without touching the original. */
export function copyProject(dir) {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'prebuild-copy-'));
  // The two platform folders and app.json are all that findings() reads from the project folder; a
  // check that reads another file needs it copied here as well.
  for (const p of ['android', 'ios']) cpSync(path.join(dir, p), path.join(copy, p), { recursive: true });
  copyFileSync(path.join(dir, 'app.json'), path.join(copy, 'app.json'));
  return copy;
}

/**
 * Wants at least one Chinese character and no run of three Latin letters, so a text with "AI" in
 * it can pass while one with "App" fails. Anything but a string, such as a missing key, gives
 * false.
 */
const chinese = (text) =>
  typeof text === 'string' && /[\u4e00-\u9fff]/.test(text) && !/[A-Za-z]{3,}/.test(text);

/** PNG facts from its header: size and whether it can hold transparency. */
export function pngFacts(buf) {
  // The header fields read here end at byte 25: signature, chunk length and name, width at 16,
  // height at 20, bit depth, colour type. A shorter buffer or another signature gives null.
  if (buf.length < 26 || buf.readUInt32BE(0) !== 0x89504e47) return null;
  const colourType = buf[25];
  // Colour types 4 and 6 carry an alpha channel; a tRNS chunk adds transparency to the others.
  const alpha = colourType === 4 || colourType === 6 || buf.includes(Buffer.from('tRNS'));
  // alpha tells that the format carries transparency, not that any pixel is in fact transparent.
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), alpha };
}

/** The <uses-permission> names of a manifest that are declared, not removed. */
export function declaredPermissions(manifest) {
  // Takes whole opening tags first, so the remove marker is found whether it stands before or
  // after the name.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
}

/**
 * Null for a missing file lets each caller choose: the manifest check gives up, while others go on
 * with an empty text and report what they do not find in it.
 */
function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function androidFindings(dir, appConfig) {
  const found = [];
  const main = path.join(dir, 'android/app/src/main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  if (!manifest) return ['android: no AndroidManifest.xml was generated'];
  const declared = declaredPermissions(manifest);
  for (const p of BLOCKED_PERMISSIONS) if (declared.includes(p)) found.push(`android: declares ${p}`);
  for (const p of NEEDED_PERMISSIONS) if (!declared.includes(p)) found.push(`android: does not declare ${p}`);
  if (/foregroundServiceType="mediaPlayback"/.test(manifest))
    found.push('android: a media-playback foreground service plays in the background');
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('\n');
  for (const pkg of ANDROID_QUERY_PACKAGES)
    if (!queries.includes(`<package android:name="${pkg}"/>`))
      found.push(`android: <queries> lacks the package ${pkg}`);
  if (!/android:scheme="mqqwpa"/.test(queries)) found.push('android: <queries> lacks the mqqwpa scheme');

  const pkg = appConfig.android.package;
  // The binding listens for this broadcast; entry activities that send another one lose every answer.
  const binding = readFileSync(
    path.join(
      ROOT,
      'node_modules/expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
    ),
    'utf8',
  );
  const action = /REDIRECT_INTENT_ACTION = "([^"]+)"/.exec(binding)?.[1];
  for (const name of ENTRY_ACTIVITIES) {
    const tag = new RegExp(`<activity\\b[^>]*android:name="\\.wxapi\\.${name}"[^>]*>`).exec(manifest)?.[0];
    if (!tag) found.push(`android: the manifest lacks the activity .wxapi.${name}`);
    else if (!/android:exported="true"/.test(tag)) found.push(`android: .wxapi.${name} is not exported`);
    const source = read(path.join(main, 'java', ...pkg.split('.'), 'wxapi', `${name}.java`));
    if (!source) found.push(`android: ${name}.java was not written`);
    else {
      if (!source.includes(`package ${pkg}.wxapi;`))
        found.push(`android: ${name}.java is not in ${pkg}.wxapi`);
      if (!action || !source.includes(`"${action}"`))
        found.push(`android: ${name} does not send the binding's broadcast ${action}`);
    }
  }

  const app = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(app))
    found.push("android: allowBackup is not off (a backup would carry the child's account off the phone)");
  for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    const tag = new RegExp(`<uses-feature\\b[^>]*android:name="${feature.replace(/\./g, '\\.')}"[^>]*>`).exec(
      manifest,
    )?.[0];
    if (!tag || !/android:required="false"/.test(tag))
      found.push(`android: the feature ${feature} is not marked not required`);
  }
  if (
    !/<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove"\/>/.test(
      manifest,
    )
  )
    found.push('android: the advertising-id permission is not blocked');

  const rules = read(path.join(dir, 'android/app/proguard-rules.pro')) ?? '';
  if (!rules.includes(WECHAT_KEEP)) found.push('android: proguard-rules.pro keeps nothing of the WeChat SDK');
  const gradle = read(path.join(dir, 'android/app/build.gradle')) ?? '';
  const releaseType = /buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(releaseType))
    found.push('android: release builds are not signed with the release key');
  if (!/ANDROID_KEYSTORE_PATH/.test(gradle) || !/release build refused/.test(gradle))
    found.push(
      'android: release signing does not come from the settings, or a release without its key is not stopped',
    );
  const props = read(path.join(dir, 'android/gradle.properties')) ?? '';
  if (!/^expo\.camera\.document-scanner-enabled=false$/m.test(props))
    found.push("android: expo-camera's document scanner is not off");

  const strings = read(path.join(main, 'res/values/strings.xml')) ?? '';
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (!chinese(label)) found.push(`android: the app label is ${JSON.stringify(label)}`);

  const adaptive = read(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml')) ?? '';
  for (const layer of ['background', 'foreground', 'monochrome'])
    if (!new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`).test(adaptive))
      found.push(`android: the adaptive icon has no ${layer} layer`);
  for (const d of DENSITIES)
    for (const f of [
      'ic_launcher.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_background.webp',
      'ic_launcher_monochrome.webp',
    ])
      if (!existsSync(path.join(main, `res/mipmap-${d}`, f)))
        found.push(`android: mipmap-${d}/${f} is missing`);

  const styles = read(path.join(main, 'res/values/styles.xml')) ?? '';
  const colors = read(path.join(main, 'res/values/colors.xml')) ?? '';
  const splash = appConfig.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1] ?? {};
  if (!/<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles))
    found.push('android: the launch theme shows no logo');
  const background = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(colors)?.[1];
  if (!background || background.toLowerCase() !== String(splash.backgroundColor).toLowerCase())
    found.push(
      `android: the launch background is ${background}, not the splash screen's ${splash.backgroundColor}`,
    );
  for (const d of DENSITIES)
    if (!existsSync(path.join(main, `res/drawable-${d}/splashscreen_logo.png`)))
      found.push(`android: drawable-${d}/splashscreen_logo.png is missing`);
  return found;
}

function iosFindings(dir) {
  const found = [];
  const ios = path.join(dir, 'ios');
  const project = readdirSync(ios).find((f) => f.endsWith('.xcodeproj'));
  if (!project) return ['ios: no Xcode project was generated'];
  const app = path.join(ios, project.replace(/\.xcodeproj$/, ''));
  const infoText = read(path.join(app, 'Info.plist'));
  if (!infoText) return ['ios: no Info.plist was generated'];
  const info = plist.parse(infoText);

  if (info.CFBundleDevelopmentRegion !== REGION)
    found.push(`ios: the development region is ${info.CFBundleDevelopmentRegion}`);
  if (JSON.stringify(info.CFBundleLocalizations) !== JSON.stringify([REGION]))
    found.push(`ios: the localizations are ${JSON.stringify(info.CFBundleLocalizations)}`);
  const pbx = readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');
  if (!/developmentRegion = "zh-Hans";/.test(pbx))
    found.push("ios: the Xcode project's development region is not zh-Hans");
  const regions = /knownRegions = \(([^)]*)\)/
    .exec(pbx)?.[1]
    .split(',')
    .map((s) => s.trim().replace(/"/g, ''))
    .filter(Boolean);
  if (JSON.stringify(regions?.sort()) !== JSON.stringify(['Base', REGION]))
    found.push(`ios: the Xcode project knows the regions ${JSON.stringify(regions)}`);

  if ((info.UIBackgroundModes ?? []).length)
    found.push(`ios: background modes ${JSON.stringify(info.UIBackgroundModes)}`);
  for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])
    if (key in info) found.push(`ios: asks for the photo library (${key})`);
  for (const key of IOS_USAGE_KEYS)
    if (!chinese(info[key])) found.push(`ios: ${key} is ${JSON.stringify(info[key])}`);
  for (const key of Object.keys(info).filter((k) => /UsageDescription$/.test(k)))
    if (!chinese(info[key]))
      found.push(`ios: ${key} is not explained in Chinese: ${JSON.stringify(info[key])}`);

  // The texts say what happens, and only that: the preview stays on the device and nothing of
  // the child's voice is recorded or kept (the privacy policy says the same).
  for (const key of IOS_USAGE_KEYS) {
    const text = String(info[key] ?? '');
    if (UNTRUE_CLAIMS.test(text)) found.push(`ios: ${key} says what the app does not do: ${text}`);
  }
  if (!/本机/.test(String(info.NSCameraUsageDescription ?? '')))
    found.push('ios: NSCameraUsageDescription does not say the picture stays on this device');
  for (const key of ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'])
    if (!/不录音/.test(String(info[key] ?? ''))) found.push(`ios: ${key} does not say nothing is recorded`);

  if (info.ITSAppUsesNonExemptEncryption !== false)
    found.push('ios: ITSAppUsesNonExemptEncryption is not false (every upload would ask about encryption)');
  found.push(...privacyFindings(read(path.join(app, 'PrivacyInfo.xcprivacy'))));

  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const s of IOS_QUERY_SCHEMES)
    if (!schemes.includes(s)) found.push(`ios: LSApplicationQueriesSchemes lacks ${s}`);
  const appId = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx0123456789abcdef';
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!urlSchemes.includes(appId)) found.push(`ios: no URL type for the WeChat app id ${appId}`);

  // The asset catalogue: the 1024 icon without alpha, and every image the launch storyboard names.
  const assets = path.join(app, 'Images.xcassets');
  const iconSet = path.join(assets, 'AppIcon.appiconset');
  const iconList = JSON.parse(read(path.join(iconSet, 'Contents.json')) ?? '{"images":[]}').images;
  const marketing = iconList.find((i) => i.size === '1024x1024' && i.filename);
  if (!marketing) found.push('ios: the app icon set has no 1024×1024 icon');
  else {
    const buf = existsSync(path.join(iconSet, marketing.filename))
      ? readFileSync(path.join(iconSet, marketing.filename))
      : null;
    const facts = buf && pngFacts(buf);
    if (!facts) found.push(`ios: the 1024 icon ${marketing.filename} is not a PNG`);
    else {
      if (facts.width !== 1024 || facts.height !== 1024)
        found.push(`ios: the 1024 icon is ${facts.width}×${facts.height}`);
      if (facts.alpha) found.push('ios: the 1024 icon has an alpha channel');
      if (isBlank(buf)) found.push('ios: the 1024 icon is a blank square');
    }
  }
  const storyboard = read(path.join(app, 'SplashScreen.storyboard')) ?? '';
  const named = [...storyboard.matchAll(/image="([^"]+)"/g)].map((m) => m[1]);
  if (!named.length) found.push('ios: the launch storyboard shows no image');
  for (const name of new Set(named)) {
    const set = path.join(assets, `${name}.imageset`);
    const list = JSON.parse(read(path.join(set, 'Contents.json')) ?? '{"images":[]}').images;
    const files = list.filter((i) => i.filename && existsSync(path.join(set, i.filename)));
    if (!files.length)
      found.push(`ios: the launch storyboard names the image ${name}, which the asset catalogue lacks`);
  }
  return found;
}

/** What the privacy manifest lacks: the data the app collects and the reasons for the APIs. */
export function privacyFindings(text) {
  if (!text) return ['ios: no privacy manifest (PrivacyInfo.xcprivacy)'];
  const found = [];
  const manifest = plist.parse(text);
  if (manifest.NSPrivacyTracking !== false)
    found.push('ios: the privacy manifest does not say "no tracking"');
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  for (const type of COLLECTED_DATA) {
    const entry = collected.find((c) => c.NSPrivacyCollectedDataType === type);
    if (!entry) found.push(`ios: the privacy manifest does not declare ${type}`);
    else if (
      entry.NSPrivacyCollectedDataTypeTracking !== false ||
      !entry.NSPrivacyCollectedDataTypePurposes?.length
    )
      found.push(`ios: the privacy manifest's ${type} has no purpose or is used for tracking`);
  }
  const apis = manifest.NSPrivacyAccessedAPITypes ?? [];
  for (const api of REQUIRED_REASON_APIS) {
    const entry = apis.find((a) => a.NSPrivacyAccessedAPIType === api);
    if (!entry?.NSPrivacyAccessedAPITypeReasons?.length)
      found.push(`ios: the privacy manifest gives no reason for ${api}`);
  }
  return found;
}

/**
 * What is left unmended in the WeChat binding as installed (the repository patches it at
 * install): an exported answer receiver, a call of API 26 while the app runs from API 24,
 * SDK versions that float.
 */
export function bindingFindings(binding = BINDING) {
  const found = [];
  const kotlin =
    read(path.join(binding, 'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt')) ??
    '';
  if (/RECEIVER_EXPORTED/.test(kotlin)) found.push("binding: WeChat's answer receiver is exported");
  if (!/ContextCompat\.registerReceiver\([\s\S]*?ContextCompat\.RECEIVER_NOT_EXPORTED/.test(kotlin))
    found.push("binding: WeChat's answer receiver is not registered through ContextCompat as not exported");
  if (/@RequiresApi\(Build\.VERSION_CODES\.O\)/.test(kotlin))
    found.push('binding: the module needs API 26 while the app runs from API 24');
  const gradle = read(path.join(binding, 'android/build.gradle')) ?? '';
  const sdk = /wechat-sdk-android:([^'"]+)['"]/.exec(gradle)?.[1];
  if (!sdk || !/^\d+(\.\d+)+$/.test(sdk))
    found.push(`binding: the Android WeChat SDK version is not pinned (${sdk})`);
  const podspec = read(path.join(binding, 'ios/ExpoNativeWechat.podspec')) ?? '';
  if (!/s\.dependency\s+["']WechatOpenSDK["']\s*,\s*["']\d+(\.\d+)+["']/.test(podspec))
    found.push('binding: the iOS WeChat SDK version is not pinned');
  return found;
}

/** StoreKit 2, which the App Store binding uses, needs iOS 15. */
export const IOS_MIN_TARGET = 15;
/** The native module of the App Store binding: linked on iOS only. */
export const STORE_MODULE = 'expo-iap';

function purchaseFindings(dir) {
  const found = [];
  const project = read(path.join(dir, 'ios/app.xcodeproj/project.pbxproj')) ?? '';
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
    Number.parseFloat(m[1]),
  );
  if (!targets.length || targets.some((t) => t < IOS_MIN_TARGET))
    found.push(
      `ios: the deployment target ${JSON.stringify(targets)} is below iOS ${IOS_MIN_TARGET} (StoreKit 2)`,
    );
  return found;
}

/** The packages of native modules autolinking links for `platform` in the project at `dir`. */
export function linkedModules(dir, platform) {
  const r = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`autolinking failed (${platform}):\n${r.stderr}`);
  return JSON.parse(r.stdout).modules.map((m) => m.packageName);
}

/** The App Store binding is linked into the iOS app and left out of the Android one. */
export function linkingFindings(ios, android) {
  const found = [];
  if (!ios.includes(STORE_MODULE)) found.push(`ios: ${STORE_MODULE} is not linked: no App Store purchases`);
  if (android.includes(STORE_MODULE)) found.push(`android: ${STORE_MODULE} is linked (Google Play billing)`);
  return found;
}

/** True for a picture of one colour only (the template's white square). */
function isBlank(buf) {
  // A one-colour PNG compresses to almost nothing; a drawn icon takes kilobytes.
  return buf.length < 8000;
}

/** Every problem of a generated project, one line each; empty when a store would take it. */
export function findings(dir) {
  const appConfig = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')).expo;
  const linking = existsSync(path.join(dir, 'package.json'))
    ? linkingFindings(linkedModules(dir, 'ios'), linkedModules(dir, 'android'))
    : [];
  return [
    ...androidFindings(dir, appConfig),
    ...iosFindings(dir),
    ...purchaseFindings(dir),
    ...linking,
    ...bindingFindings(),
  ];
}

// True only when node runs this script directly, so a test can import the functions without
// starting a prebuild.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Stands outside the try because a failed prebuild has already removed its own folder.
  const dir = prebuild();
  try {
    const found = findings(dir);
    for (const f of found) console.error(f);
    if (found.length) process.exit(1);
    console.log('native projects: nothing a store review would refuse');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
