// Finds the system Chromium for browser tests: CHROMIUM_PATH when set, else the first of
// chromium, chromium-browser, google-chrome on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A missing file and one without execute permission both make accessSync throw, and both count as
 * false.
 */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    // A path set by hand that cannot run is an error; the search of PATH does not step in for it.
    if (!executable(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH is not an executable: ${env.CHROMIUM_PATH}`);
    return env.CHROMIUM_PATH;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // The name outranks the directory: chromium in the last PATH entry wins over google-chrome in
  // the first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error(
    `No Chromium found: install chromium or set CHROMIUM_PATH (looked for ${NAMES.join(', ')} on PATH)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(findChromium());
}
