/*
 * Runs the server against a home-made App Store: a certificate chain the server is told to trust,
 * one it is not, and a local HTTP server in place of Apple's API. Tests sign transactions and
 * notifications with these chains, send them over HTTP, and then read the buyer's hours and
 * purchase history to see what was credited or taken back. The file-level hook must fill
 * `process.env` before `courseWorld` starts a server. The console has a suite with a world of its
 * own, and the last suite calls the settings and calculation functions directly.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { courseWorld, hoursOf, START, type CourseWorld } from './courseFixtures';
import { operatorOf } from './consoleHelpers';
import type { Client } from './helpers';
import { signJws, type SigningChain } from '../src/payments/appStoreJws';
import { accountToken, consumptionRequest } from '../src/payments/appStore';
import { loadAppStoreSettings } from '../src/payments/appStoreSettings';
import { makeAppStoreChain } from '../src/payments/x509';

const BUNDLE = 'com.zel.english';
const DAY = 86_400_000;

// The App Store of these tests: a root of their own (the one the server trusts), and another
// that it does not.
const store = makeAppStoreChain({ now: START, prefix: 'Test' });
/**
 * Built just like `store` except for the prefix, so what sets its signatures apart is that its
 * root is not in the file the server is given.
 */
const stranger = makeAppStoreChain({ now: START, prefix: 'Stranger' });

// The App Store Server API, standing in: it records the consumption data it is sent.
const apiKey = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Shared by the whole file and filled by the handler below; a test that counts calls empties it
 * first.
 */
const apiCalls: { url: string; auth: string; body: any }[] = [];
/**
 * The body arrives in chunks, so the call is recorded and answered 202 only once it has ended. A
 * body that is not JSON would throw here.
 */
const api = http.createServer((req, res) => {
  let text = '';
  req.on('data', (c) => (text += c));
  req.on('end', () => {
    apiCalls.push({
      url: `${req.method} ${req.url}`,
      auth: String(req.headers.authorization ?? ''),
      body: JSON.parse(text),
    });
    res.writeHead(202).end();
  });
});

// The settings every server of this file starts with: the test's root, its app, the API stand-in.
let dir: string;
// Runs before the hooks of the suites, whose `courseWorld()` starts a server that needs these
// settings.
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'appstore-'));
  const roots = path.join(dir, 'roots.pem');
  fs.writeFileSync(roots, store.rootPem);
  // Port 0 lets the system pick a free port. The wait matters: `api.address()` below has no port
  // to give until the server listens.
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  const keyFile = path.join(dir, 'AuthKey.p8');
  fs.writeFileSync(keyFile, apiKey.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  Object.assign(process.env, {
    APPSTORE_ROOT_CERTS: roots,
    APPSTORE_BUNDLE_ID: BUNDLE,
    APPSTORE_ENVIRONMENT: 'Production',
    APPSTORE_API_KEY_ID: 'KEY123',
    APPSTORE_API_ISSUER_ID: 'issuer-1',
    APPSTORE_API_KEY: keyFile,
    APPSTORE_API_URL: `http://127.0.0.1:${(api.address() as { port: number }).port}`,
  });
});
after(() => {
  api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts over the whole file, so no two transactions share an id unless a test sends the same one
 * on purpose. The first id is 2000000000001.
 */
let seq = 0;
const newId = () => String(2_000_000_000_000 + ++seq);

describe('App Store purchases, verified by the server', () => {
  let w: CourseWorld;
  let card: any;
  // The tests of this suite share one world and one buyer, so hours and purchases pile up from
  // test to test. Checks therefore compare a balance before and after, or set the balance first.
  before(async () => {
    w = await courseWorld();
    card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
    // An older card of its own product, no longer on sale.
    await w.s.app.ctx.database.db
      .insertInto('class_hour_cards')
      .values({
        title: '旧课时卡',
        type: 1,
        class_hour: 30,
        retail_price: 100,
        group_price: 100,
        group_number: 1,
        purchase_number: 0,
        start_time: START - 100 * DAY,
        end_time: START - 50 * DAY,
        memo: '',
        appstore_product_id: 'com.zel.english.hours30',
      })
      .execute();
  });
  after(() => w.s.close());

  // A valid purchase of the card on sale, with a fresh id on each call. `over` is spread last, so
  // a test can spoil exactly one field and leave the rest good. The price is in thousandths of the
  // currency unit: 1,280,000 is 1280 yuan.
  const transaction = (over: Record<string, unknown> = {}) => {
    const id = newId();
    return {
      transactionId: id,
      originalTransactionId: id,
      bundleId: BUNDLE,
      productId: card.appstore_product_id,
      purchaseDate: w.clock.now,
      type: 'Consumable',
      inAppOwnershipType: 'PURCHASED',
      environment: 'Production',
      quantity: 1,
      price: 1_280_000,
      currency: 'CNY',
      signedDate: w.clock.now,
      ...over,
    };
  };
  // The client and the user id are separate arguments so that a test can log in as one user and
  // name another.
  const confirm = (c: Client, user_id: unknown, signedTransaction: string, extra = {}) =>
    c.post('Pay/appStoreResult', { user_id, signedTransaction, ...extra });
  const history = async () =>
    (await w.parent.post('course/buyClassHourHistory', { userId: w.parentId })).data;

  test('the card names its App Store product and the token that ties a purchase to the account', async () => {
    assert.equal(card.appstore_product_id, 'com.zel.english.hours10');
    assert.match(
      card.appstore_account_token,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The token differs between users, which is what lets the server notice a purchase meant for
    // another account.
    const others = (await w.other.post('course/getNewestCourseCard', { userId: w.otherId })).data;
    assert.notEqual(others.appstore_account_token, card.appstore_account_token);
  });

  test('each signed transaction is credited exactly once or refused with its reason', async () => {
    // Signed once and kept as a string, so the first two cases below send the very same text.
    const good = signJws(transaction(), store);
    // The payload of another transaction under the first one's signature.
    const [head, , sig] = good.split('.');
    // A JWS is header, payload and signature joined by dots. This one keeps the header and
    // signature of `good` and takes the middle part from another transaction, so its certificates
    // are fine and only the signature check can refuse it.
    const swapped = `${head}.${signJws(transaction({ productId: 'x' }), store).split('.')[1]}.${sig}`;
    // Hangs from the trusted root, so checking the root alone would accept it; only the missing
    // marks give it away.
    const unmarked = makeAppStoreChain({ now: START, unmarked: true, root: store.root });
    // Issued 400 days before START for 30 days, so it ran out 370 days before START, although its
    // root is the trusted one.
    const expired = makeAppStoreChain({ now: START - 400 * DAY, days: 30, root: store.root });
    // Each case holds a name, a function making the JWS, the expected code, a pattern for the
    // message and the hours gained. The order of the first two matters: the first credits 10
    // hours, the second finds that purchase already made and gains 0.
    const cases: [string, () => string, number, RegExp | null, number][] = [
      ['a good transaction', () => good, 200, /购买课时成功/, 10],
      ['the same transaction again', () => good, 200, /购买课时成功/, 0],
      ['a payload under another signature', () => swapped, 400, /签名错误/, 0],
      ['a chain to another root', () => signJws(transaction(), stranger), 400, /受信任的根证书/, 0],
      [
        'a chain of the right root without the App Store marks',
        () => signJws(transaction(), { key: unmarked.key, x5c: unmarked.x5c }),
        400,
        /不是 App Store 的签名证书/,
        0,
      ],
      ['an expired chain of the right root', () => signJws(transaction(), expired), 400, /有效期/, 0],
      [
        'another app',
        () => signJws(transaction({ bundleId: 'com.other.app' }), store),
        400,
        /不属于本应用/,
        0,
      ],
      [
        'the sandbox environment',
        () => signJws(transaction({ environment: 'Sandbox' }), store),
        400,
        /环境不符/,
        0,
      ],
      [
        'a subscription',
        () => signJws(transaction({ type: 'Auto-Renewable Subscription' }), store),
        400,
        /消耗型/,
        0,
      ],
      [
        'an unknown product',
        () => signJws(transaction({ productId: 'com.zel.english.nothing' }), store),
        404,
        /未知的商品/,
        0,
      ],
      [
        'the product of a card no longer on sale',
        () => signJws(transaction({ productId: 'com.zel.english.hours30' }), store),
        409,
        /不是这张课时卡/,
        0,
      ],
      [
        'a refunded transaction',
        () => signJws(transaction({ revocationDate: w.clock.now }), store),
        409,
        /已退款/,
        0,
      ],
      [
        'a transaction bought for another account',
        () => signJws(transaction({ appAccountToken: crypto.randomUUID() }), store),
        409,
        /其他账号/,
        0,
      ],
      ['not a JWS', () => 'abc.def', 400, /格式错误/, 0],
      [
        'an alg other than ES256',
        () => `${Buffer.from(JSON.stringify({ alg: 'none', x5c: store.x5c })).toString('base64url')}.e30.AA`,
        400,
        /算法/,
        0,
      ],
    ];
    const purchases: unknown[] = [];
    // Measuring the balance around each confirmation ties a wrong credit to the case that caused
    // it. The server's message goes into the assertion text, so a failure shows the reason it
    // gave.
    for (const [name, jws, code, msg, gained] of cases) {
      const before = await hoursOf(w.parent, w.parentId);
      const r = await confirm(w.parent, w.parentId, jws());
      assert.equal(r.code, code, `${name}: ${r.msg}`);
      if (msg) assert.match(r.msg, msg, name);
      assert.equal((await hoursOf(w.parent, w.parentId)) - before, gained, name);
      if (code === 200) purchases.push(r.data);
    }
    // The repeat answered the same purchase.
    assert.deepEqual(purchases[1], purchases[0]);
    // One row after all the cases: neither the repeat nor a refusal left a purchase in the
    // history.
    const rows = (await history()).filter((p: any) => p.pay_type === 'appstore');
    assert.equal(rows.length, 1);
    assert.equal(rows[0].money, 1280);

    // The token of the buyer's own account is taken; another user cannot confirm it again.
    const mine = signJws(transaction({ appAccountToken: card.appstore_account_token }), store);
    // This also names the card, which the confirmations above left out. The right `card_id` is
    // accepted; one that does not match the product is refused below.
    assert.equal((await confirm(w.parent, w.parentId, mine, { card_id: card.id })).code, 200);
    const theirs = await confirm(w.other, w.otherId, good);
    assert.equal(theirs.code, 409, theirs.msg);
    assert.equal(
      (await confirm(w.parent, w.parentId, signJws(transaction(), store), { card_id: card.id + 1 })).code,
      409,
    );
    // The session is the other user's while the body names the parent. It gets 401 even though the
    // transaction does belong to the parent.
    assert.equal((await confirm(w.other, w.parentId, good)).code, 401);
  });

  test('fifty confirmations of one transaction at once credit it once', async () => {
    const jws = signJws(transaction(), store);
    const before = await hoursOf(w.parent, w.parentId);
    // All fifty requests are started before any is awaited, so they compete to credit the same
    // transaction.
    const replies = await Promise.all(Array.from({ length: 50 }, () => confirm(w.parent, w.parentId, jws)));
    // A failed reply enters the set as its code and message, so a single failure among successes
    // makes the size 2 and is printed. Fifty equal failures would pass this check but not the next
    // one, which wants 10 hours gained.
    const ids = new Set(replies.map((r) => (r.code === 200 ? r.data.purchase_id : `${r.code} ${r.msg}`)));
    assert.equal(ids.size, 1, [...ids].join(', '));
    assert.equal((await hoursOf(w.parent, w.parentId)) - before, 10);
  });

  describe('App Store Server Notifications', () => {
    // `chain` signs the outer notification only. The transaction inside has been signed already,
    // by `notice`, so each layer can be forged on its own.
    const notify = async (payload: unknown, chain: SigningChain = store) => {
      const res = await fetch(`${w.s.url}/appstore/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ signedPayload: signJws(payload, chain) }),
      });
      return res.status;
    };
    // Each call makes a new `notificationUUID`, so two calls are two notifications; sending one
    // result twice is a repeat. `data` is spread last and can override the app or the environment.
    const notice = (type: string, tx: object, chain: SigningChain = store, data = {}) => ({
      notificationType: type,
      notificationUUID: crypto.randomUUID(),
      version: '2.0',
      signedDate: w.clock.now,
      data: {
        bundleId: BUNDLE,
        environment: 'Production',
        signedTransactionInfo: signJws(tx, chain),
        ...data,
      },
    });
    const db = () => w.s.app.ctx.database.db;
    // Writes the balance straight to the table, standing in for lessons taken.
    const setHours = (n: number) =>
      db().updateTable('users').set({ class_hour: n }).where('id', '=', w.parentId).execute();
    const statusOf = async (purchaseId: number) =>
      (await history()).find((p: any) => p.purchase_id === purchaseId)?.status;

    /** A purchase of the card, credited; the buyer then holds `left` hours. */
    async function bought(left: number) {
      // The order matters: the confirmation adds 10 hours, then the balance is overwritten with
      // `left`, whatever earlier tests had left there.
      const tx = transaction();
      const r = await confirm(w.parent, w.parentId, signJws(tx, store));
      assert.equal(r.code, 200, r.msg);
      await setHours(left);
      return { tx, purchaseId: r.data.purchase_id as number };
    }

    test('refunds take back what is left of the purchase, once; a reversal gives it back; repeats and late ones change nothing', async () => {
      // A step sends a new notification of its type, signed `at` ms after the purchase, or
      // sends again the very notification of an earlier step (by its index); `copies` of it at
      // once. After it the buyer holds `hours` and the purchase is in `status` (0 bought, 2 refunded).
      type Step = [
        send: 'REFUND' | 'REFUND_REVERSED' | number,
        at: number,
        copies: number,
        hours: number,
        status: number,
      ];
      // The card has 10 hours. With 25 left a refund takes 10 and leaves 15, and the reversal
      // returns to 25. With 4 left it can take only 4, leaving 0, and the reversal gives back
      // those 4, not 10. The late cases show that the signed time decides, not the arrival: a
      // refund signed at 2 changes nothing once a reversal signed at 3 has been handled.
      const cases: [string, number, Step[]][] = [
        [
          'unused',
          25,
          [
            ['REFUND', 1, 1, 15, 2],
            // The App Store sends a notification again when it is unsure it arrived.
            [0, 0, 1, 15, 2],
            ['REFUND_REVERSED', 2, 1, 25, 0],
            ['REFUND_REVERSED', 3, 1, 25, 0],
          ],
        ],
        [
          'partly used',
          4,
          [
            ['REFUND', 1, 1, 0, 2],
            ['REFUND_REVERSED', 2, 1, 4, 0],
          ],
        ],
        [
          'a reversal sent again after a later refund',
          25,
          [
            ['REFUND', 1, 1, 15, 2],
            ['REFUND_REVERSED', 2, 1, 25, 0],
            ['REFUND', 3, 1, 15, 2],
            [1, 0, 1, 15, 2],
          ],
        ],
        ['the same refund twice at once', 25, [['REFUND', 1, 2, 15, 2]]],
        [
          'the same reversal five times at once',
          25,
          [
            ['REFUND', 1, 1, 15, 2],
            ['REFUND_REVERSED', 2, 5, 25, 0],
          ],
        ],
        [
          'an older refund arriving after a newer reversal',
          25,
          [
            ['REFUND', 1, 1, 15, 2],
            ['REFUND_REVERSED', 3, 1, 25, 0],
            ['REFUND', 2, 1, 25, 0],
          ],
        ],
        [
          'a refund arriving late, after its reversal',
          25,
          [
            ['REFUND_REVERSED', 2, 1, 25, 0],
            ['REFUND', 1, 1, 25, 0],
          ],
        ],
      ];
      for (const [name, left, steps] of cases) {
        // A new purchase for each case, so the notifications of one case cannot count as repeats
        // or late ones in the next.
        const { tx, purchaseId } = await bought(left);
        const start = w.clock.now;
        const sent: object[] = [];
        for (const [i, [send, at, copies, hours, status]] of steps.entries()) {
          const label = `${name}, step ${i}`;
          // A number picks the object of an earlier step, with the same UUID and signed time; `at`
          // is then unused, hence the 0 in those steps. Otherwise a new notification is built and
          // its signed time moved to `start + at`. Only a refund carries a revocation date in its
          // transaction.
          const n =
            typeof send === 'number'
              ? sent[send]
              : {
                  ...notice(
                    send,
                    send === 'REFUND' ? { ...tx, revocationDate: start + at, revocationReason: 0 } : tx,
                  ),
                  signedDate: start + at,
                };
          // Repeats are pushed too, so an index into `sent` is always the number of a step.
          sent.push(n);
          // The copies go out together, which tests that simultaneous deliveries of one
          // notification act once.
          const answers = await Promise.all(Array.from({ length: copies }, () => notify(n)));
          // Repeats and late notifications must also get 200, since the App Store sends again what
          // was not accepted.
          assert.deepEqual(answers, Array(copies).fill(200), label);
          assert.equal(await hoursOf(w.parent, w.parentId), hours, label);
          assert.equal(await statusOf(purchaseId), status, label);
        }
      }
    });

    test('a consumption request is answered with the share of the hours used, signed for the App Store Server API', async () => {
      // 7 of the 10 hours remain, so 3 are used: 30 percent, written as 30,000 because the share
      // is in thousandths of a percent.
      const { tx } = await bought(7);
      apiCalls.length = 0;
      const asked = notice('CONSUMPTION_REQUEST', tx);
      assert.equal(await notify(asked), 200);
      assert.equal(await notify(asked), 200);
      assert.equal(apiCalls.length, 1, 'the same request told twice is answered once');
      const call = apiCalls[0];
      assert.equal(call.url, `PUT /inApps/v2/transactions/consumption/${tx.transactionId}`);
      assert.deepEqual(call.body, {
        customerConsented: true,
        consumptionPercentage: 30_000,
        deliveryStatus: 'DELIVERED',
        sampleContentProvided: true,
      });
      // The header carries a JWT: after the word Bearer come three base64url parts, of which the
      // first two are JSON.
      const [head, claims, sig] = call.auth.replace(/^Bearer /, '').split('.');
      assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
        alg: 'ES256',
        kid: 'KEY123',
        typ: 'JWT',
      });
      // `iat` and `exp` depend on the time of the call, so both are overwritten with 0 and only
      // the other claims are compared.
      assert.deepEqual(
        { ...JSON.parse(Buffer.from(claims, 'base64url').toString()), iat: 0, exp: 0 },
        { iss: 'issuer-1', iat: 0, exp: 0, aud: 'appstoreconnect-v1', bid: BUNDLE },
      );
      // ES256 signatures in a JWT are the two raw numbers side by side. Without `ieee-p1363` Node
      // would expect DER and the check would fail.
      assert.ok(
        crypto.verify(
          'sha256',
          Buffer.from(`${head}.${claims}`),
          { key: apiKey.publicKey, dsaEncoding: 'ieee-p1363' },
          Buffer.from(sig, 'base64url'),
        ),
      );
      const kept = await db()
        .selectFrom('appstore_consumption')
        .selectAll()
        .where('transaction_id', '=', tx.transactionId)
        .executeTakeFirstOrThrow();
      assert.equal(kept.answer, 202);
    });

    test('other notifications are verified and change nothing; forged ones are refused', async () => {
      // With 12 hours held and the purchase in status 0, a refund wrongly obeyed would show as 2
      // hours and status 2.
      const { tx, purchaseId } = await bought(12);
      const forgedInner = notice('REFUND', tx);
      // Replaces only the inner signature. `notify` still signs the outside with the trusted
      // chain, so the server must check the inner transaction separately.
      forgedInner.data.signedTransactionInfo = signJws(tx, stranger);
      // Signatures that fail give 401, while well-signed content with a missing or wrong field
      // gives 400. The entries are functions, so each notification is sent only when its turn
      // comes and the checks after it concern that one alone.
      const cases: [string, () => Promise<number>, number][] = [
        ['an unknown type', () => notify(notice('DID_CHANGE_RENEWAL_STATUS', tx)), 200],
        [
          'a test notification',
          () => notify({ notificationType: 'TEST', data: { bundleId: BUNDLE, environment: 'Production' } }),
          200,
        ],
        ['a refund signed under another root', () => notify(notice('REFUND', tx), stranger), 401],
        ['a refund whose transaction is signed under another root', () => notify(forgedInner), 401],
        [
          'a refund without its notificationUUID',
          () => notify({ ...notice('REFUND', tx), notificationUUID: undefined }),
          400,
        ],
        ['a refund without its signedDate', () => notify({ ...notice('REFUND', tx), signedDate: '1' }), 400],
        [
          'a refund of another app',
          () => notify(notice('REFUND', tx, store, { bundleId: 'com.other.app' })),
          400,
        ],
        [
          'a refund from the sandbox',
          () => notify(notice('REFUND', tx, store, { environment: 'Sandbox' })),
          400,
        ],
        [
          'a body that is not signed',
          async () =>
            (
              await fetch(`${w.s.url}/appstore/notify`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ signedPayload: 'nothing' }),
              })
            ).status,
          401,
        ],
      ];
      for (const [name, send, status] of cases) {
        assert.equal(await send(), status, name);
        assert.equal(await hoursOf(w.parent, w.parentId), 12, name);
        assert.equal(await statusOf(purchaseId), 0, name);
      }
    });
  });
});

describe('the App Store in the console', () => {
  let w: CourseWorld;
  before(async () => {
    // This suite changes the card's product id, on which the purchases of the first suite depend,
    // so it works in a world of its own.
    w = await courseWorld();
  });
  after(() => w.s.close());

  test("the console sets the card's product, refuses odd ids, and lists the App Store's refunds beside its own queue", async () => {
    const op = await operatorOf(w.s);
    // `transaction` reads this variable when it is called, so once the card is fetched again
    // below, new transactions name the new product.
    let card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
    const transaction = (over: Record<string, unknown> = {}) => {
      const id = newId();
      return {
        transactionId: id,
        originalTransactionId: id,
        bundleId: BUNDLE,
        productId: card.appstore_product_id,
        purchaseDate: w.clock.now,
        type: 'Consumable',
        environment: 'Production',
        ...over,
      };
    };
    const confirm = (signedTransaction: string) =>
      w.parent.post('Pay/appStoreResult', { user_id: w.parentId, signedTransaction });
    const shown = (await op.post('settings/get')).data.card;
    assert.equal(shown.appstore_product_id, 'com.zel.english.hours10');
    // A space, quotes with a semicolon, and 101 characters: the first two break the allowed
    // characters, the last is only too long.
    for (const bad of ['com.zel english', "x'; drop table purchases;--", 'x'.repeat(101)]) {
      const r = await op.post('settings/card', { ...shown, appstore_product_id: bad });
      assert.equal(r.code, 400, bad);
    }
    // Saved without the field, the product stays; with it, the app's card names the new one.
    assert.equal(
      (
        await op.post('settings/card', {
          id: shown.id,
          title: shown.title,
          class_hour: shown.class_hour,
          retail_price: shown.retail_price,
          group_price: shown.group_price,
        })
      ).code,
      200,
    );
    assert.equal((await op.post('settings/get')).data.card.appstore_product_id, 'com.zel.english.hours10');
    // A purchase of the product as it was, credited before the card's product changed.
    const earlier = signJws(transaction(), store);
    // Signed while the card still had its old product, and kept as text so that the same
    // confirmation can be repeated after the change.
    const first = await confirm(earlier);
    assert.equal(first.code, 200, first.msg);
    assert.equal(
      (await op.post('settings/card', { ...shown, appstore_product_id: 'com.zel.english.hours10b' })).code,
      200,
    );
    card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
    assert.equal(card.appstore_product_id, 'com.zel.english.hours10b');
    // Its confirmation sent again still answers the same purchase.
    const again = await confirm(earlier);
    assert.equal(again.code, 200, again.msg);
    // The same purchase id shows that an already credited transaction is recognised by itself,
    // before its product is matched with the card now on sale. A new transaction for the old
    // product gets 404 below.
    assert.equal(again.data.purchase_id, first.data.purchase_id);
    const bought = signJws(transaction(), store);
    const r = await confirm(bought);
    assert.equal(r.code, 200, r.msg);
    // The old product id no longer buys the card.
    assert.equal(
      (await confirm(signJws(transaction({ productId: 'com.zel.english.hours10' }), store))).code,
      404,
    );

    // A parent asks Apple, not the school's WeChat form.
    const asked = await w.parent.post('course/refund', {
      user_id: w.parentId,
      purchase_id: r.data.purchase_id,
      weixin_account: 'dad_wx',
      refund_apply_time: '2026-3-4 10:20:0',
    });
    // A purchase made through the App Store cannot enter the school's refund form, and the message
    // must point the parent to Apple.
    assert.equal(asked.code, 409, asked.msg);
    assert.match(asked.msg, /Apple/);

    // Reads the transaction back from the signed text, so that the refund names exactly the one
    // just credited.
    const [, payload] = bought.split('.');
    const tx = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const res = await fetch(`${w.s.url}/appstore/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        signedPayload: signJws(
          {
            notificationType: 'REFUND',
            notificationUUID: crypto.randomUUID(),
            signedDate: w.clock.now,
            data: {
              bundleId: BUNDLE,
              environment: 'Production',
              signedTransactionInfo: signJws({ ...tx, revocationDate: w.clock.now }, store),
            },
          },
          store,
        ),
      }),
    });
    assert.equal(res.status, 200);
    // One row only, as the earlier purchase was not refunded. Both numbers are 10: the purchase
    // gave 10 hours, and none had been used, so the refund took all of them.
    const listed = (await op.post('refunds/appstore')).data;
    assert.deepEqual(
      listed.map((x: any) => [x.transaction_id, x.purchase_id, x.class_hour, x.hours_taken]),
      [[tx.transactionId, r.data.purchase_id, 10, 10]],
    );
    // Apple's refunds never wait in the school's own queue.
    assert.deepEqual(
      (await op.post('refunds/list')).data.filter((x: any) => x.purchase_id === r.data.purchase_id),
      [],
    );
  });
});

describe('App Store settings', () => {
  test('the sandbox is refused in production and with the production environment; a root file must hold a certificate', () => {
    assert.throws(
      () => loadAppStoreSettings({ APPSTORE_SANDBOX: '1', NODE_ENV: 'production' }),
      /production/,
    );
    assert.throws(
      () => loadAppStoreSettings({ APPSTORE_SANDBOX: '1', APPSTORE_ENVIRONMENT: 'Production' }),
      /Sandbox/,
    );
    assert.throws(() => loadAppStoreSettings({ APPSTORE_ENVIRONMENT: 'Test' }), /Sandbox or Production/);
    // The second argument stands in for reading the file, so no `roots.pem` has to exist. Text
    // without a certificate must stop the loading instead of giving an empty list of roots.
    assert.throws(
      () => loadAppStoreSettings({ APPSTORE_ROOT_CERTS: 'roots.pem' }, () => 'no pem'),
      /no certificate/,
    );
    // The setting also takes the PEM text itself instead of a path, and two certificates in a row
    // give two roots. The bundle id and environment checked below are defaults, as the object
    // passed names neither.
    const s = loadAppStoreSettings({ APPSTORE_ROOT_CERTS: store.rootPem + stranger.rootPem });
    assert.equal(s.roots.length, 2);
    assert.equal(s.bundleId, BUNDLE);
    assert.equal(s.environment, 'Production');
  });

  test('the consumption share and the account token', () => {
    // Hours of the purchase, hours left, expected share. With 4 of 10 left, 6 are used, giving
    // 60,000. With 25 left, more than the purchase gave, the share stays at 0 and does not turn
    // negative.
    const cases: [number, number, number][] = [
      [10, 10, 0],
      [10, 25, 0],
      [10, 4, 60_000],
      [10, 0, 100_000],
    ];
    for (const [hours, left, share] of cases)
      assert.equal(consumptionRequest(hours, left).consumptionPercentage, share);
    // The same key and user must always give the same token, or a purchase could not be matched to
    // its account later; another user must get a different one.
    assert.equal(accountToken('k', 7), accountToken('k', 7));
    assert.notEqual(accountToken('k', 7), accountToken('k', 8));
  });
});
