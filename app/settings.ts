// Deployment settings. Every value can be set at build time through EXPO_PUBLIC_* variables;
// in the browser the server roots default to the page's own origin, so the web build works
// wherever the reference server serves it.
import Constants from 'expo-constants';

type Extra = Record<string, unknown>;
const extra: Extra = ((Constants as any)?.expoConfig?.extra ?? {}) as Extra;

function origin(): string {
  const loc = (globalThis as any).location;
  if (loc && typeof loc.origin === 'string' && loc.origin.startsWith('http')) return loc.origin;
  return 'http://localhost:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function pick(envValue: string | undefined, extraKey: string, fallback: string): string {
  if (envValue && envValue.length) return envValue;
  const v = extra[extraKey];
  if (typeof v === 'string' && v.length) return v;
  return fallback;
}

// process.env.EXPO_PUBLIC_* must be written out literally so the bundler inlines them.
const serverRoot = withSlash(pick(process.env.EXPO_PUBLIC_SERVER_ROOT, 'serverRoot', origin() + '/'));

export const settings = {
  common_url: withSlash(pick(process.env.EXPO_PUBLIC_COMMON_URL, 'common_url', serverRoot + 'api/')),
  common_urlImgs: withSlash(pick(process.env.EXPO_PUBLIC_COMMON_URL_IMGS, 'common_urlImgs', serverRoot)),
  content_url: withSlash(pick(process.env.EXPO_PUBLIC_CONTENT_URL, 'content_url', serverRoot + 'content/')),
  wechat_app_id: pick(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wechat_app_id', 'wx0123456789abcdef'),
  // The https link WeChat opens to return to the app on iOS (the domain is an associated domain).
  wechat_universal_link: pick(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK, 'wechat_universal_link', ''),
  service_qq: pick(process.env.EXPO_PUBLIC_SERVICE_QQ, 'service_qq', '800012345'),
  speech_app_id: pick(process.env.EXPO_PUBLIC_SPEECH_APP_ID, 'speech_app_id', '5d2f1a0c'),
  company_name: pick(process.env.EXPO_PUBLIC_COMPANY_NAME, 'company_name', '北京小象启蒙教育科技有限公司'),
  // Phone numbers of the test accounts, comma separated: only from the build setting (a
  // development build's config supplies the demo's; a release build refuses any).
  test_phones: pick(process.env.EXPO_PUBLIC_TEST_PHONES, 'test_phones', '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
};

export default settings;
