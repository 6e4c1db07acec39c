import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from './config.js';

/** The SQLite file of a data folder. */
export function sqliteFileOf(dataDir: string): string {
  return path.join(dataDir, 'vexmo.sqlite');
}

const manifestName = 'backup.json';
const databaseName = 'vexmo.sqlite';
/** What a server keeps outside its database, by name in the data folder. */
const outsideFiles = ['token-secret'];
/** Folders outside the database: the mail outbox, and pictures an older build left in a folder. */
const outsideFolders = ['outbox', 'uploads'];

interface Manifest {
  /** When the copy began: every write acknowledged before it is in the copy. */
  startedAt: string;
  finishedAt: string;
  database: 'sqlite' | 'postgres';
  files: string[];
}

export interface BackupResult {
  manifest: Manifest;
  /** Pages copied (SQLite). */
  pages: number;
}

/** Pages of the SQLite file copied per step: a step holds a read snapshot, so a large one copies the file in one consistent go. */
const pagesPerStep = 1 << 20;

/**
 * Copies everything the server needs into a new folder while it runs: the SQLite file through
 * SQLite's online backup (a consistent snapshot, with what sits in the WAL), the token secret and
 * the folders outside the database. A PostgreSQL database is left to pg_dump. The manifest is
 * written last: a folder without it is no finished backup.
 */
export async function backup(config: Config, folder: string): Promise<BackupResult> {
  const target = path.resolve(folder);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0)
    throw new Error(`${target} ist nicht leer; bitte einen neuen Ordner angeben`);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  const startedAt = new Date().toISOString();
  const files: string[] = [];
  let pages = 0;
  if (!config.databaseUrl) {
    const source = sqliteFileOf(config.dataDir);
    if (!fs.existsSync(source)) throw new Error(`keine Datenbank in ${source}`);
    const db = new SQLite(source, { fileMustExist: true });
    try {
      const copied = await db.backup(path.join(target, databaseName), {
        progress: () => pagesPerStep,
      });
      pages = copied.totalPages;
    } finally {
      db.close();
    }
    checkCopy(path.join(target, databaseName));
    fs.chmodSync(path.join(target, databaseName), 0o600);
    files.push(databaseName);
  }
  for (const name of outsideFiles) {
    const from = path.join(config.dataDir, name);
    if (!fs.existsSync(from)) continue;
    fs.copyFileSync(from, path.join(target, name));
    fs.chmodSync(path.join(target, name), 0o600);
    files.push(name);
  }
  for (const name of outsideFolders) {
    const from = path.join(config.dataDir, name);
    if (!fs.existsSync(from)) continue;
    fs.cpSync(from, path.join(target, name), { recursive: true, preserveTimestamps: true });
    files.push(`${name}/`);
  }
  const manifest: Manifest = {
    startedAt,
    finishedAt: new Date().toISOString(),
    database: config.databaseUrl ? 'postgres' : 'sqlite',
    files,
  };
  fs.writeFileSync(path.join(target, manifestName), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  return { manifest, pages };
}

/** A copy that SQLite itself finds damaged is no backup; it is left as one file, without a WAL. */
function checkCopy(file: string): void {
  const copy = new SQLite(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`die Kopie ${file} ist beschädigt: ${String(result)}`);
  } finally {
    copy.close();
  }
}

/**
 * Puts a backup back into the data folder; the servers on it must be stopped. The SQLite file is
 * written through SQLite's backup as well, so a WAL left behind by a crash cannot mix with it.
 */
export async function restore(config: Config, folder: string): Promise<Manifest> {
  const source = path.resolve(folder);
  const manifestFile = path.join(source, manifestName);
  if (!fs.existsSync(manifestFile))
    throw new Error(`${source} enthält kein ${manifestName}: keine fertige Sicherung`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const wanted = config.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.database !== wanted)
    throw new Error(
      manifest.database === 'postgres'
        ? 'die Sicherung stammt von PostgreSQL: die Datenbank mit pg_restore zurückspielen und DATABASE_URL setzen'
        : 'die Sicherung enthält eine SQLite-Datenbank, DATABASE_URL ist aber gesetzt',
    );
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (manifest.database === 'sqlite') {
    const copy = new SQLite(path.join(source, databaseName), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      await copy.backup(sqliteFileOf(config.dataDir), { progress: () => pagesPerStep });
    } finally {
      copy.close();
    }
  }
  for (const name of outsideFiles) {
    const from = path.join(source, name);
    if (!fs.existsSync(from)) continue;
    fs.copyFileSync(from, path.join(config.dataDir, name));
    fs.chmodSync(path.join(config.dataDir, name), 0o600);
  }
  for (const name of outsideFolders) {
    const from = path.join(source, name);
    if (fs.existsSync(from))
      fs.cpSync(from, path.join(config.dataDir, name), {
        recursive: true,
        preserveTimestamps: true,
      });
  }
  return manifest;
}
