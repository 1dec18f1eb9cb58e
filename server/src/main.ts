// Starts the server with the settings of the environment and prints the demo accounts.
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_ACCOUNTS } from './seed/accounts';

async function main() {
  const config = loadConfig(process.env);
  const app = await buildServer(config);
  const address = await app.listen({ host: config.host, port: config.port });
  const port = Number(new URL(address).port);
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`listening on http://${shownHost}:${port}`);
  const db = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`database: ${db}`);
  if (config.seedDemo) {
    console.log('demo accounts (phone / password):');
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone} / ${config.demoPassword}  ${a.role} ${a.name}`);
  }
  if (config.smsDevCode) console.log('SMS codes: fixed by SMS_DEV_CODE');
  else console.log('SMS codes: written to this log by the sandbox SMS provider');

  // Closing waits for the requests being answered and for the records they queued; a second
  // signal while that runs changes nothing.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
