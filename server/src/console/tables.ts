// Row types of the operator tables.
import type { Generated } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  password_salt: string;
  created_at: number;
  /** Set when the operator was removed: the row stays for the audit record. */
  removed_at: number | null;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

export interface OperatorLoginFailureTable {
  id: Generated<number>;
  name: string;
  at: number;
  address: Generated<string>;
}

export interface AuditTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  target: string;
  before: string;
  after: string;
  created_at: number;
}

export interface ConsoleTables extends DashboardTables {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_login_failures: OperatorLoginFailureTable;
  audit_log: AuditTable;
  media: MediaTable;
}

/** An uploaded file, by the media path lessons name it with. */
export interface MediaTable {
  id: Generated<number>;
  path: string;
  kind: string;
  size: number;
  seconds: number | null;
  created_at: number;
}

/** Figures of ended days, kept once counted (see migrations 007 and 009). */
export interface DashboardTables {
  dashboard_rolled: { day: number };
  dashboard_days: {
    day: number;
    classes: number;
    children: number;
    hours_sold: number;
    hours_refunded: number;
    hours_sold_appstore: number;
    hours_refunded_appstore: number;
  };
  dashboard_lesson_days: { day: number; lesson_id: number; starts: number };
  dashboard_points_days: { lesson_id: number; day: number; interaction_id: number; earned: number };
  /** Children who started the lesson on `day`, by the day they last started it before (-1: never). */
  dashboard_lesson_children: { day: number; lesson_id: number; prev_day: number; children: number };
}
