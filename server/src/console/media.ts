// Media of the lessons: which paths exist, uploads into the content folder, video lengths.
// An upload is stored only when its first bytes show a picture or video type we serve; the
// file name is cleaned and given the extension of the sniffed type, and it lands in the
// folder `uploads/` of the content folder (or of the bucket), never elsewhere, never over an
// existing file. Its name is taken in the `media` table, so two hosts never take the same one.
// With MEDIA_STORE=s3 existence, sizes and video lengths are asked of the store.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db';
import { ObjectStore, objectStore, walkFiles, type Area } from '../mediaStore';
import { contentType, plainNames, resolveUnder } from '../static';

export type MediaKind = 'picture' | 'video';
export const UPLOAD_FOLDER = 'uploads';

/** Whether a stored media path is a plain one: relative, no scheme, not too long. */
const plainPath = (p: string) =>
  typeof p === 'string' && p.length > 0 && p.length <= 300 && !p.startsWith('/') && !/^[a-z]+:/i.test(p);

/** The file a stored media path names: `upload/...` are the server's files, the rest content media. */
export function mediaFile(config: Config, p: string): string | null {
  if (!plainPath(p)) return null;
  const root = path.resolve(p.startsWith('upload/') ? config.filesDir : config.contentDir);
  return resolveUnder(root, '/' + p);
}

/** The object key a stored media path names in the bucket. */
export function mediaKey(p: string): string | null {
  const names = plainPath(p) ? plainNames('/' + p) : null;
  if (!names) return null;
  return ObjectStore.key(p.startsWith('upload/') ? 'files' : 'content', names);
}

/** Reads `length` bytes at `pos` of a stored file. */
type ReadAt = (pos: number, length: number) => Promise<Buffer>;

interface Found {
  size: number;
  read: ReadAt;
  /** What tells this version of the file from another (for the lengths remembered). */
  version: string;
}

async function findMedia(config: Config, p: string): Promise<Found | null> {
  const store = objectStore(config);
  if (store) {
    const key = mediaKey(p);
    const info = key ? await store.head(key) : null;
    if (!key || !info) return null;
    return {
      size: info.size,
      version: `${key}:${info.etag}`,
      read: (pos, length) => store.bytes(key, pos, Math.min(pos + length, info.size) - 1),
    };
  }
  const file = mediaFile(config, p);
  if (!file) return null;
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return null;
  }
  if (!st.isFile()) return null;
  return { size: st.size, version: `${file}:${st.size}:${st.mtimeMs}`, read: fileReader(file) };
}

function fileReader(file: string): ReadAt {
  return async (pos, length) => {
    const fh = await fs.promises.open(file, 'r');
    try {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await fh.read(buf, 0, length, pos);
      return buf.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  };
}

export async function mediaExists(config: Config, p: string): Promise<boolean> {
  return (await findMedia(config, p)) !== null;
}

// Lengths of videos already read, by version: a store answers each read with a request.
const lengths = new Map<string, number | null>();

/** Whole seconds of a stored video, or null when it is missing or has no movie header. */
export async function videoSeconds(config: Config, p: string): Promise<number | null> {
  const found = await findMedia(config, p);
  if (!found) return null;
  return lengthOf(found);
}

async function lengthOf(found: Found): Promise<number | null> {
  if (lengths.has(found.version)) return lengths.get(found.version)!;
  const seconds = await mp4SecondsOf(found.size, found.read);
  if (lengths.size > 5000) lengths.clear();
  lengths.set(found.version, seconds);
  return seconds;
}

/** The type of a file from its first bytes; null for anything we do not serve as media. */
export function sniff(b: Buffer): { kind: MediaKind; ext: string } | null {
  const at = (o: number, s: string) =>
    b.length >= o + s.length && b.toString('latin1', o, o + s.length) === s;
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'picture', ext: 'png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { kind: 'picture', ext: 'jpg' };
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { kind: 'picture', ext: 'gif' };
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { kind: 'picture', ext: 'webp' };
  if (at(4, 'ftyp')) return { kind: 'video', ext: 'mp4' };
  return null;
}

/** A file name of letters, digits, "_" and "-" only (any script), at most 60 of them. */
export function cleanName(name: string): string {
  const base = path.posix.basename(String(name).replace(/\\/g, '/')).replace(/\.[^.]*$/, '');
  const clean = base
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_-]+/gu, '_')
    .replace(/_+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '')
    .slice(0, 60);
  return clean || 'file';
}

/**
 * Stores an upload as it arrives: the body is written to a temporary file (never held in
 * memory), refused once it passes `maxBytes`, sniffed from its first bytes, and then stored
 * under its clean name (never over another file). Returns the media path the lessons use
 * (percent-encoded, URL-ready).
 */
export async function storeUpload(
  ctx: AppContext,
  name: string,
  body: Readable,
  maxBytes: number,
): Promise<{ path: string; kind: MediaKind; size: number }> {
  const config = ctx.config;
  const store = objectStore(config);
  // Locally the temporary file lies beside the uploads, so that it is linked into place.
  const dir = path.join(path.resolve(store ? config.dataDir : config.contentDir), UPLOAD_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  const temp = path.join(dir, `.upload-${crypto.randomBytes(8).toString('hex')}`);
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    await pipeline(
      body,
      new Transform({
        transform(chunk: Buffer, _enc, next) {
          size += chunk.length;
          if (size > maxBytes) return next(new UploadRefusal(uploadTooLarge(maxBytes)));
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)]);
          next(null, chunk);
        },
      }),
      fs.createWriteStream(temp, { flags: 'wx' }),
    );
    if (size === 0) throw new UploadRefusal('请以 application/octet-stream 上传文件');
    const type = sniff(head);
    if (!type) throw new UploadRefusal('只能上传 PNG、JPEG、GIF、WebP 图片或 MP4 视频');
    const seconds = type.kind === 'video' ? await mp4SecondsOf(size, fileReader(temp)) : null;
    const base = cleanName(name);
    for (let n = 1; n < 1000; n++) {
      const file = `${base}${n === 1 ? '' : `-${n}`}.${type.ext}`;
      if (path.basename(file) !== file || file.startsWith('.')) throw new UploadRefusal('文件名不合法');
      const mediaPath = `${UPLOAD_FOLDER}/${encodeURIComponent(file)}`;
      if (!(await takeName(ctx, mediaPath, type.kind, size, seconds))) continue;
      let stored = false;
      try {
        stored = store
          ? await putNew(store, ObjectStore.key('content', [UPLOAD_FOLDER, file]), temp, size)
          : linkNew(temp, path.join(dir, file));
      } finally {
        if (!stored) await ctx.database.db.deleteFrom('media').where('path', '=', mediaPath).execute();
      }
      if (stored) return { path: mediaPath, kind: type.kind, size };
    }
    throw new UploadRefusal('同名文件过多');
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** Takes a name in the media table; false when it is taken already. */
async function takeName(ctx: AppContext, p: string, kind: MediaKind, size: number, seconds: number | null) {
  try {
    await ctx.database.db
      .insertInto('media')
      .values({ path: p, kind, size, seconds, created_at: ctx.now() })
      .execute();
    return true;
  } catch (e) {
    if (isUniqueViolation(e)) return false;
    throw e;
  }
}

/** Links the file in under its name; false when a file has that name (one the table lacks). */
function linkNew(temp: string, full: string): boolean {
  try {
    fs.linkSync(temp, full);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
}

/** Puts the file into the bucket; false when an object has that key (one the table lacks). */
async function putNew(store: ObjectStore, key: string, temp: string, size: number): Promise<boolean> {
  if (await store.head(key)) return false;
  await store.put(key, fs.createReadStream(temp), size, contentType(key));
  return true;
}

export class UploadRefusal extends Error {}

export const uploadTooLarge = (maxBytes: number) =>
  `文件过大，最大 ${Number((maxBytes / 1024 / 1024).toFixed(1))} MB`;

const MEDIA_EXT = /\.(png|jpe?g|webp|gif|mp4)$/i;

/**
 * What a file is for, by its folder: the shop's gift pictures and the voice prompts are not a
 * lesson's; everything else (lesson pictures, videos, content media, uploads) is.
 */
export type MediaUse = 'lesson' | 'gift' | 'voice';
const mediaUse = (p: string): MediaUse =>
  p.startsWith('upload/gift/') ? 'gift' : p.startsWith('upload/voice/') ? 'voice' : 'lesson';

export interface MediaItem {
  path: string;
  kind: MediaKind;
  use: MediaUse;
  /** File size in bytes. */
  size: number;
  /** Whole seconds of a video (null when its header cannot be read). */
  seconds?: number | null;
}

/** The media a lesson may name: the server's `upload/` files and the content folder, as paths. */
export async function listMedia(config: Config, limit = 5000): Promise<MediaItem[]> {
  const found: { path: string; name: string; size: number; get: () => Promise<Found | null> }[] = [];
  const store = objectStore(config);
  const encode = (names: string[]) => names.map(encodeURIComponent).join('/');
  const folders: [Area, string[]][] = [
    ['files', ['upload']],
    ['content', []],
  ];
  for (const [area, under] of folders) {
    if (store) {
      for await (const o of store.list(ObjectStore.key(area, [...under, '']))) {
        if (found.length >= limit) break;
        const names = o.key.split('/').slice(1);
        if (names.some((n) => n.startsWith('.'))) continue;
        const p = encode(names);
        found.push({ path: p, name: names[names.length - 1], size: o.size, get: () => findMedia(config, p) });
      }
    } else {
      const root = path.resolve(area === 'files' ? config.filesDir : config.contentDir);
      for (const [names, file] of walkFiles(root, under)) {
        if (found.length >= limit) break;
        let size = 0;
        try {
          size = fs.statSync(file).size;
        } catch {
          continue;
        }
        const p = encode(names);
        found.push({ path: p, name: names[names.length - 1], size, get: () => findMedia(config, p) });
      }
    }
  }
  const out: MediaItem[] = [];
  for (const f of found) {
    if (!MEDIA_EXT.test(f.name)) continue;
    const video = /\.mp4$/i.test(f.name);
    out.push({ path: f.path, kind: video ? 'video' : 'picture', use: mediaUse(f.path), size: f.size });
  }
  // The lengths of the videos, a few at a time (from a store each is a request or two).
  const videos = out.filter((m) => m.kind === 'video');
  const byPath = new Map(found.map((f) => [f.path, f]));
  for (let i = 0; i < videos.length; i += 8)
    await Promise.all(
      videos.slice(i, i + 8).map(async (m) => {
        const f = await byPath.get(m.path)!.get();
        m.seconds = f ? await lengthOf(f).catch(() => null) : null;
      }),
    );
  return out;
}

/** Whole seconds of an MP4 file from its movie header, or null when it has none. */
export function mp4Seconds(file: string): Promise<number | null> {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return Promise.resolve(null);
  }
  return mp4SecondsOf(size, fileReader(file));
}

/**
 * Whole seconds of an MP4 from its movie header, reading only the box headers on the way to
 * it and the header itself (from a store, a ranged read each), or null when it has none.
 */
export async function mp4SecondsOf(size: number, read: ReadAt): Promise<number | null> {
  let pos = 0;
  while (pos + 8 <= size) {
    const head = await read(pos, 16);
    if (head.length < 8) return null;
    let len = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let hdr = 8;
    if (len === 1) {
      if (head.length < 16) return null;
      len = Number(head.readBigUInt64BE(8));
      hdr = 16;
    } else if (len === 0) len = size - pos;
    if (len < hdr) return null;
    if (type === 'moov') {
      const moov = await read(pos + hdr, Math.min(len - hdr, 4 * 1024 * 1024));
      const i = moov.indexOf('mvhd', 0, 'latin1');
      if (i < 0 || i + 4 + 32 > moov.length) return null;
      const version = moov[i + 4];
      const scale = version === 1 ? moov.readUInt32BE(i + 4 + 20) : moov.readUInt32BE(i + 4 + 12);
      const duration =
        version === 1 ? Number(moov.readBigUInt64BE(i + 4 + 24)) : moov.readUInt32BE(i + 4 + 16);
      return scale > 0 ? Math.floor(duration / scale) : null;
    }
    pos += len;
  }
  return null;
}
