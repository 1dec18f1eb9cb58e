// The page for addresses that skip the splash: it names the scripts of the app behind the
// splash, as the entry script's loader lists them, for preloading.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { APP_PAGE, appScripts, writeAppPage } from './build-web.mjs';

const JS = '/_expo/static/js/web';

test("the app's scripts are read from the loader's table in the entry", () => {
  const cases = [
    // another module's lazily loaded screen first, then the start module loading the libraries
    // and the root, which share a chunk
    [
      `__d(function(){},31,{"0":1,"paths":{"8":["${JS}/Setup-aa11.js"]}});` +
        `__d(function(){},32,{"0":2,"paths":{"9":["${JS}/Root-cc33.js","${JS}/__shared-1f-bb22.js"],` +
        `"10":["${JS}/rootLibraries-dd44.js","${JS}/__shared-1f-bb22.js"]}});`,
      [`${JS}/Root-cc33.js`, `${JS}/__shared-1f-bb22.js`, `${JS}/rootLibraries-dd44.js`],
    ],
    // a file named like the root but under another name does not count
    [`__d(function(){},31,{"paths":{"8":["${JS}/NotRoot-x.js","${JS}/Rooted-aa.js"]}});`, null],
    [`__d(function(){},31,{"0":1});`, null],
  ];
  for (const [source, expected] of cases) assert.deepEqual(appScripts(source), expected);
});

test('the app page is the index with preload links in its head', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'app-page-'));
  try {
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    const html =
      '<!doctype html><html><head><title>t</title></head><body>' +
      `<script src="${JS}/__expo-metro-runtime-0a.js" defer></script><script src="${JS}/index-1b.js" defer></script></body></html>`;
    writeFileSync(path.join(dir, 'index.html'), html);
    writeFileSync(
      path.join(dir, '_expo', 'static', 'js', 'web', 'index-1b.js'),
      `__d(function(){},31,{"paths":{"8":["${JS}/Root-2c.js"]}});`,
    );
    writeAppPage(dir);
    const page = readFileSync(path.join(dir, APP_PAGE), 'utf8');
    assert.equal(
      page,
      html.replace('</head>', `<link rel="preload" href="${JS}/Root-2c.js" as="script" /></head>`),
    );

    // An entry without the root's chunk is a broken build, not a page without preloading.
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-1b.js'), '__d(function(){},31,{});');
    assert.throws(() => writeAppPage(dir), /names no chunk of the root component/);
    writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
    assert.throws(() => writeAppPage(dir), /names no entry script/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
