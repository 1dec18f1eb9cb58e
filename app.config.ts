// The app config: app.json plus what depends on the build's settings. A release build refuses
// to start without an https server root, a real WeChat app id and universal link and a build
// number, and with test accounts; the WeChat app id and universal link reach the native
// projects through our config plugin.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkRelease, isReleaseBuild, SANDBOX_WECHAT_APP_ID } = require('./plugins/releaseCheck');

// A development build shows the demo's test accounts their test button; a release build
// carries no number of them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEMO_TEST_PHONES } = require('./plugins/demoAccounts');

export default ({ config }: ConfigContext): ExpoConfig => {
  checkRelease();
  const release = isReleaseBuild();
  const wechat = {
    appId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || SANDBOX_WECHAT_APP_ID,
    universalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '',
  };
  const plugins = (config.plugins ?? []).map((p) => (p === './plugins/withWeChat' ? [p, wechat] : p));
  const extra = { ...config.extra, ...(release ? {} : { test_phones: DEMO_TEST_PHONES }) };
  // The version is app.json's; the build number, which each upload to a store must raise,
  // is the build's setting (a release refuses to go without one).
  const build = Number(process.env.APP_BUILD_NUMBER || 1);
  const ios = { ...config.ios, buildNumber: String(build) };
  const android = { ...config.android, versionCode: build };
  return { ...config, plugins, extra, ios, android } as ExpoConfig;
};
