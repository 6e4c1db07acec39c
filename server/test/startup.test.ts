import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { migrateToLatest, openDb } from '../src/db/index.js';
import { schemaChange } from './helpers.js';
import { migrations } from '../src/db/migrations/index.js';
import { request, startServer } from './server-process.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// First starts on an empty data folder: whatever starts at the same moment, each process comes up
// with the one schema and the one token secret.

const emptyDataDir = (t: { after(fn: () => void): void }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-start-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

test('two servers started at once on an empty data folder end with one schema', async (t) => {
  for (let round = 0; round < 4; round++) {
    const dataDir = emptyDataDir(t);
    const servers = await Promise.all([
      startServer(t, { WORKERS: '1' }, { dataDir }),
      startServer(t, { WORKERS: '1' }, { dataDir }),
    ]);
    const db = new SQLite(path.join(dataDir, 'vexmo.sqlite'), { readonly: true });
    const applied = db.prepare('select name from kysely_migration order by name').pluck().all();
    db.close();
    assert.deepEqual(applied, Object.keys(migrations), `round ${round}`);
    // Both sign with the same secret: a login made through one is accepted by the other.
    const [a, b] = servers;
    const registered = await request(a.port, 'POST', '/v1/User/Register', {
      username: 'erste',
      password: 'geheim-passwort',
      eMail: 'e@example.at',
    });
    const { accessToken } = JSON.parse(registered.body) as { accessToken: string };
    const rides = await request(b.port, 'GET', '/v1/User/rides/0/10', undefined, {
      authorization: `Bearer ${accessToken}`,
    });
    assert.equal(rides.status, 200, `round ${round}: ${rides.body}`);
    for (const s of servers) s.child.kill('SIGKILL');
  }
});

/**
 * Runs `code` in `count` processes that all wait for the same moment, then begin; resolves to each
 * one's output. The code gets the data folder and that moment as its arguments.
 */
function atOnce(code: string, dataDir: string, count: number): Promise<string[]> {
  // Far enough ahead that every process has started on a busy machine.
  const at = Date.now() + 1500 + count * 150;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', '--input-type=module', '-e', code, dataDir, String(at)],
            { cwd: serverDir },
          );
          let out = '';
          child.stdout.on('data', (chunk) => (out += chunk));
          child.on('exit', () => resolve(out.trim()));
        }),
    ),
  );
}

test('processes that open a new database file at once all open it', async (t) => {
  // Switching a new file to WAL is where two openers collide; none may give up on the lock.
  const code = `import path from 'node:path';
    import { openDb } from './src/db/index.ts';
    const [dataDir, at] = process.argv.slice(1);
    while (Date.now() < Number(at));
    try {
      await openDb({ sqliteFile: path.join(dataDir, 'vexmo.sqlite') }).close();
      console.log('opened');
    } catch (err) {
      console.log(String(err));
    }`;
  for (let round = 0; round < 4; round++) {
    const seen = await atOnce(code, emptyDataDir(t), 8);
    assert.deepEqual(
      seen.filter((line) => line !== 'opened'),
      [],
      `round ${round}`,
    );
  }
});

test('processes that make the token secret at once all read the same whole one', async (t) => {
  // Each process waits for the same moment, then loads (and maybe makes) the secret.
  const code = `import { createHash } from 'node:crypto';
    import { loadTokenSecret } from './src/keys/secret.ts';
    const [dataDir, at] = process.argv.slice(1);
    while (Date.now() < Number(at));
    try {
      const secret = loadTokenSecret({ tokenSecret: '', dataDir });
      console.log(createHash('sha256').update(secret).digest('hex'));
    } catch (err) {
      console.log(String(err));
    }`;
  for (let round = 0; round < 3; round++) {
    const dataDir = emptyDataDir(t);
    const seen = await atOnce(code, dataDir, 12);
    const distinct = [...new Set(seen)];
    assert.equal(distinct.length, 1, `round ${round}: ${distinct.join(' | ')}`);
    assert.match(distinct[0]!, /^[0-9a-f]{64}$/);
    assert.equal(fs.statSync(path.join(dataDir, 'token-secret')).mode & 0o777, 0o600);
    assert.deepEqual(fs.readdirSync(dataDir), ['token-secret'], 'no temporary file left');
  }
});

test(
  'a data folder or database file that cannot be written: the start names the path and cause',
  { skip: process.platform !== 'linux' && 'runs the server as another user' },
  async (t) => {
    // Permissions do not bind root: then the server runs as "nobody", where that user can read it.
    const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const canRun = spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], {
      cwd: serverDir,
      ...asOther,
    });
    if (canRun.status !== 0) return t.skip('the server cannot run as another user here');
    const cases: [string, (dir: string) => void, RegExp][] = [
      ['read-only folder', (dir) => fs.chmodSync(dir, 0o555), /the folder .* is not writable/],
      [
        'read-only database file',
        (dir) => {
          new SQLite(path.join(dir, 'vexmo.sqlite')).close();
          fs.chmodSync(path.join(dir, 'vexmo.sqlite'), 0o444);
          fs.chmodSync(dir, 0o777);
        },
        /the file .*vexmo\.sqlite is not writable/,
      ],
    ];
    for (const [name, prepare, cause] of cases) {
      const dataDir = emptyDataDir(t);
      prepare(dataDir);
      const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
        cwd: serverDir,
        ...asOther,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          WORKERS: '1',
          PORT: '0',
          SEED: 'none',
          APP_DIR: '',
          HOME: os.tmpdir(),
        },
      });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (out += chunk));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1, `${name}: ${out}`);
      assert.ok(
        out.includes(`cannot open the database ${path.join(dataDir, 'vexmo.sqlite')}`),
        out,
      );
      assert.match(out, cause, name);
    }
  },
);

test(
  'two servers migrating one empty PostgreSQL schema at once end with one schema',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  async () => {
    const databaseUrl = process.env.DATABASE_URL!;
    const pgSchema = `t_${randomBytes(6).toString('hex')}`;
    await schemaChange(databaseUrl, `CREATE SCHEMA ${pgSchema}`);
    const servers = [openDb({ databaseUrl, pgSchema }), openDb({ databaseUrl, pgSchema })];
    try {
      await schemaChange(databaseUrl, async () => {
        await Promise.all(servers.map((s) => migrateToLatest(s.db, { schema: pgSchema })));
      });
      const applied = await sql<{
        name: string;
      }>`select name from ${sql.table(`${pgSchema}.kysely_migration`)} order by name`.execute(
        servers[0]!.db,
      );
      assert.deepEqual(
        applied.rows.map((r) => r.name),
        Object.keys(migrations),
      );
    } finally {
      await Promise.all(servers.map((s) => s.close()));
      await schemaChange(databaseUrl, `DROP SCHEMA ${pgSchema} CASCADE`);
    }
  },
);
