// What an approved refund paid back (in fen) and the refund rule that gave it.
import type { AppMigration } from './helpers';

export const refundAmounts: AppMigration = {
  name: '013_refund_amounts',
  async up(db) {
    await db.schema.alterTable('purchases').addColumn('refund_amount', 'integer').execute();
    await db.schema.alterTable('purchases').addColumn('refund_rule', 'integer').execute();
  },
};
