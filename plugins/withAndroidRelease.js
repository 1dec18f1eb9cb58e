// What a store and WeChat need from an Android release build:
// - keep rules for the WeChat SDK: R8 shrinks release builds, and the SDK finds its classes by
//   name (share and pay break in a minified build without them);
// - release signing from the build's settings (ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD,
//   ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD, or the Gradle properties zel.keystorePath, …): the
//   template signs releases with the debug key, which no store takes and to which WeChat would
//   bind the app id; a release task without a key of its own stops;
// - the camera not required (the app works without one, and stores would hide it from tablets
//   with a front camera only);
// - expo-camera's ML Kit document scanner left out (the app scans no documents).
// allowBackup and the blocked AD_ID permission are set in app.json.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');

const KEEP_MARK = '# WeChat OpenSDK (kept by name; R8 would rename or drop it)';
const KEEP_RULES = `${KEEP_MARK}
-keep class com.tencent.mm.opensdk.** { *; }
-keep class com.tencent.wxop.** { *; }
-keep class com.tencent.mm.sdk.** { *; }
-dontwarn com.tencent.mm.opensdk.**
`;

const SIGNING_MARK = '// Release signing from the build settings';
const RELEASE_SIGNING = `        ${SIGNING_MARK}; a release is never signed with the debug key.
        release {
            def setting = { String env, String prop -> System.getenv(env) ?: findProperty(prop) }
            def keystore = setting('ANDROID_KEYSTORE_PATH', 'zel.keystorePath')
            if (keystore) {
                storeFile file(keystore)
                storePassword setting('ANDROID_KEYSTORE_PASSWORD', 'zel.keystorePassword')
                keyAlias setting('ANDROID_KEY_ALIAS', 'zel.keyAlias')
                keyPassword setting('ANDROID_KEY_PASSWORD', 'zel.keyPassword')
            }
        }
`;
const GUARD_MARK = '// A release task without its own signing key stops here';
const RELEASE_GUARD = `
${GUARD_MARK}: the debug key would become the app's
// signature, which no store takes and to which WeChat would bind the app id.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { t ->
        t.project == project && t.name ==~ /(assemble|bundle|package|sign|install)\\w*Release\\w*/
    }
    if (!releasing) return
    def release = android.signingConfigs.release
    def missing = !release.storeFile || !release.storePassword || !release.keyAlias || !release.keyPassword
    if (missing || release.storeFile.name == 'debug.keystore' || release.keyAlias == 'androiddebugkey') {
        throw new GradleException(
            'release build refused: set ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD, ' +
            'ANDROID_KEY_ALIAS and ANDROID_KEY_PASSWORD to the release key (never the debug key)')
    }
}
`;

const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];
const DOCUMENT_SCANNER = 'expo.camera.document-scanner-enabled';

/** The app's build.gradle with release signing from settings; unchanged when already done. */
function withReleaseSigning(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  let out = gradle.replace(/(\n\s*signingConfigs \{\n)/, `$1${RELEASE_SIGNING}`);
  // The template's release build type signs with the debug key.
  out = out.replace(
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (out === gradle || !out.includes('signingConfig signingConfigs.release'))
    throw new Error('android/app/build.gradle: no release build type signed with the debug key to change');
  return out + RELEASE_GUARD;
}

function withKeepRules(rules) {
  return rules.includes(KEEP_MARK) ? rules : `${rules.trimEnd()}\n\n${KEEP_RULES}`;
}

const withAndroidRelease = (config) => {
  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is not Groovy');
    c.modResults.contents = withReleaseSigning(c.modResults.contents);
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, 'app/proguard-rules.pro');
      const rules = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, withKeepRules(rules));
      return c;
    },
  ]);
  config = withGradleProperties(config, (c) => {
    c.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(
      c.modResults,
      DOCUMENT_SCANNER,
      'false',
    );
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const features = manifest['uses-feature'] ?? (manifest['uses-feature'] = []);
    for (const name of CAMERA_FEATURES) {
      const found = features.find((f) => f.$['android:name'] === name);
      if (found) found.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return c;
  });
};

module.exports = createRunOncePlugin(withAndroidRelease, 'zel-android-release', '1.0.0');
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.withKeepRules = withKeepRules;
module.exports.CAMERA_FEATURES = CAMERA_FEATURES;
