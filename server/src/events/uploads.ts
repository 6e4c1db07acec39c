import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { MAX_BASE64_CHARS, MAX_PICTURE_BYTES, PLACEHOLDER_IMAGE } from './schemas.js';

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

/** Names of stored pictures: random ones of uploads, fixed ones of the demo data. */
export const pictureNamePattern = /^(?:[0-9a-f]{32}|demo-[a-z0-9-]+)\.(jpg|png|webp)$/;

/** An event keeps where its picture is, relative to the server's public address. */
const storedPrefix = 'uploads/';

export const contentTypes: Record<PictureKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Where an event's picture is, as the event row keeps it. */
export function picturePath(name: string): string {
  return `${storedPrefix}${name}`;
}

/** The address of a stored picture as answers carry it: made from PUBLIC_URL when answered. */
export function pictureAddress(stored: string, publicUrl: string): string {
  return stored.startsWith(storedPrefix) ? `${publicUrl}${stored}` : stored;
}

export function entityTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** Adds the picture under the given name; a name taken already keeps its picture. */
export async function addPicture(
  db: Db,
  name: string,
  bytes: Buffer,
  kind: PictureKind,
  createdAt: Date,
): Promise<void> {
  await db
    .insertInto('picture')
    .values({
      name,
      content_type: contentTypes[kind],
      etag: entityTag(bytes),
      bytes,
      created_at: createdAt.toISOString(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** Keeps the picture under a fresh random name, in one write: it is there whole or not at all. */
export async function storePicture(
  db: Db,
  bytes: Buffer,
  kind: PictureKind,
  now: Date,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await addPicture(db, name, bytes, kind, now);
  return name;
}

/**
 * Where the picture of a hand-in is, for a picture address this server handed out and still
 * keeps (or the placeholder); undefined for any other address.
 */
export async function handInPicture(
  db: Db,
  url: string,
  publicUrl: string,
): Promise<string | undefined> {
  if (url === PLACEHOLDER_IMAGE) return url;
  const prefix = `${publicUrl}${storedPrefix}`;
  if (!url.startsWith(prefix)) return undefined;
  const name = url.slice(prefix.length);
  if (!pictureNamePattern.test(name)) return undefined;
  const row = await db
    .selectFrom('picture')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? picturePath(name) : undefined;
}

/** Pictures that no event refers to are removed once they are this old: a hand-in follows its upload within minutes. */
export const unusedUploadMaxAgeMs = 24 * 3600_000;
/** A rejected event keeps its picture this long after the decision, for a second look. */
export const rejectedPictureDays = 30;

/**
 * Removes pictures older than a day that no event (pending, approved or rejected) refers to.
 * One statement: several servers running it at once remove each picture once.
 */
export async function removeUnusedUploads(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - unusedUploadMaxAgeMs).toISOString();
  const result = await db
    .deleteFrom('picture')
    .where('created_at', '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('event')
            .select('event.id')
            .whereRef('event.main_image_url', '=', sql<string>`${storedPrefix} || picture.name`),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Rejected events give up their picture a while after the decision: the event shows the
 * placeholder from then on, and the picture goes with the next removal of unused ones.
 */
export async function releaseRejectedPictures(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - rejectedPictureDays * 24 * 3600_000).toISOString();
  const result = await db
    .updateTable('event')
    .set({ main_image_url: PLACEHOLDER_IMAGE })
    .where('status', '=', 'rejected')
    .where('reviewed_at', '<', cutoff)
    .where('main_image_url', 'like', `${storedPrefix}%`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
