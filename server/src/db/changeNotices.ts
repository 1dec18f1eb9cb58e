// Change notices on PostgreSQL: the triggers a migration puts on the watched tables announce
// every commit that wrote one of them, and each process listens for them on a connection of
// its own, so that what it has cached from those tables is dropped in time.
import pg from 'pg';

/**
 * The tables whose writes PostgreSQL announces to every process (a trigger per table): the
 * session lookup of every request, and the lessons the player keeps once read.
 */
export const WATCHED_TABLES = [
  'sessions',
  'users',
  'lessons',
  'lesson_scripts',
  'interactions',
  'course_units',
  'course_levels',
] as const;
export const CHANGE_CHANNEL = 'app_rows_changed';

/**
 * Listens on its own connection for the notifications that the triggers on `WATCHED_TABLES`
 * send when a transaction that wrote one of them commits, in any process (the payload is
 * `schema:table`). Each table's count moves with each of its notices; `epoch` is undefined
 * until listening has begun, again from the moment the connection is lost until it is back
 * (so that nothing cached outlives a change nobody told us about), and for tables that are not
 * watched. Notices of other schemas on the same database are ignored.
 */
export function watchChanges(connection: pg.ClientConfig, schema: string | null) {
  // Moves on every (re)connection, so what was cached before a gap is never current again.
  let session = 0;
  const byTable = new Map<string, number>(WATCHED_TABLES.map((t) => [t, 0]));
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const connect = async () => {
    if (stopped) return;
    const c = new pg.Client(connection);
    client = c;
    const lost = () => {
      if (client !== c) return;
      listening = false;
      client = null;
      session++;
      c.end().catch(() => undefined);
      if (!stopped) retry = setTimeout(() => void connect(), 500);
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', (n) => {
      const [from, table] = (n.payload ?? '').split(':');
      if (from !== schema) return;
      const count = byTable.get(table);
      if (count !== undefined) byTable.set(table, count + 1);
      else session++; // a table this process does not know of: drop everything
    });
    try {
      await c.connect();
      schema ??= (await c.query<{ s: string }>('select current_schema() as s')).rows[0].s;
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
      if (client === c) {
        session++;
        listening = true;
      }
    } catch {
      lost();
    }
  };
  void connect();

  return {
    listening: () => listening,
    epoch(tables: readonly string[]): string | undefined {
      if (!listening) return undefined;
      let text = String(session);
      for (const t of tables) {
        const count = byTable.get(t);
        if (count === undefined) return undefined;
        text += `.${count}`;
      }
      return text;
    },
    stop: async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      await c?.end().catch(() => undefined);
    },
  };
}
