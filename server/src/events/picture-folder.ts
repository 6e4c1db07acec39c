import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.js';
import { addPicture, pictureKind, pictureNamePattern } from './uploads.js';

/** The folder where older builds kept the pictures. */
export function uploadFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Moves the pictures of the folder older builds wrote into the database: each file goes once
 * its row is committed, so a start that stops half-way goes on where it stopped. Parts of
 * interrupted uploads (".<name>.tmp") are dropped; other files stay. The folder goes when empty.
 */
export async function importUploadFolder(db: Db, dataDir: string): Promise<number> {
  const dir = uploadFolder(dataDir);
  const names = await fs.readdir(dir).catch(() => undefined);
  if (!names) return 0;
  let moved = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    if (/^\..+\.tmp$/.test(name)) {
      await fs.rm(file, { force: true });
      continue;
    }
    if (!pictureNamePattern.test(name)) continue;
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) continue;
    // A file that cannot be read stays for the next start; the others move all the same.
    const bytes = await fs.readFile(file).catch(() => undefined);
    const kind = bytes && pictureKind(bytes);
    if (!bytes || !kind) continue;
    await addPicture(db, name, bytes, kind, stat.mtime);
    await fs.rm(file, { force: true });
    moved++;
  }
  await fs.rmdir(dir).catch(() => undefined);
  return moved;
}
