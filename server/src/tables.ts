// The one database interface of the server (for Kysely): every feature's tables, assembled here.
// A feature keeps the row types of its tables in its own tables.ts.
import type { AccountTables } from './accounts/tables';
import type { ConsoleTables } from './console/tables';
import type { CourseTables } from './courses/tables';
import type { GiftTables } from './gifts/tables';
import type { MessageTables } from './messages/tables';
import type { PaymentTables } from './payments/tables';

export interface AppSecretTable {
  name: string;
  value: string;
}

/** One thing the seed has made (once made, never made again: a deleted demo account stays deleted). */
export interface SeedMarkTable {
  name: string;
  at: number;
}

/** Requests of one client address against one limit in the window that ends at `until_ms`. */
export interface AddressCountTable {
  name: string;
  address: string;
  until_ms: number;
  n: number;
}

export interface Tables
  extends AccountTables, CourseTables, PaymentTables, GiftTables, MessageTables, ConsoleTables {
  app_secrets: AppSecretTable;
  seed_marks: SeedMarkTable;
  address_counts: AddressCountTable;
}
