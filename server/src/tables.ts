// Row types of the tables, for Kysely. Other modules add their own tables by augmenting
// `Tables`:  declare module '../tables' { interface Tables { my_table: MyTable } }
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

export interface AppSecretTable {
  name: string;
  value: string;
}

export interface AppVersionTable {
  record_id: number;
  position: number;
  platform: string;
  value: string;
  url: string;
  update_content: string; // JSON list of texts
}

export interface GiftTable {
  id: Generated<number>;
  sort: number;
  gift_name: string;
  gift_image: string;
  gift_points: number;
  active: Generated<number>;
}

export interface GiftExchangeTable {
  id: Generated<number>;
  user_id: number;
  gift_id: number;
  gift_name: string;
  gift_image: string;
  gift_points: number;
  address: Generated<string>;
  /** The confirmation's request without an address has arrived. */
  got_plain: number;
  /** The confirmation's request with the address has arrived. */
  got_address: number;
  created_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  created_at: number;
}

/** Customer-service questions (user_id null) and the users' own advice. */
export interface AdviceTable {
  id: Generated<number>;
  user_id: number | null;
  sort: Generated<number>;
  advice_content: string;
  reply_content: Generated<string>;
  created_at: number;
  reply_time: number | null;
}

export interface Tables {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  login_failures: LoginFailureTable;
  app_secrets: AppSecretTable;
  app_versions: AppVersionTable;
  gifts: GiftTable;
  gift_exchanges: GiftExchangeTable;
  messages: MessageTable;
  advice: AdviceTable;
}
