// Records shared by the phone's App Store binding and the browser's sandbox store.

/** A product as the store sells it: the price in the store's own words and currency. */
export interface StoreProduct {
  id: string;
  displayPrice: string;
}

/** A transaction the store made: what the server verifies, and what is finished after it. */
export interface StoreTransaction {
  transactionId: string;
  productId: string;
  /** The transaction as the App Store signed it (a JWS). */
  signedTransaction: string;
}

export type BuyResult =
  | { kind: 'purchased'; transaction: StoreTransaction }
  /** The parent closed the store's sheet: nothing happened. */
  | { kind: 'cancelled' }
  /** Waiting for someone's approval (Ask to Buy): the transaction comes later, unfinished. */
  | { kind: 'pending' }
  | { kind: 'failed'; message: string };

/** What the checkout and the store actions use of the App Store. */
export interface AppStore {
  /** Whether purchases go through the App Store here. */
  isAvailable(): boolean;
  /** The product with its localized price; null when the store does not sell it. */
  getProduct(productId: string): Promise<StoreProduct | null>;
  /** Buys one of the consumable `productId` for the account named by `appAccountToken`. */
  buy(productId: string, appAccountToken: string): Promise<BuyResult>;
  /** Transactions the store holds unfinished (bought, not yet confirmed by the server). */
  unfinished(): Promise<StoreTransaction[]>;
  /** Tells the store the purchase is delivered; it stops offering it as unfinished. */
  finish(transactionId: string): Promise<void>;
}
