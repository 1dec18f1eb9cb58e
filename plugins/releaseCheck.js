// A phone build for release must know where its server is: without EXPO_PUBLIC_SERVER_ROOT the
// app would talk to http://localhost:8080, which on a parent's phone is nothing, and plain
// http would send passwords and payments in the clear. Development builds keep that default.

/** Whether this config is being read for a release build of the phone app. */
function isReleaseBuild(env = process.env, argv = process.argv) {
  if (env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production') return true;
  // Gradle's and Xcode's release steps bundle the JavaScript with `expo export:embed` in
  // production mode.
  return env.NODE_ENV === 'production' && argv.includes('export:embed');
}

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
  return problems;
}

function checkRelease(env = process.env, argv = process.argv) {
  if (!isReleaseBuild(env, argv)) return;
  const problems = releaseProblems(env);
  if (problems.length) throw new Error(`release build refused:\n- ${problems.join('\n- ')}`);
}

module.exports = { checkRelease, isReleaseBuild, releaseProblems };
