// Row types of the course, booking, learning, payment and purchase tables.
import type { Generated } from 'kysely';

export interface CourseLevelTable {
  id: Generated<number>;
  level: string;
  type: number;
  sort: number;
}

export interface CourseUnitTable {
  id: Generated<number>;
  course_id: number;
  unit: number;
  unit_name: string;
}

export interface LessonScriptTable {
  id: number;
  video: string;
  length_s: number;
}

export interface InteractionTable {
  id: number;
  script_id: number;
  sort: number;
  time: number;
  time_as_text: Generated<number>;
  type: number;
  duration: number;
  scored: number;
  fields: string;
}

export interface LessonTable {
  id: Generated<number>;
  unit_id: number;
  sort: number;
  lesson_name: string;
  img: string;
  is_lock: number;
  is_free: number;
  script_id: number;
}

export interface BookingTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  slot_start: number;
  subscribe_time: string;
  hour_used: Generated<number>;
  created_at: number;
}

export interface LearningRecordTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  booking_id: number | null;
  started_at: number;
  length_s: Generated<number>;
}

export interface InteractionPointsTable {
  record_id: number;
  interaction_id: number;
  points: number;
  created_at: number;
}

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
}

declare module '../tables' {
  interface Tables {
    course_levels: CourseLevelTable;
    course_units: CourseUnitTable;
    lesson_scripts: LessonScriptTable;
    interactions: InteractionTable;
    lessons: LessonTable;
    bookings: BookingTable;
    learning_records: LearningRecordTable;
    interaction_points: InteractionPointsTable;
    class_hour_validity: ClassHourValidityTable;
    class_hour_cards: ClassHourCardTable;
    pay_orders: PayOrderTable;
    purchases: PurchaseTable;
  }
}
