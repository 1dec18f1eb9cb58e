// Row types of the account tables: users, their sessions, SMS codes, login attempts and the
// app's version rows.
import type { Generated } from 'kysely';

/** Times are milliseconds since 1970 (BIGINT). Flags are 0/1 integers. */
export interface UserTable {
  id: Generated<number>;
  phone: string;
  name: string;
  nickname: Generated<string>;
  password_hash: string;
  password_salt: string;
  sex: Generated<string>;
  telephone: Generated<string>;
  class_id: Generated<string>;
  class_hour: Generated<number>;
  points: Generated<number>;
  address: Generated<string>;
  recommend_code: string;
  recommender1: number | null;
  recommender2: number | null;
  weixin_account: Generated<string>;
  alipay_account: Generated<string>;
  online: Generated<string>;
  pk_score: Generated<number>;
  user_icon: Generated<string>;
  email: Generated<string>;
  voice_path: Generated<string>;
  regist_time: number;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: Generated<number>;
}

/** One login attempt (written before its password is checked); kept while it counts. */
export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  at: number;
  /** The client address it came from ('' for rows older than the address). */
  address: Generated<string>;
}

export interface AppVersionTable {
  record_id: number;
  position: number;
  platform: string;
  value: string;
  url: string;
  update_content: string; // JSON list of texts
  /** 1 once an operator has set the row in the console: the settings no longer decide it. */
  edited: Generated<number>;
}

export interface SmsDailyTable {
  phone: string;
  /** China's date, YYYY-MM-DD. */
  day: string;
  sent: number;
}

export interface AccountTables {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_daily: SmsDailyTable;
  login_failures: LoginFailureTable;
  app_versions: AppVersionTable;
}
