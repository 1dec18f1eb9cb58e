// The browser's stand-in for the App Store: the reference server's sandbox store (on only with
// APPSTORE_SANDBOX=1) names the products and signs each purchase as the App Store would; this
// sheet shows the product and its price and lets the person buy or close it. Bought
// transactions stay unfinished here, as StoreKit keeps them on a phone, until the app finishes
// them. Used by appStore.web.ts only.
import React, { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { settings } from '@/app/settings';
import type { BuyResult, StoreProduct, StoreTransaction } from './appStoreTypes';
import { Button, overlay, styles } from './wechatSimulator';

/**
 * The list sits in localStorage, so a bought transaction outlives a reload or a closed tab and
 * unfinished() can still hand it over at a later start.
 */
const UNFINISHED = 'appStoreSandboxUnfinished';

/**
 * Posts JSON with the session's cookies and unwraps the reply's `data`. The cast to T is not
 * checked at run time, so the caller must name the shape the path really answers with.
 */
async function sandbox<T>(path: string, body: object): Promise<T> {
  const res = await fetch(settings.common_urlImgs + 'sandbox/appstore/' + path, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes null, and the error below then falls back to the HTTP status.
  const reply = (await res.json().catch(() => null)) as { code?: unknown; msg?: string; data?: T } | null;
  // The reply's own `code` decides, not the HTTP status: 200 or "200" passes, while an HTTP 200
  // carrying another code throws with its `msg`.
  if (!reply || Number(reply.code) !== 200)
    throw new Error(reply?.msg || `sandbox store: HTTP ${res.status}`);
  return reply.data as T;
}

/**
 * A missing key, corrupt JSON or a value that is not an array all read as an empty list, so
 * callers can spread and filter the result without checks.
 */
function kept(): StoreTransaction[] {
  try {
    const v = JSON.parse(globalThis.localStorage?.getItem(UNFINISHED) ?? '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const keep = (list: StoreTransaction[]) => globalThis.localStorage?.setItem(UNFINISHED, JSON.stringify(list));

/**
 * Null means an empty id or a product not in the list; a failed request throws instead, which
 * buy() turns into a 'failed' result.
 */
export async function getProduct(productId: string): Promise<StoreProduct | null> {
  if (!productId) return null;
  const products = await sandbox<StoreProduct[]>('products', {});
  const p = products.find((x) => x.id === productId);
  return p ? { id: p.id, displayPrice: p.displayPrice } : null;
}

function BuySheet({
  product,
  onBuy,
  onCancel,
}: {
  product: StoreProduct;
  onBuy: () => Promise<void>;
  onCancel: () => void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <View style={styles.overlay} testID="appstore-sim">
      <View style={styles.sheet}>
        <Text style={styles.heading}>模拟 App Store 购买</Text>
        <Text style={styles.payDescription} testID="appstore-sim-product">
          {product.id}
        </Text>
        <Text style={styles.amount} testID="appstore-sim-price">
          {product.displayPrice}
        </Text>
        {busy ? (
          <ActivityIndicator accessibilityLabel="购买中" />
        ) : (
          <View style={styles.row}>
            <Button
              title="购买"
              primary
              testID="appstore-sim-buy"
              onPress={() => {
                // Swaps both buttons for the spinner, so a second press cannot post another
                // purchase. It is not set back, because onBuy closes the sheet on success and on
                // failure.
                setBusy(true);
                void onBuy();
              }}
            />
            <Button title="取消" testID="appstore-sim-cancel" onPress={onCancel} />
          </View>
        )}
      </View>
    </View>
  );
}

export async function buy(productId: string, appAccountToken: string): Promise<BuyResult> {
  let product: StoreProduct | null;
  try {
    product = await getProduct(productId);
  } catch (e) {
    return { kind: 'failed', message: (e as Error).message };
  }
  if (!product) return { kind: 'failed', message: `unknown product ${productId}` };
  // A const holds the non-null product for the closure below.
  const shown = product;
  return new Promise<BuyResult>((resolve) => {
    overlay(
      (close) => (
        <BuySheet
          product={shown}
          onBuy={async () => {
            try {
              const t = await sandbox<StoreTransaction>('buy', {
                product_id: productId,
                ...(appAccountToken ? { app_account_token: appAccountToken } : {}),
              });
              // The id is made a string because finish() compares with strict equality: a numeric
              // 17 is kept as "17".
              const transaction = {
                transactionId: String(t.transactionId),
                productId: t.productId,
                signedTransaction: t.signedTransaction,
              };
              // Stored before the promise resolves, so the transaction is already listed as
              // unfinished when the caller starts to confirm it.
              keep([...kept(), transaction]);
              resolve({ kind: 'purchased', transaction });
            } catch (e) {
              resolve({ kind: 'failed', message: (e as Error).message });
            }
            close();
          }}
          onCancel={() => {
            close();
            resolve({ kind: 'cancelled' });
          }}
        />
      ),
      'App Store',
    );
  });
}

export async function unfinished(): Promise<StoreTransaction[]> {
  return kept();
}

/**
 * An id that is not in the list changes nothing and raises no error, so finishing twice is
 * harmless; the phone's finish() throws for an id it has not seen.
 */
export async function finish(transactionId: string): Promise<void> {
  keep(kept().filter((t) => t.transactionId !== transactionId));
}
