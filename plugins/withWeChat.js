// What the WeChat SDK and the QQ customer-service link need from the native projects:
// - iOS: the app id as a URL scheme (WeChat returns to the app through it), the schemes the
//   app may test with canOpenURL (weixin, weixinULAPI, weixinURLParamsAPI for WeChat; mqqwpa
//   for the QQ chat link), and the universal-link domain when one is set;
// - Android: <queries> for the WeChat and QQ apps (Android 11+ hides other apps otherwise),
//   and the two entry activities WeChat opens after a share (WXEntryActivity) or a payment
//   (WXPayEntryActivity), which hand its answer to the binding and close.
//
// Options: { appId, universalLink } (app.config.ts passes the build settings).
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const IOS_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'mqqwpa'];
const ANDROID_QUERY_PACKAGES = ['com.tencent.mm', 'com.tencent.mobileqq'];
// The broadcast the binding (expo-native-wechat) listens for to receive WeChat's answer.
const REDIRECT_ACTION = 'com.hector.nativewechat.ACTION_REDIRECT_INTENT';
/**
 * Each name is used twice, for the manifest entry `.wxapi.<name>` and for the Java class and its
 * file, so the two places have to agree.
 */
const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];
/**
 * Anchored at both ends and lower case only: "wx" and 16 hex digits, 18 characters in all. "WX" in
 * capitals or a trailing space is refused.
 */
const APP_ID = /^wx[0-9a-f]{16}$/;

/**
 * Returns a new list and leaves the given one alone, keeping its order and adding just what is
 * missing. ['fb', 'weixin'] with the iOS schemes becomes fb, weixin, weixinULAPI,
 * weixinURLParamsAPI, mqqwpa; anything that is not an array counts as empty.
 */
function addOnce(list, values) {
  const out = Array.isArray(list) ? [...list] : [];
  for (const v of values) if (!out.includes(v)) out.push(v);
  return out;
}

/**
 * Gives the host alone, since the associated domain is written without scheme or path. No link
 * gives null, which means the app does without one.
 */
function universalLinkHost(link) {
  if (!link) return null;
  let url;
  try {
    url = new URL(link);
  } catch {
    // Replaces the general parse error with one that names the setting and shows its value.
    throw new Error(`the WeChat universal link must be an https URL, not ${JSON.stringify(link)}`);
  }
  if (url.protocol !== 'https:')
    throw new Error(`the WeChat universal link must be an https URL, not ${JSON.stringify(link)}`);
  return url.host;
}

const withIos = (config, { appId, universalLink }) => {
  config = withInfoPlist(config, (c) => {
    const plist = c.modResults;
    const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
    // Schemes that the config or another plugin already registered stay. The app id gets an entry
    // of its own just when no entry has it, so applying this to an already prepared plist adds no
    // duplicate.
    if (!types.some((t) => (t.CFBundleURLSchemes ?? []).includes(appId)))
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    plist.CFBundleURLTypes = types;
    plist.LSApplicationQueriesSchemes = addOnce(plist.LSApplicationQueriesSchemes, IOS_QUERY_SCHEMES);
    return c;
  });
  // Worked out while the config is being read, not inside a mod, so a bad link fails at once.
  // Without a link the entitlements are left untouched.
  const host = universalLinkHost(universalLink);
  if (host) {
    config = withEntitlementsPlist(config, (c) => {
      const key = 'com.apple.developer.associated-domains';
      c.modResults[key] = addOnce(c.modResults[key], [`applinks:${host}`]);
      return c;
    });
  }
  return config;
};

/**
 * Builds the Java source of one entry activity. WeChat's intent travels whole as the "intent"
 * extra of the broadcast. `onNewIntent` is there because the activity is declared `singleTask`: an
 * answer can reach an instance that already exists, and `onCreate` does not run then.
 */
function entryActivitySource(pkg, name) {
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

// Opened by WeChat with the answer to a ${name === 'WXPayEntryActivity' ? 'payment' : 'share'}: hands it to the WeChat binding inside this
// app (the broadcast names our own package, so no other app receives it) and closes.
public class ${name} extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    forward(getIntent());
    finish();
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    forward(intent);
    finish();
  }

  private void forward(Intent intent) {
    Intent answer = new Intent("${REDIRECT_ACTION}");
    answer.setPackage(getPackageName());
    answer.putExtra("intent", intent);
    sendBroadcast(answer);
  }
}
`;
}

const withAndroid = (config) => {
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const queries = manifest.queries ?? (manifest.queries = []);
    // Collects the package names from every <queries> element, as there may be several. If
    // com.tencent.mm is already declared, just com.tencent.mobileqq is added.
    const declared = new Set(queries.flatMap((q) => (q.package ?? []).map((p) => p.$['android:name'])));
    const packages = ANDROID_QUERY_PACKAGES.filter((p) => !declared.has(p));
    const hasQqIntent = queries.some((q) =>
      (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$['android:scheme'] === 'mqqwpa')),
    );
    // Whatever is missing goes into one new <queries> element; when nothing is missing no empty
    // one is added.
    if (packages.length || !hasQqIntent) {
      const entry = {};
      if (packages.length) entry.package = packages.map((p) => ({ $: { 'android:name': p } }));
      if (!hasQqIntent)
        entry.intent = [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'mqqwpa' } }],
          },
        ];
      queries.push(entry);
    }
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const activities = app.activity ?? (app.activity = []);
    for (const name of ENTRY_ACTIVITIES) {
      const androidName = `.wxapi.${name}`;
      // Compares the exact relative name, so an activity that is already declared keeps its
      // attributes. New ones are exported because WeChat, another app, has to start them.
      if (activities.some((a) => a.$['android:name'] === androidName)) continue;
      activities.push({
        $: {
          'android:name': androidName,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': c.android.package,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
          'android:label': '@string/app_name',
        },
      });
    }
    return c;
  });
  // The manifest only names the classes; this step writes them into the Android project folder.
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const pkg = c.android?.package;
      if (!pkg) throw new Error('android.package is needed for the WeChat entry activities');
      // The folders must follow the Java package: com.a.b gives app/src/main/java/com/a/b/wxapi.
      const dir = path.join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      // Both files are overwritten on each run, so changes belong in `entryActivitySource`, not in
      // the generated Java.
      for (const name of ENTRY_ACTIVITIES)
        fs.writeFileSync(path.join(dir, `${name}.java`), entryActivitySource(pkg, name));
      return c;
    },
  ]);
};

/**
 * The app id is checked before either platform's changes are added, so a missing or mistyped id
 * stops the config with a message that shows the value.
 */
const withWeChat = (config, options = {}) => {
  const appId = options.appId;
  if (!APP_ID.test(appId ?? ''))
    throw new Error(`the WeChat app id must be wx followed by 16 hex digits, not ${JSON.stringify(appId)}`);
  config = withIos(config, { appId, universalLink: options.universalLink });
  return withAndroid(config);
};

module.exports = createRunOncePlugin(withWeChat, 'zel-wechat', '1.0.0');
// Hung on the plugin function itself, so `require` still gives Expo a plugin while other code can
// read the lists.
module.exports.IOS_QUERY_SCHEMES = IOS_QUERY_SCHEMES;
module.exports.ENTRY_ACTIVITIES = ENTRY_ACTIVITIES;
