// Row types of the operator tables.
import type { Generated } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  password_salt: string;
  created_at: number;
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

declare module '../tables' {
  interface Tables {
    operators: OperatorTable;
    operator_sessions: OperatorSessionTable;
    operator_login_failures: OperatorLoginFailureTable;
    audit_log: AuditTable;
  }
  interface AppVersionTable {
    edited: Generated<number>;
  }
}
