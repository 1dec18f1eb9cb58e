// SQLite's write-ahead log is checkpointed by a second connection in a worker thread.
import { Worker } from 'node:worker_threads';

// Runs in the worker: a PASSIVE checkpoint now and then (it waits for no writer and no reader,
// and copies what it can), and a last one before the worker ends. Under steady writes PASSIVE
// never copies the last frames before new ones arrive, so the WAL would never start anew and
// grow without end: once it holds restartPages pages a RESTART checkpoint waits (a moment:
// PASSIVE has copied nearly all) for the writer, copies the rest and has the next write start
// the WAL from its beginning, cut back to journal_size_limit.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const file = new Database(workerData.file);
file.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    const [r] = file.pragma('wal_checkpoint(PASSIVE)');
    if (workerData.restartPages > 0 && r && r.log >= workerData.restartPages) file.pragma('wal_checkpoint(RESTART)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  file.close();
  parentPort.close();
});
`;

/** Checkpoints the WAL of `file` every `everyMs` in a worker thread, until `stop`. */
export function startCheckpoints(file: string, restartPages: number, onFailure: () => void, everyMs = 100) {
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: { module: require.resolve('better-sqlite3'), file, everyMs, restartPages },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) onFailure();
      resolve();
    }),
  );
  worker.on('error', (e) => console.error('WAL checkpoints stopped:', e));
  return {
    stop: async () => {
      // Held until it has ended, or the process could end first.
      stopping = true;
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
