import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, openDb } from '../src/db/index.js';
import { buildApp, type App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import type { PushMessage, PushResult, PushSender } from '../src/push/sender.js';
import type { MailMessage, MailSender } from '../src/mail/sender.js';

export interface Built {
  app: App;
  ctx: AppContext;
  /** Messages the app pushed, in order; `pushAnswer` decides what the fake push service answers. */
  pushed: { token: string; message: PushMessage }[];
  pushAnswer: (token: string) => PushResult;
  mails: MailMessage[];
  /** Moves the app's clock; undefined goes back to real time. */
  setNow(date: Date | undefined): void;
}

/**
 * A fresh app on a fresh database for one test (or one file): a temporary SQLite file,
 * or a schema of its own in PostgreSQL when DATABASE_URL is set.
 */
export async function build(t: TestContext | { after(fn: () => unknown): void }, overrides: Partial<Config> = {}): Promise<Built> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-test-'));
  const config: Config = { ...loadConfig({ SEED: 'none' }), dataDir, appDir: '', tokenSecret: 'test-secret-'.padEnd(48, 'x'), ...overrides };
  const databaseUrl = process.env.DATABASE_URL ?? '';
  let pgSchema: string | undefined;
  if (databaseUrl) {
    pgSchema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`CREATE SCHEMA ${pgSchema}`);
    await client.end();
  }
  const opened = openDb({ databaseUrl, sqliteFile: path.join(dataDir, 'vexmo.sqlite'), pgSchema });
  await migrateToLatest(opened.db);

  const built = {} as Built;
  built.pushed = [];
  built.mails = [];
  built.pushAnswer = () => 'sent';
  let fixedNow: Date | undefined;
  built.setNow = (d) => (fixedNow = d);
  const push: PushSender = {
    kind: 'outbox',
    send: async (token, message) => {
      built.pushed.push({ token, message });
      return built.pushAnswer(token);
    },
  };
  const mail: MailSender = { kind: 'outbox', send: async (m) => void built.mails.push(m) };
  const ctx: AppContext = {
    db: opened.db,
    dialect: opened.dialect,
    config: { ...config, databaseUrl },
    push,
    mail,
    now: () => fixedNow ?? new Date(),
  };
  built.ctx = ctx;
  built.app = await buildApp({ ctx });
  t.after(async () => {
    await built.app.close();
    await opened.close();
    if (pgSchema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA ${pgSchema} CASCADE`);
      await client.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return built;
}
