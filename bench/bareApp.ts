// What the browser benchmarks compare the app with: a one-screen app (the splash picture and a
// button) built the same way, with the same web build steps, in the same run.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { EXPORT_ENV, finishWeb } from '../scripts/build-web.mjs';

const ROOT = path.resolve(__dirname, '..');
// The splash picture of the app; the bare app draws the same file.
export const SPLASH = 'imgs/logo.png';

/** `expo export` of a project into outDir, then the steps the app's own build takes after it. */
export function exportWeb(projectDir: string, outDir: string) {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const r = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, ...EXPORT_ENV },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`web build of ${projectDir} failed:\n${r.stdout}${r.stderr}`);
  finishWeb(outDir, { icons: projectDir === ROOT });
}

/** A one-screen app with the splash picture and a button, in a folder of its own using our node_modules. */
export function writeBareApp(dir: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  copyFileSync(path.join(ROOT, SPLASH), path.join(dir, 'logo.png'));
  writeFileSync(
    path.join(dir, 'index.js'),
    `import React from 'react';
import { AppRegistry, Image, Pressable, Text, View } from 'react-native';
function App() {
  const [n, setN] = React.useState(0);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Image source={require('./logo.png')} style={{ width: 240, height: 240 }} />
      <Pressable onPress={() => setN(n + 1)} testID="home-greeting"><Text>{'按钮 ' + n}</Text></Pressable>
    </View>
  );
}
AppRegistry.registerComponent('bare', () => App);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`,
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Builds the app and the bare app into `work/app` and `work/bare-dist`. */
export function buildBoth(work: string): { appDist: string; bareDist: string } {
  const appDist = path.join(work, 'app');
  const bareDir = path.join(work, 'bare');
  const bareDist = path.join(work, 'bare-dist');
  console.log('building the app and the bare app ...');
  exportWeb(ROOT, appDist);
  writeBareApp(bareDir);
  exportWeb(bareDir, bareDist);
  return { appDist, bareDist };
}
