// A phone build for release must know where its server is: without EXPO_PUBLIC_SERVER_ROOT the
// app would talk to http://localhost:8080, which on a parent's phone is nothing, and plain
// http would send passwords and payments in the clear. Development builds keep that default.
// It must carry nothing of the demo either: WeChat's sandbox app id (WeChat refuses it, and
// without a universal link it cannot return to the app on iOS) or test accounts.

/** Whether this config is being read for a release build of the phone app. */
function isReleaseBuild(env = process.env, argv = process.argv) {
  if (env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production') return true;
  // Gradle's and Xcode's release steps bundle the JavaScript with `expo export:embed` in
  // production mode.
  return env.NODE_ENV === 'production' && argv.includes('export:embed');
}

/** The id a development build registers with WeChat when the build sets none. */
const SANDBOX_WECHAT_APP_ID = 'wx0123456789abcdef';
const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/;

const URL_SETTINGS = [
  'EXPO_PUBLIC_SERVER_ROOT',
  'EXPO_PUBLIC_COMMON_URL',
  'EXPO_PUBLIC_COMMON_URL_IMGS',
  'EXPO_PUBLIC_CONTENT_URL',
];

/** What stops a release build; empty when nothing does. */
function releaseProblems(env = process.env) {
  const problems = [];
  if (!env.EXPO_PUBLIC_SERVER_ROOT)
    problems.push(
      'EXPO_PUBLIC_SERVER_ROOT is not set: a release build needs the https address of its server',
    );
  for (const name of URL_SETTINGS) {
    const value = env[name];
    if (!value) continue;
    let url = null;
    try {
      url = new URL(value);
    } catch {
      url = null;
    }
    if (!url || url.protocol !== 'https:')
      problems.push(`${name} must be an https address, not ${JSON.stringify(value)}`);
  }
  const appId = env.EXPO_PUBLIC_WECHAT_APP_ID ?? '';
  if (!appId)
    problems.push(
      'EXPO_PUBLIC_WECHAT_APP_ID is not set: a release build needs the app id WeChat gave the app',
    );
  else if (appId === SANDBOX_WECHAT_APP_ID)
    problems.push(`EXPO_PUBLIC_WECHAT_APP_ID is the sandbox id ${SANDBOX_WECHAT_APP_ID}`);
  else if (!WECHAT_APP_ID.test(appId))
    problems.push(`EXPO_PUBLIC_WECHAT_APP_ID must be wx and 16 hex digits, not ${JSON.stringify(appId)}`);
  const link = env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? '';
  let linkUrl = null;
  try {
    linkUrl = link ? new URL(link) : null;
  } catch {
    linkUrl = null;
  }
  if (!link)
    problems.push(
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set: WeChat returns to the app on iOS through it',
    );
  else if (!linkUrl || linkUrl.protocol !== 'https:' || !linkUrl.pathname.endsWith('/'))
    problems.push(
      `EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address ending in /, not ${JSON.stringify(link)}`,
    );
  const build = env.APP_BUILD_NUMBER ?? '';
  if (!build)
    problems.push('APP_BUILD_NUMBER is not set: each upload to a store needs a higher build number');
  else if (!/^[1-9][0-9]{0,8}$/.test(build))
    problems.push(`APP_BUILD_NUMBER must be a whole number from 1, not ${JSON.stringify(build)}`);
  if ((env.EXPO_PUBLIC_TEST_PHONES ?? '').trim())
    problems.push('EXPO_PUBLIC_TEST_PHONES is set: a release build has no test accounts');
  return problems;
}

function checkRelease(env = process.env, argv = process.argv) {
  if (!isReleaseBuild(env, argv)) return;
  const problems = releaseProblems(env);
  if (problems.length) throw new Error(`release build refused:\n- ${problems.join('\n- ')}`);
}

module.exports = { checkRelease, isReleaseBuild, releaseProblems, SANDBOX_WECHAT_APP_ID };
