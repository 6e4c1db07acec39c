import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { MAX_BASE64_CHARS, MAX_PICTURE_BYTES } from './schemas.js';

export type PictureKind = 'jpg' | 'png' | 'webp';

export class UploadError extends Error {
  constructor(
    readonly statusCode: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** What the picture is, from its first bytes; a name or a declared type is never trusted. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the picture text, refusing what is not Base64, too big or not a picture we serve. */
export function decodePicture(value: string): { bytes: Buffer; kind: PictureKind } {
  const text = value.replace(/\s+/g, '');
  if (text.length > MAX_BASE64_CHARS)
    throw new UploadError(413, `Das Bild ist größer als ${MAX_PICTURE_BYTES / 1024} kB`);
  if (!text || !base64.test(text) || text.length % 4 === 1)
    throw new UploadError(400, 'value ist kein Base64-Text');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new UploadError(413, `Das Bild ist größer als ${MAX_PICTURE_BYTES / 1024} kB`);
  const kind = pictureKind(bytes);
  if (!kind) throw new UploadError(415, 'Nur JPEG-, PNG- oder WebP-Bilder werden angenommen');
  return { bytes, kind };
}

export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Writes the picture under a fresh random name; the file appears whole or not at all. */
export async function storePicture(
  uploadsDir: string,
  bytes: Buffer,
  kind: PictureKind,
): Promise<string> {
  await fs.mkdir(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const tmp = path.join(uploadsDir, `.${name}.tmp`);
  try {
    await fs.writeFile(tmp, bytes, { flag: 'wx' });
    await fs.rename(tmp, path.join(uploadsDir, name));
  } catch (err) {
    // A full disk stops the write half-way: the part written must not stay behind.
    await fs.rm(tmp, { force: true });
    throw err;
  }
  return name;
}

/** True for a picture address this server handed out and still keeps. */
export async function isOwnUpload(
  url: string,
  publicUrl: string,
  uploadsDir: string,
): Promise<boolean> {
  const prefix = `${publicUrl}uploads/`;
  if (!url.startsWith(prefix)) return false;
  const name = url.slice(prefix.length);
  if (!storedNamePattern.test(name)) return false;
  return fs.stat(path.join(uploadsDir, name)).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** Pictures that no event refers to are removed once they are this old: a hand-in follows its upload within minutes. */
export const unusedUploadMaxAgeMs = 24 * 3600_000;

/**
 * Removes uploaded pictures older than a day that no event (pending, approved or rejected) refers
 * to. Several servers sharing the folder may run this at once: a file already gone is fine.
 */
export async function removeUnusedUploads(db: Db, uploadsDir: string, now: Date): Promise<number> {
  const names = await fs.readdir(uploadsDir).catch(() => [] as string[]);
  const old: string[] = [];
  for (const name of names) {
    if (!storedNamePattern.test(name)) continue;
    const stat = await fs.stat(path.join(uploadsDir, name)).catch(() => undefined);
    if (stat?.isFile() && now.getTime() - stat.mtimeMs > unusedUploadMaxAgeMs) old.push(name);
  }
  if (old.length === 0) return 0;
  const used = new Set(
    (
      await db
        .selectFrom('event')
        .select('main_image_url')
        .where('main_image_url', 'like', '%/uploads/%')
        .execute()
    ).map((e) => e.main_image_url.slice(e.main_image_url.lastIndexOf('/') + 1)),
  );
  let removed = 0;
  for (const name of old) {
    if (used.has(name)) continue;
    await fs.rm(path.join(uploadsDir, name), { force: true });
    removed++;
  }
  return removed;
}
