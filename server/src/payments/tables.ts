// Row types of the class hours' validity, the class-hour cards, payment orders and purchases with
// their refund state.
import type { Generated } from 'kysely';

export interface ClassHourValidityTable {
  user_id: number;
  deadline: number;
}

export interface ClassHourCardTable {
  id: Generated<number>;
  title: string;
  type: number;
  class_hour: number;
  retail_price: number;
  group_price: number;
  group_number: number;
  purchase_number: number;
  start_time: number;
  end_time: number;
  memo: string;
  /** The card's App Store product (a consumable); '' when it is not sold there. */
  appstore_product_id: Generated<string>;
}

export type OrderState = 'NOTPAY' | 'PAID' | 'CREDITED';

export interface PayOrderTable {
  id: Generated<number>;
  out_trade_no: string;
  prepay_id: string;
  user_id: number;
  body: string;
  total_fee: number;
  state: OrderState;
  card_id: number | null;
  created_at: number;
  paid_at: number | null;
  credited_at: number | null;
}

export interface PurchaseTable {
  id: Generated<number>;
  user_id: number;
  order_id: number | null;
  card_id: number;
  card_name: string;
  class_hour: number;
  money: number;
  purchase_time: number;
  status: Generated<number>;
  refund_apply_time: Generated<string>;
  refund_weixin_account: Generated<string>;
  refund_asked_at: number | null;
  refund_decided_at: number | null;
  /** What an approved refund paid back, in fen, and the refund rule (1–3) that gave it. */
  refund_amount: Generated<number | null>;
  refund_rule: Generated<number | null>;
  /** 'wechat' or 'appstore'. */
  pay_type: Generated<string>;
}

/** One App Store transaction, credited once. */
export interface AppStoreTransactionTable {
  transaction_id: string;
  original_transaction_id: string;
  user_id: number;
  purchase_id: number | null;
  product_id: string;
  environment: string;
  created_at: number;
  /** When the App Store refunded it; null while it stands. */
  refunded_at: number | null;
  /** Hours the refund took back (what was left of the purchase's). */
  hours_taken: Generated<number>;
  /** signedDate of the newest notification that set its refund state; null before one. */
  state_signed_at: number | null;
}

/** An App Store notification taken, kept by its UUID so that a repeat changes nothing. */
export interface AppStoreNotificationTable {
  notification_uuid: string;
  notification_type: string;
  transaction_id: string;
  /** The notification's signedDate. */
  signed_date: number;
  received_at: number;
  /** 1 when it changed something; 0 when its transaction is unknown or a newer one came first. */
  applied: number;
}

/** The consumption data answering a refund request, and whether the App Store took it. */
export interface AppStoreConsumptionTable {
  transaction_id: string;
  body: string;
  asked_at: number;
  sent_at: number | null;
  /** HTTP status of the App Store's answer; null before one. */
  answer: number | null;
}

export interface PaymentTables {
  class_hour_validity: ClassHourValidityTable;
  class_hour_cards: ClassHourCardTable;
  pay_orders: PayOrderTable;
  purchases: PurchaseTable;
  appstore_transactions: AppStoreTransactionTable;
  appstore_consumption: AppStoreConsumptionTable;
  appstore_notifications: AppStoreNotificationTable;
}
