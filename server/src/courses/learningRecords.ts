// The learning records that free play opens, written in batches.
import type { Database } from '../db';

export type NewRecord = { user_id: number; lesson_id: number; booking_id: null; started_at: number };
export type RecordWriter = ((values: NewRecord) => Promise<number>) & {
  /** Resolves once every queued start has been written (or has failed). */
  idle(): Promise<void>;
  /** Starts queued or being written now. */
  pending(): number;
};

/**
 * Opens free-play learning records. The starts that arrive in one turn of the event loop are
 * written by one INSERT of all their rows, so that they share one statement and one commit;
 * every start still has its own record, written before its reply. The ids of one INSERT
 * grow in the order of its rows (an auto-increment key on SQLite, a serial on PostgreSQL),
 * so the sorted ids are handed out in that order. When that INSERT fails, each start is
 * written on its own, so one bad start fails alone. One INSERT runs at a time: the starts
 * that come while it waits for the database go together into the next one, rather than
 * each turn sending a small one of its own (on PostgreSQL, with several processes, those
 * small statements cost both sides more CPU than the rows).
 */
const BATCH_ROWS = 500;

export function recordWriter(database: Database): RecordWriter {
  const queue: { values: NewRecord; done: (id: number) => void; failed: (e: unknown) => void }[] = [];
  const insert = (values: NewRecord[]) =>
    database.db.insertInto('learning_records').values(values).returning('id').execute();
  const flush = async () => {
    // Bounded, so the statement stays well inside the databases' limits on bound values.
    const batch = queue.splice(0, BATCH_ROWS);
    if (batch.length > 1) {
      try {
        const rows = await insert(batch.map((b) => b.values));
        if (rows.length !== batch.length) throw new Error('learning records: one id per row expected');
        const ids = rows.map((r) => r.id).sort((a, b) => a - b);
        batch.forEach((b, i) => b.done(ids[i]));
        return;
      } catch {
        // Written one by one below.
      }
    }
    for (const b of batch) {
      try {
        b.done((await insert([b.values]))[0].id);
      } catch (e) {
        b.failed(e);
      }
    }
  };
  let writing = false;
  let scheduled = false;
  const run = () => {
    scheduled = false;
    if (writing || !queue.length) return;
    writing = true;
    void flush().finally(() => {
      writing = false;
      if (queue.length) schedule();
    });
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      setImmediate(run);
    }
  };
  // Starts queued or being written; `idle` waits for them.
  let pending = 0;
  const waiting: (() => void)[] = [];
  const settled = () => {
    if (--pending === 0) for (const wake of waiting.splice(0)) wake();
  };
  const write = (values: NewRecord) =>
    new Promise<number>((done, failed) => {
      pending++;
      queue.push({
        values,
        done: (id) => {
          settled();
          done(id);
        },
        failed: (e) => {
          settled();
          failed(e);
        },
      });
      schedule();
    });
  return Object.assign(write, {
    pending: () => pending,
    idle: () => (pending === 0 ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake))),
  });
}
