// The App Store's in-app purchases on an iPhone, through expo-iap (StoreKit 2). Class hours are
// a consumable product; the server verifies each signed transaction, and only after it has
// confirmed one is the transaction finished, so a confirmation lost on the way is offered again
// by the store's unfinished transactions at the next start. Android builds and other
// platforms sell through WeChat Pay: there the App Store is not available.
import { Platform } from 'react-native';

import type { AppStore, BuyResult, StoreProduct, StoreTransaction } from './appStoreTypes';

export * from './appStoreTypes';

type Binding = typeof import('expo-iap');
type Purchase = Awaited<ReturnType<Binding['getPendingTransactionsIOS']>>[number];

let binding: Binding | null | undefined;
let connected: Promise<boolean> | null = null;
// The store's own record of each transaction seen, needed again to finish it.
const seen = new Map<string, Purchase>();

function iap(): Binding | null {
  if (binding === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      binding = require('expo-iap') as Binding;
    } catch (e) {
      console.warn('The App Store is not available in this build', e);
      binding = null;
    }
  }
  return binding;
}

async function connect(): Promise<Binding> {
  const b = iap();
  if (!b) throw new Error('The App Store is not available in this build');
  connected ??= b.initConnection().catch((e) => {
    connected = null;
    throw e;
  });
  await connected;
  return b;
}

function transactionOf(p: Purchase): StoreTransaction | null {
  const signed = p.purchaseToken;
  if (!signed || p.purchaseState === 'pending') return null;
  seen.set(p.id, p);
  return { transactionId: p.id, productId: p.productId, signedTransaction: signed };
}

const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '');

/** The binding's error codes for a sheet the parent closed, and for a purchase that waits. */
const CANCELLED = new Set(['user-cancelled']);
const WAITING = new Set(['pending', 'deferred-payment']);

/** How far the phone's clock and the store's transaction dates may differ. */
const CLOCK_SLACK_MS = 60_000;

function isAvailable(): boolean {
  return Platform.OS === 'ios';
}

async function getProduct(productId: string): Promise<StoreProduct | null> {
  if (!productId) return null;
  const b = await connect();
  const found = (await b.fetchProducts({ skus: [productId], type: 'in-app' })) ?? [];
  const p = (found as { id: string; displayPrice?: string }[]).find((x) => x.id === productId);
  return p ? { id: p.id, displayPrice: String(p.displayPrice ?? '') } : null;
}

/**
 * Buys one unit. StoreKit answers through the binding's purchase events as well as the call
 * itself; whichever comes first for this product decides.
 */
async function buy(productId: string, appAccountToken: string): Promise<BuyResult> {
  const b = await connect();
  return new Promise<BuyResult>((resolve) => {
    let done = false;
    const subs: { remove(): void }[] = [];
    const settle = (r: BuyResult) => {
      if (done) return;
      done = true;
      subs.forEach((s) => s.remove());
      resolve(r);
    };
    const fromPurchase = (p: Purchase | null | undefined) => {
      if (!p || p.productId !== productId) return false;
      if (p.purchaseState === 'pending') {
        settle({ kind: 'pending' });
        return true;
      }
      const t = transactionOf(p);
      if (t) settle({ kind: 'purchased', transaction: t });
      return t !== null;
    };
    const fromError = (e: unknown) => {
      const code = codeOf(e);
      if (CANCELLED.has(code)) settle({ kind: 'cancelled' });
      else if (WAITING.has(code)) settle({ kind: 'pending' });
      else
        settle({
          kind: 'failed',
          message: e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e),
        });
    };
    // The same events also replay older unfinished transactions of this product: only one made
    // since this purchase began is its answer (the older ones are confirmed at start).
    const began = Date.now() - CLOCK_SLACK_MS;
    subs.push(
      b.purchaseUpdatedListener((p) => {
        const t = p as Purchase;
        if (Number(t.transactionDate) >= began) fromPurchase(t);
      }),
    );
    subs.push(b.purchaseErrorListener(fromError));
    b.requestPurchase({
      request: {
        apple: {
          sku: productId,
          // StoreKit takes a UUID or nothing.
          ...(appAccountToken ? { appAccountToken } : {}),
          andDangerouslyFinishTransactionAutomatically: false,
        },
      },
      type: 'in-app',
    }).then((answer) => {
      const list = (Array.isArray(answer) ? answer : [answer]) as (Purchase | null)[];
      list.some((p) => fromPurchase(p));
    }, fromError);
  });
}

async function unfinished(): Promise<StoreTransaction[]> {
  const b = await connect();
  const list = await b.getPendingTransactionsIOS();
  return list.map(transactionOf).filter((t): t is StoreTransaction => t !== null);
}

async function finish(transactionId: string): Promise<void> {
  const b = await connect();
  const purchase = seen.get(transactionId);
  if (!purchase) throw new Error(`unknown transaction ${transactionId}`);
  await b.finishTransaction({ purchase, isConsumable: true });
  seen.delete(transactionId);
}

/** The browser notes its choice of store here; a phone has nothing to note. */
export function rememberStoreChoice(): void {}

export const appStore: AppStore = { isAvailable, getProduct, buy, unfinished, finish };

/** Forgets the loaded binding and what it saw (tests load a stand-in per case). */
export function resetAppStoreForTests(): void {
  binding = undefined;
  connected = null;
  seen.clear();
}
