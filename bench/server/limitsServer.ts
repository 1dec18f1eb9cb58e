// The reference server with the counts per client address kept as BENCH_COUNTER says:
// `database` (as it runs) or `memory` (this process alone, the baseline).
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { MemoryCounter } from '../../server/src/limits';

const config = loadConfig(process.env);
buildServer(
  config,
  process.env.BENCH_COUNTER === 'memory' ? { addressCounter: () => new MemoryCounter() } : {},
)
  .then((app) => app.listen({ host: '127.0.0.1', port: config.port }))
  .then((addr) => console.log(`listening on ${addr}`))
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
