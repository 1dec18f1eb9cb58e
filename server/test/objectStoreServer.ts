// An object store speaking the S3 API for the tests: s3rver, in this process, on a free port of
// the loopback, keeping its objects in a folder of its own. `env` holds the server's settings
// for it; `objects` reads the bucket back as the store holds it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { loadConfig } from '../src/config';
import { ObjectStore } from '../src/mediaStore';

export interface TestObjectStore {
  env: Record<string, string>;
  store: ObjectStore;
  /** Every key of the bucket under `prefix` with its size. */
  objects(prefix?: string): Promise<Map<string, number>>;
  close(): Promise<void>;
}

export async function startObjectStore(bucket = 'media'): Promise<TestObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'object-store-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const env = {
    MEDIA_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: bucket,
    S3_REGION: 'us-east-1',
    // s3rver's own fixed keys: it checks the signature with them.
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
  };
  const store = new ObjectStore(loadConfig({ ...process.env, ...env }).s3);
  let closed = false;
  return {
    env,
    store,
    async objects(prefix = '') {
      const out = new Map<string, number>();
      for await (const o of store.list(prefix)) out.set(o.key, o.size);
      return out;
    },
    async close() {
      if (closed) return;
      closed = true;
      store.close();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
