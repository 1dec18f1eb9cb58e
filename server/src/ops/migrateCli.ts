// `npm run migrate`: brings the database of this environment's settings (DATA_DIR or
// DATABASE_URL) to this build's schema, as a step of its own before the hosts are upgraded.
// `-- --accept-secrets` records this environment's shared secrets as the ones every host must
// hold (after all hosts were given a new one).
import { loadConfig } from '../config';
import { migrate, openDatabase, schemaState, withStartLock } from '../db';
import { checkSharedSecrets, sharedSecrets } from './secrets';

async function main() {
  const config = loadConfig(process.env);
  const database = await openDatabase(config);
  try {
    await withStartLock(database, async () => {
      const before = await schemaState(database);
      await migrate(database, true);
      const applied = before.missing.length;
      console.log(
        applied
          ? `applied ${applied} migration${applied === 1 ? '' : 's'}: ${before.missing.join(', ')}`
          : 'the schema is up to date',
      );
      if (process.argv.includes('--accept-secrets')) {
        const row = await database.db
          .selectFrom('app_secrets')
          .select('value')
          .where('name', '=', 'session')
          .executeTakeFirst();
        const session = config.sessionSecret || row?.value;
        if (!session) throw new Error('no SESSION_SECRET set and none kept in the database');
        await checkSharedSecrets(database, sharedSecrets(session), true);
        console.log('the shared secrets of this environment are now the ones every host must hold');
      }
    });
  } finally {
    await database.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
