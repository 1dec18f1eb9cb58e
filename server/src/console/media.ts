// Media of the lessons: which paths exist, uploads into the content folder, video lengths.
// An upload is stored only when its first bytes show a picture or video type we serve; the
// file name is cleaned and given the extension of the sniffed type, and it lands in the
// folder `uploads/` of the content folder, never elsewhere, never over an existing file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config';
import { resolveUnder } from '../static';

export type MediaKind = 'picture' | 'video';
export const UPLOAD_FOLDER = 'uploads';

/** The file a stored media path names: `upload/...` are the server's files, the rest content media. */
export function mediaFile(config: Config, p: string): string | null {
  if (typeof p !== 'string' || !p || p.length > 300 || p.startsWith('/') || /^[a-z]+:/i.test(p)) return null;
  const root = path.resolve(p.startsWith('upload/') ? config.filesDir : config.contentDir);
  return resolveUnder(root, '/' + p);
}

export function mediaExists(config: Config, p: string): boolean {
  const file = mediaFile(config, p);
  if (!file) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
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
 * Stores an upload as it arrives: the body is written to a temporary file of the upload folder
 * (never held in memory), refused once it passes `maxBytes`, sniffed from its first bytes, and
 * then linked under its clean name (never over another file). Returns the media path the
 * lessons use (percent-encoded, URL-ready).
 */
export async function storeUpload(
  config: Config,
  name: string,
  body: Readable,
  maxBytes: number,
): Promise<{ path: string; kind: MediaKind; size: number }> {
  const root = path.resolve(config.contentDir);
  const dir = path.join(root, UPLOAD_FOLDER);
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
    const base = cleanName(name);
    for (let n = 1; n < 1000; n++) {
      const file = `${base}${n === 1 ? '' : `-${n}`}.${type.ext}`;
      const full = path.join(dir, file);
      if (!full.startsWith(dir + path.sep)) throw new UploadRefusal('文件名不合法');
      try {
        fs.linkSync(temp, full);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw e;
      }
      return { path: `${UPLOAD_FOLDER}/${encodeURIComponent(file)}`, kind: type.kind, size };
    }
    throw new UploadRefusal('同名文件过多');
  } finally {
    fs.rmSync(temp, { force: true });
  }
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
export function listMedia(config: Config, limit = 5000): MediaItem[] {
  const out: MediaItem[] = [];
  const walk = (dir: string, prefix: string) => {
    let names: fs.Dirent[];
    try {
      names = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    names.sort((a, b) => a.name.localeCompare(b.name));
    for (const d of names) {
      if (out.length >= limit || d.name.startsWith('.')) continue;
      const rel = prefix + encodeURIComponent(d.name);
      const full = path.join(dir, d.name);
      if (d.isDirectory()) walk(full, rel + '/');
      else if (MEDIA_EXT.test(d.name)) {
        const video = /\.mp4$/i.test(d.name);
        let size = 0;
        try {
          size = fs.statSync(full).size;
        } catch {
          continue;
        }
        out.push({
          path: rel,
          kind: video ? 'video' : 'picture',
          use: mediaUse(rel),
          size,
          ...(video ? { seconds: mp4Seconds(full) } : {}),
        });
      }
    }
  };
  walk(path.join(path.resolve(config.filesDir), 'upload'), 'upload/');
  walk(path.resolve(config.contentDir), '');
  return out;
}

/** Whole seconds of an MP4 from its movie header, or null when the file has none. */
export function mp4Seconds(file: string): number | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const size = fs.fstatSync(fd).size;
    const head = Buffer.alloc(16);
    let pos = 0;
    while (pos + 8 <= size) {
      fs.readSync(fd, head, 0, 16, pos);
      let len = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      let hdr = 8;
      if (len === 1) {
        len = Number(head.readBigUInt64BE(8));
        hdr = 16;
      } else if (len === 0) len = size - pos;
      if (len < hdr) return null;
      if (type === 'moov') {
        const moov = Buffer.alloc(Math.min(len - hdr, 4 * 1024 * 1024));
        fs.readSync(fd, moov, 0, moov.length, pos + hdr);
        const i = moov.indexOf('mvhd', 0, 'latin1');
        if (i < 0) return null;
        const version = moov[i + 4];
        const scale = version === 1 ? moov.readUInt32BE(i + 4 + 20) : moov.readUInt32BE(i + 4 + 12);
        const duration =
          version === 1 ? Number(moov.readBigUInt64BE(i + 4 + 24)) : moov.readUInt32BE(i + 4 + 16);
        return scale > 0 ? Math.floor(duration / scale) : null;
      }
      pos += len;
    }
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
