// A full disk under SQLite. A write refused for lack of space turns writes away at once
// (they would only grow the WAL into the last bytes) while reads go on; now and then the WAL
// is checkpointed into the database file and truncated, and once that has worked and some
// space is free again writes are taken again, without a restart. A write refused this way was
// never acknowledged; every commit before it is in the WAL or the file.
import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';
import { StorageFullError, isStorageFull } from './faults';

/** Free space wanted, besides a truncated WAL, before writes are taken again. */
export const RESERVE_BYTES = 2 * 1024 * 1024;

// Statements that only open or close a transaction (a read-only one needs them too).
const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

export class SqliteStorageGuard {
  #full = false;
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: BetterSqlite3.Database,
    private readonly dir: string,
    private readonly everyMs = 250,
  ) {}

  get full(): boolean {
    return this.#full;
  }

  /** Runs `fn`, the execution of `stmt`: a write is refused at once while the disk is full. */
  run<T>(stmt: BetterSqlite3.Statement, fn: () => T): T {
    const control = !stmt.readonly && TRANSACTION_CONTROL.test(stmt.source);
    if (this.#full && !stmt.readonly && !control) throw new StorageFullError();
    // SQLite has rolled a transaction back by itself when a write in it found the disk full;
    // the ROLLBACK that follows has nothing to do and must not hide why.
    if (control && /^\s*rollback\s*$/i.test(stmt.source) && !this.file.inTransaction) return undefined as T;
    try {
      return fn();
    } catch (e) {
      if (isStorageFull(e)) this.noteFull();
      throw e;
    }
  }

  noteFull() {
    if (this.#full) return;
    this.#full = true;
    console.error('storage full: writes are refused until space is free again');
    this.#timer = setInterval(() => this.#tryAgain(), this.everyMs).unref();
  }

  #tryAgain() {
    if (!this.file.open) return this.stop();
    try {
      // The WAL back into the file and cut to nothing: what frees the most, and what the
      // next writes would otherwise find already full.
      const [r] = this.file.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      if (r?.busy) return;
      const st = fs.statfsSync(this.dir);
      if (st.bavail * st.bsize < RESERVE_BYTES) return;
    } catch {
      return; // still no room to copy the WAL back: next time
    }
    this.stop();
    this.#full = false;
    console.error('storage: space is free again, writes are taken');
  }

  stop() {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}
