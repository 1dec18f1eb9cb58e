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
}

export interface PaymentTables {
  class_hour_validity: ClassHourValidityTable;
  class_hour_cards: ClassHourCardTable;
  pay_orders: PayOrderTable;
  purchases: PurchaseTable;
}
