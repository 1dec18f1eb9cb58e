// Media in an object store speaking the S3 API (MEDIA_STORE=s3), shared by every host: the
// bucket holds what the local folders hold on one machine, under the folder's name as the
// first part of the key (`files/upload/gift/gift1.png`, `content/logo.jpg`). Keys are the
// decoded file names, as on disk; the addresses that name them stay percent-encoded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Config, S3Settings } from './config';

export type Area = 'files' | 'content';

export interface ObjectInfo {
  size: number;
  /** The store's own tag of the object's bytes, quoted as HTTP sends it. */
  etag: string;
  modified: Date;
}

/** The store could not be reached or refused us: not the same as a missing object. */
export class StoreUnavailable extends Error {}

const status = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
const missing = (e: unknown) => {
  const name = (e as Error)?.name;
  return status(e) === 404 || name === 'NotFound' || name === 'NoSuchKey';
};

export class ObjectStore {
  readonly #client: S3Client;
  readonly bucket: string;

  constructor(s3: S3Settings) {
    this.bucket = s3.bucket;
    this.#client = new S3Client({
      region: s3.region,
      ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
      forcePathStyle: s3.forcePathStyle,
      ...(s3.accessKeyId
        ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
        : {}),
      // Checksums only where the API requires them: many stores other than AWS refuse the
      // newer trailing checksums of uploads.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  static key(area: Area, names: readonly string[]): string {
    return `${area}/${names.join('/')}`;
  }

  async #send<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (missing(e)) throw e;
      // The message names the operation and the store's answer, never the keys.
      throw new StoreUnavailable(`media store: ${(e as Error)?.name ?? 'error'} ${status(e) ?? ''}`.trim());
    }
  }

  /** Ends the start when the bucket is not there or the keys are refused. */
  async checkBucket(): Promise<void> {
    try {
      await this.#client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (e) {
      throw new Error(
        `media store: bucket S3_BUCKET=${this.bucket} cannot be used (${(e as Error)?.name ?? 'error'} ${status(e) ?? ''})`.trim(),
      );
    }
  }

  async head(key: string): Promise<ObjectInfo | null> {
    try {
      const h = await this.#send(() =>
        this.#client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key })),
      );
      return {
        size: Number(h.ContentLength ?? 0),
        etag: h.ETag ?? '',
        modified: h.LastModified ?? new Date(0),
      };
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  /** Bytes `start`..`end` (inclusive) of an object, as a stream. */
  async stream(key: string, start: number, end: number): Promise<Readable> {
    const r = await this.#send(() =>
      this.#client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: `bytes=${start}-${end}` }),
      ),
    );
    return r.Body as Readable;
  }

  async bytes(key: string, start: number, end: number): Promise<Buffer> {
    const r = await this.#send(() =>
      this.#client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: `bytes=${start}-${end}` }),
      ),
    );
    return Buffer.from(await r.Body!.transformToByteArray());
  }

  async put(key: string, body: Readable | Buffer, size: number, type: string): Promise<void> {
    await this.#send(() =>
      this.#client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: body,
          ContentLength: size,
          ContentType: type,
        }),
      ),
    );
  }

  /** Every object under `prefix`, in key order. */
  async *list(prefix: string): AsyncGenerator<{ key: string; size: number; etag: string }> {
    let token: string | undefined;
    do {
      const page = await this.#send(() =>
        this.#client.send(
          new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
        ),
      );
      for (const o of page.Contents ?? [])
        if (o.Key) yield { key: o.Key, size: Number(o.Size ?? 0), etag: o.ETag ?? '' };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close() {
    this.#client.destroy();
  }
}

const stores = new WeakMap<Config, ObjectStore>();

/** The object store of these settings (one client per settings), or null for the local folders. */
export function objectStore(config: Config): ObjectStore | null {
  if (config.mediaStore !== 's3') return null;
  let store = stores.get(config);
  if (!store) {
    store = new ObjectStore(config.s3);
    stores.set(config, store);
  }
  return store;
}

/** The files of a local folder, as [names under it, full path], dotfiles left out. */
export function* walkFiles(root: string, names: string[] = []): Generator<[string[], string]> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, ...names), { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const d of entries) {
    if (d.name.startsWith('.')) continue;
    const sub = [...names, d.name];
    if (d.isDirectory()) yield* walkFiles(root, sub);
    else if (d.isFile()) yield [sub, path.join(root, ...sub)];
  }
}

/** The tag a store gives a file put in one request: the MD5 of its bytes, quoted. */
export async function fileTag(file: string): Promise<string> {
  const hash = crypto.createHash('md5');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return `"${hash.digest('hex')}"`;
}

/** Whether an object holds the bytes of a file (an object put in parts is tagged otherwise: by length). */
export async function sameBytes(o: { size: number; etag: string }, file: string): Promise<boolean> {
  const size = fs.statSync(file).size;
  if (o.size !== size) return false;
  return o.etag.includes('-') || o.etag === (await fileTag(file));
}

/**
 * Puts into the bucket every file of the local media folders it lacks (or holds with other
 * bytes): on first start the seed's media, later whatever a new version brings. Hosts that
 * start at once may put the same file twice; it is the same bytes.
 */
export async function copyLocalMedia(
  store: ObjectStore,
  config: Config,
  typeOf: (name: string) => string,
): Promise<number> {
  const folders: [Area, string, string[]][] = [
    ['files', path.resolve(config.filesDir), ['upload']],
    ['content', path.resolve(config.contentDir), []],
  ];
  let copied = 0;
  for (const [area, root, under] of folders) {
    const have = new Map<string, { size: number; etag: string }>();
    for await (const o of store.list(ObjectStore.key(area, [...under, '']))) have.set(o.key, o);
    for (const [names, file] of walkFiles(root, under)) {
      const key = ObjectStore.key(area, names);
      const there = have.get(key);
      if (there && (await sameBytes(there, file))) continue;
      await store.put(key, fs.createReadStream(file), fs.statSync(file).size, typeOf(file));
      copied++;
    }
  }
  return copied;
}
