// The page for addresses that skip the splash: it names the scripts of the app behind the
// splash, as the entry script's loader lists them, for preloading.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  APP_PAGE,
  appScripts,
  carryPrevious,
  precompress,
  stashPrevious,
  writeAppPage,
} from './build-web.mjs';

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

test("a build keeps the previous build's hashed files beside its own, not older ones", () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-builds-'));
  const out = path.join(root, 'dist');
  const stash = path.join(root, 'stash');
  // What an export writes: an index, an entry script and a hashed picture of the build's own.
  const exportBuild = (name) => {
    rmSync(out, { recursive: true, force: true });
    const put = (rel, body) => {
      mkdirSync(path.dirname(path.join(out, rel)), { recursive: true });
      writeFileSync(path.join(out, rel), body);
    };
    put('index.html', `<title>${name}</title>`);
    put(`_expo/static/js/web/index-${name}.js`, `/* ${name} */ ` + 'x'.repeat(2000));
    put(`assets/logo.${name.repeat(16).slice(0, 16)}.png`, name);
    put('favicon.png', name);
    precompress(out);
  };
  const build = (name) => {
    stashPrevious(out, stash);
    exportBuild(name);
    carryPrevious(out, stash);
  };
  const has = (rel) => existsSync(path.join(out, rel));
  try {
    build('aa');
    build('bb');
    for (const rel of [
      '_expo/static/js/web/index-aa.js',
      '_expo/static/js/web/index-aa.js.br',
      'assets/logo.aaaaaaaaaaaaaaaa.png',
    ])
      assert.ok(has(rel), rel);
    // The twin of a kept script is still at least as new as its script (else it is not sent).
    const js = path.join(out, '_expo/static/js/web/index-aa.js');
    assert.ok(statSync(js + '.br').mtimeMs >= statSync(js).mtimeMs);
    // Files that are not content-hashed are the new build's.
    assert.equal(readFileSync(path.join(out, 'index.html'), 'utf8'), '<title>bb</title>');
    assert.equal(readFileSync(path.join(out, 'favicon.png'), 'utf8'), 'bb');

    build('cc');
    assert.ok(has('_expo/static/js/web/index-bb.js') && has('_expo/static/js/web/index-cc.js'));
    assert.ok(!has('_expo/static/js/web/index-aa.js') && !has('assets/logo.aaaaaaaaaaaaaaaa.png'));
    assert.ok(!existsSync(stash));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
