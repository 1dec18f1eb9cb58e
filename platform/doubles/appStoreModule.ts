// Stand-in for the native half of expo-iap (its "ExpoIap" module on iOS), so tests run the
// binding's own JavaScript against answers shaped like StoreKit 2's through it: purchases come
// back from the call and as a later "purchase-updated" event; a closed sheet or a purchase
// waiting for approval rejects with the binding's error codes and a "purchase-error" event.
type Listener = (event: unknown) => void;

export type SheetAnswer = 'buy' | 'cancel' | 'pending' | 'fail';

export interface StoreKitPhone {
  /** Products on sale and their localized prices. */
  products: Record<string, string>;
  /** What the parent does on the purchase sheet. */
  answer: SheetAnswer;
  /** Transactions bought and not finished, as StoreKit keeps them. */
  unfinished: Record<string, unknown>[];
  /** Ids of the transactions the app finished, with whether it said consumable. */
  finished: [string, boolean][];
  /** StoreKit 2 may answer a purchase by its event only, the call resolving without it. */
  eventOnly: boolean;
  /** Transactions the store's update stream replays while a purchase is on its way. */
  replayed: Record<string, unknown>[];
  /** Every native call with its first argument. */
  calls: [string, unknown][];
}

export const storeKit: StoreKitPhone = {
  products: {},
  answer: 'buy',
  unfinished: [],
  finished: [],
  eventOnly: false,
  replayed: [],
  calls: [],
};

const listeners = new Map<string, Set<Listener>>();
let serial = 0;

function emit(event: string, payload: unknown) {
  // Native events reach JavaScript on a later turn, never inside the call that caused them
  // (microtasks: the tests' clocks leave them alone).
  queueMicrotask(() =>
    queueMicrotask(() => {
      for (const fn of listeners.get(event) ?? []) fn(payload);
    }),
  );
}

/** A transaction as the binding hands it over: its JWS in `purchaseToken`. */
export function storeKitPurchase(
  productId: string,
  state: 'purchased' | 'pending' = 'purchased',
  transactionDate = Date.now(),
) {
  const id = String(2_000_000_000_000 + ++serial);
  return {
    id,
    transactionId: id,
    productId,
    transactionDate,
    store: 'apple',
    platform: 'ios',
    quantity: 1,
    purchaseState: state,
    isAutoRenewing: false,
    purchaseToken: state === 'purchased' ? `jws-of-${id}` : null,
  };
}

const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const nativeModule = {
  addListener(event: string, fn: Listener) {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(fn);
    return { remove: () => listeners.get(event)?.delete(fn) };
  },
  removeListener(event: string, fn: Listener) {
    listeners.get(event)?.delete(fn);
  },
  removeListeners() {},
  async initConnection(config: unknown) {
    storeKit.calls.push(['initConnection', config]);
    return true;
  },
  async fetchProducts(request: { skus: string[]; type: string }) {
    storeKit.calls.push(['fetchProducts', request]);
    return request.skus
      .filter((id) => id in storeKit.products)
      .map((id) => ({ id, platform: 'ios', type: 'in-app', displayPrice: storeKit.products[id], title: id }));
  },
  async requestPurchase(payload: { request: { apple: { sku: string } } }) {
    storeKit.calls.push(['requestPurchase', payload]);
    const sku = payload.request.apple.sku;
    if (storeKit.answer === 'cancel') {
      emit('purchase-error', { code: 'user-cancelled', message: 'User cancelled the purchase' });
      throw nativeError('user-cancelled', 'User cancelled the purchase');
    }
    if (storeKit.answer === 'fail') {
      emit('purchase-error', { code: 'network-error', message: 'The network is down' });
      throw nativeError('network-error', 'The network is down');
    }
    for (const old of storeKit.replayed) emit('purchase-updated', old);
    const p = storeKitPurchase(sku, storeKit.answer === 'pending' ? 'pending' : 'purchased');
    if (p.purchaseState === 'purchased') storeKit.unfinished.push(p);
    emit('purchase-updated', p);
    return storeKit.eventOnly ? null : p;
  },
  async getPendingTransactionsIOS() {
    storeKit.calls.push(['getPendingTransactionsIOS', undefined]);
    return storeKit.unfinished.map((p) => ({ ...p }));
  },
  async finishTransaction(purchase: { id: string }, isConsumable: boolean) {
    storeKit.calls.push(['finishTransaction', purchase.id]);
    storeKit.finished.push([purchase.id, isConsumable]);
    storeKit.unfinished = storeKit.unfinished.filter((p) => p.id !== purchase.id);
    return true;
  },
};

/** Puts the stand-in where the binding looks for its native module; resets the store. */
export function installStoreKit(
  state: Partial<Omit<StoreKitPhone, 'calls' | 'finished'>> = {},
): StoreKitPhone {
  Object.assign(storeKit, {
    products: {},
    answer: 'buy',
    unfinished: [],
    eventOnly: false,
    replayed: [],
    ...state,
    finished: [],
    calls: [],
  });
  const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  g.expo ??= {};
  g.expo.modules = { ...g.expo.modules, ExpoIap: nativeModule };
  return storeKit;
}

export function removeStoreKit(): void {
  const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  if (g.expo?.modules) delete g.expo.modules.ExpoIap;
  listeners.clear();
}
