// Operator accounts kept from the shell: a new password, removal, the list. Removal keeps the
// row (the audit record names who made each change) and ends the operator's sessions.
import type { Database } from '../db';
import { hashPassword } from '../accounts/auth';
import { formatTime } from '../time';
import { OperatorRefusal, operatorFault } from './auth';

async function activeId(database: Database, name: string): Promise<number> {
  const op = await database.db
    .selectFrom('operators')
    .select('id')
    .where('name', '=', name)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!op) throw new OperatorRefusal(`没有名为 ${name} 的操作员`);
  return op.id;
}

/** Sets a new password; the operator's open sessions end. */
export async function setOperatorPassword(database: Database, name: string, password: string) {
  const fault = operatorFault(name, password);
  if (fault) throw new OperatorRefusal(fault);
  const id = await activeId(database, name);
  const { hash, salt } = await hashPassword(password);
  await database.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, password_salt: salt })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  });
}

export async function removeOperator(database: Database, name: string, now: number) {
  const id = await activeId(database, name);
  await database.db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ removed_at: now }).where('id', '=', id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  });
}

export async function listOperators(database: Database): Promise<{ name: string; created: string }[]> {
  const rows = await database.db
    .selectFrom('operators')
    .select(['name', 'created_at'])
    .where('removed_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ name: r.name, created: formatTime(Number(r.created_at)) }));
}
