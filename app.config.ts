// The app config: app.json plus what depends on the build's settings. A release build refuses
// to start without an https server root; the WeChat app id and universal link reach the native
// projects through our config plugin.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkRelease } = require('./plugins/releaseCheck');

// The sandbox id the app uses when the build sets none (app/settings.ts has the same default).
const SANDBOX_WECHAT_APP_ID = 'wx0123456789abcdef';

export default ({ config }: ConfigContext): ExpoConfig => {
  checkRelease();
  const wechat = {
    appId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || SANDBOX_WECHAT_APP_ID,
    universalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '',
  };
  const plugins = (config.plugins ?? []).map((p) => (p === './plugins/withWeChat' ? [p, wechat] : p));
  return { ...config, plugins } as ExpoConfig;
};
