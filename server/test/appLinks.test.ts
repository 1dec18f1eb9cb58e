/*
 * Starts two servers, one with the app link settings filled in and one with none, and fetches the
 * association files that iOS and Android look up, comparing status, content type and JSON with the
 * settings given. The last test needs no server: it hands settings straight to `appLinkSettings`,
 * where a bad value shows as an exception. Both servers are shared by the tests and closed after
 * the last one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { appLinkSettings } from '../src/appLinks/routes';
import { startServer, type TestServer } from './helpers';

/**
 * 32 bytes in steps of 7, from 00, 07, 0e up to d9 (31 * 7 = 217), so each fits two hex digits.
 * Some contain letters, which lets the test tell upper case from lower: the setting is given in
 * lower case and the served file must show it in upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe('the domain association files', () => {
  let claimed: TestServer;
  let bare: TestServer;
  before(async () => {
    claimed = await startServer({
      IOS_APP_IDS: 'ABCDE12345.com.zel.english',
      IOS_LINK_PATHS: '/wx/*',
      ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
    });
    bare = await startServer({});
  });
  after(async () => {
    await claimed.close();
    await bare.close();
  });

  test('name the app from the settings, as JSON served without a redirect', async () => {
    // Both paths must give the same document. With `redirect: 'manual'` a redirect would not be
    // followed, so it would fail the check for 200.
    for (const p of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
      const res = await fetch(claimed.url + p, { redirect: 'manual' });
      assert.equal(res.status, 200, p);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await res.json(), {
        applinks: {
          apps: [],
          details: [
            {
              appID: 'ABCDE12345.com.zel.english',
              appIDs: ['ABCDE12345.com.zel.english'],
              paths: ['/wx/*'],
              components: [{ '/': '/wx/*' }],
            },
          ],
        },
      });
    }
    const res = await fetch(claimed.url + '/.well-known/assetlinks.json', { redirect: 'manual' });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zel.english',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  test('a server with no app settings claims nothing', async () => {
    for (const p of [
      '/.well-known/apple-app-site-association',
      '/apple-app-site-association',
      '/.well-known/assetlinks.json',
    ]) {
      const res = await fetch(bare.url + p);
      assert.equal(res.status, 404, p);
    }
  });

  test('malformed settings stop the server at start', () => {
    // Each case breaks one rule: a missing prefix before the bundle id, a prefix in lower case, a
    // path without its leading slash, a fingerprint of 2 bytes, a package name with a space. The
    // pattern demands that the error names the setting at fault.
    const cases: [Record<string, string>, RegExp][] = [
      [{ IOS_APP_IDS: 'com.zel.english' }, /IOS_APP_IDS/],
      [{ IOS_APP_IDS: 'abcde12345.com.zel.english' }, /IOS_APP_IDS/],
      [{ IOS_LINK_PATHS: 'wx/*' }, /IOS_LINK_PATHS/],
      [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
      [{ ANDROID_APP_PACKAGE: 'zel english' }, /ANDROID_APP_PACKAGE/],
    ];
    for (const [env, problem] of cases)
      assert.throws(() => appLinkSettings(env), problem, JSON.stringify(env));
    // Empty settings are valid, and the link paths then default to everything.
    assert.deepEqual(appLinkSettings({}).iosLinkPaths, ['/*']);
  });
});
