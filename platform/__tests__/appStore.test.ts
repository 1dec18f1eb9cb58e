import { installStoreKit, removeStoreKit, storeKitPurchase } from '@/platform/doubles/appStoreModule';

const PRODUCT = 'com.zel.english.hours10';
const TOKEN = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

// The binding keeps its connection and listeners for the life of the process, like the app
// does: each case loads it afresh.
beforeEach(() => {
  // Empties the module registry, so the next load() evaluates the binding again with none of the
  // previous test's connection or listeners.
  jest.resetModules();
});
afterEach(() => {
  removeStoreKit();
});

function load() {
  const m = jest.requireActual('@/platform/appStore') as typeof import('@/platform/appStore');
  m.resetAppStoreForTests();
  return m.appStore;
}

describe('the App Store on an iPhone, through expo-iap', () => {
  test('reads the localized price, buys the consumable for the account and finishes it only when told', async () => {
    const phone = installStoreKit({ products: { [PRODUCT]: '¥1,298.00' } });
    const store = load();
    expect(store.isAvailable()).toBe(true);
    await expect(store.getProduct(PRODUCT)).resolves.toEqual({ id: PRODUCT, displayPrice: '¥1,298.00' });
    await expect(store.getProduct('com.zel.english.none')).resolves.toBeNull();

    const bought = await store.buy(PRODUCT, TOKEN);
    expect(bought).toEqual({
      kind: 'purchased',
      transaction: {
        transactionId: expect.any(String),
        productId: PRODUCT,
        signedTransaction: expect.stringMatching(/^jws-of-/),
      },
    });
    // Calls are recorded as [name, argument] pairs, hence the [1].
    const request = phone.calls.find(([name]) => name === 'requestPurchase')![1];
    expect(request).toMatchObject({
      type: 'in-app',
      request: {
        apple: { sku: PRODUCT, appAccountToken: TOKEN, andDangerouslyFinishTransactionAutomatically: false },
      },
    });
    // Bought, not finished: the store still offers it until the server has confirmed it.
    expect(phone.finished).toEqual([]);
    expect(phone.unfinished).toHaveLength(1);
    if (bought.kind !== 'purchased') throw new Error('not bought');
    // Finishing needs only the transaction id. The `true` recorded next to it below goes with the
    // product being a consumable.
    await store.finish(bought.transaction.transactionId);
    expect(phone.finished).toEqual([[bought.transaction.transactionId, true]]);
    // Five store operations have run by now, and they share a single connection.
    expect(phone.calls.filter(([name]) => name === 'initConnection')).toHaveLength(1);
  });

  test.each([
    ['a closed sheet is a quiet cancellation', 'cancel', { kind: 'cancelled' }],
    ['Ask to Buy waits for approval', 'pending', { kind: 'pending' }],
    ['a store failure says what went wrong', 'fail', { kind: 'failed', message: expect.any(String) }],
  ] as const)('%s', async (_name, answer, result) => {
    const phone = installStoreKit({ products: { [PRODUCT]: '¥1,298.00' }, answer });
    const store = load();
    await expect(store.buy(PRODUCT, TOKEN)).resolves.toEqual(result);
    // None of the three outcomes leaves a transaction behind to be finished later.
    expect(phone.unfinished).toEqual([]);
    expect(phone.finished).toEqual([]);
  });

  test('answered by the purchase event alone, the new transaction counts, not an older one replayed meanwhile', async () => {
    // Dated one hour back (3,600,000 ms), so it is clearly older than the purchase about to start.
    const old = storeKitPurchase(PRODUCT, 'purchased', Date.now() - 3_600_000);
    // The old purchase is both replayed as an event and listed as unfinished. Taking the first
    // event for this product would answer with the wrong transaction.
    const phone = installStoreKit({ eventOnly: true, replayed: [old], unfinished: [old] });
    const store = load();
    const bought = await store.buy(PRODUCT, '');
    expect(bought.kind).toBe('purchased');
    if (bought.kind !== 'purchased') return;
    expect(bought.transaction.transactionId).not.toBe(old.id);
    // Without an account token none is passed: StoreKit takes a UUID or nothing.
    const request = phone.calls.find(([name]) => name === 'requestPurchase')![1] as any;
    expect(request.request.apple).not.toHaveProperty('appAccountToken');
    // Passing over the old transaction as the answer does not drop it: it is still offered, ahead
    // of the new one.
    expect((await store.unfinished()).map((t) => t.transactionId)).toEqual([
      old.id,
      bought.transaction.transactionId,
    ]);
  });

  test('at start, the transactions left unfinished are offered again and can be finished', async () => {
    const left = [storeKitPurchase(PRODUCT), storeKitPurchase(PRODUCT)];
    const phone = installStoreKit({ unfinished: left });
    const store = load();
    const offered = await store.unfinished();
    expect(offered).toEqual(
      left.map((p) => ({ transactionId: p.id, productId: PRODUCT, signedTransaction: `jws-of-${p.id}` })),
    );
    // Finishing the first must leave the second alone, so only left[1] remains.
    await store.finish(offered[0].transactionId);
    expect(phone.unfinished.map((p) => p.id)).toEqual([left[1].id]);
    await expect(store.unfinished()).resolves.toHaveLength(1);
  });
});
