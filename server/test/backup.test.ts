/*
 * Runs the server and its command line as child processes and checks that a backup taken under
 * load can be restored elsewhere. Both tests take the same path: a server on `live` gets a user, a
 * picture and a stream of comments, the backup goes to `saved`, the server is killed, and a second
 * one starts on `restored`. The writers note the text and time of acknowledged comments, and notes
 * older than the backup must turn up in the restored database. With DATABASE_URL set the
 * PostgreSQL test can run, otherwise the SQLite one does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { request, startServer } from './server-process.js';

// A backup taken while two workers write, restored into a new folder: the server started on it
// serves, logs in with the old password and the old token, takes writes, and holds every write
// acknowledged before the backup began.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const databaseUrl = process.env.DATABASE_URL ?? '';

/** A command in the server folder; DATABASE_URL and TOKEN_SECRET only as given. */
function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string }> {
  // Resolves on exit whatever the code is, so callers can assert on refusals as well as on
  // success. The code is null when a signal ended the process.
  return new Promise((resolve) => {
    // Later entries win: the inherited environment comes first, then the two variables are
    // overwritten, then `env` can set them again. A DATABASE_URL of the test run therefore reaches
    // the command only when the caller hands it over.
    const child = spawn(command, args, {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: '', TOKEN_SECRET: '', ...env },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

function admin(dataDir: string, ...args: string[]) {
  return adminOn({ DATA_DIR: dataDir }, ...args);
}

/**
 * Runs the TypeScript source through tsx with the Node binary that runs the test. The relative
 * path to `cli.ts` resolves because `run` sets the working directory to the server folder.
 */
function adminOn(env: Record<string, string>, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', path.join('src', 'cli.ts'), ...args], env);
}

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(5000, 9),
]);

test(
  'a backup under a write load restores with every acknowledged write, the login and the token',
  { skip: databaseUrl ? 'SQLite backup; PostgreSQL is copied with pg_dump' : false },
  async (t) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-backup-'));
    t.after(() => fs.rmSync(tmp, { recursive: true, force: true }));
    // Only `live` is created here; the other two are mere paths until the backup and restore
    // commands are given them.
    const [live, saved, restored] = ['live', 'saved', 'restored'].map((d) => path.join(tmp, d)) as [
      string,
      string,
      string,
    ];
    fs.mkdirSync(live);
    // Addresses from X-Forwarded-For, one per writer: the load is not cut short by the limits.
    const server = await startServer(
      t,
      { SEED: 'demo', WORKERS: '2', TRUST_PROXY: 'true' },
      { dataDir: live },
    );
    const port = server.port;
    const events = JSON.parse((await request(port, 'GET', '/v1/event/AllEvents/0/5')).body) as {
      id: string;
    }[];
    const eventId = events[0]!.id;
    const reg = await request(port, 'POST', '/v1/User/Register', {
      username: 'Sicherer',
      password: 'passwort-sicher-1',
      eMail: 'sicher@example.org',
    });
    assert.equal(reg.status, 200, reg.body);
    const { accessToken } = JSON.parse(reg.body) as { accessToken: string };
    const upload = await request(port, 'POST', '/v1/event/uploadImage', {
      value: png.toString('base64'),
    });
    // The upload answers with an absolute URL, but the restored server is reached at its own port,
    // so only the path is kept.
    const picture = new URL((JSON.parse(upload.body) as { url: string }).url).pathname;
    // A mail in the outbox folder: a reset request.
    const forgot = await request(port, 'GET', '/v1/User/ForgotPassword/sicher%40example.org');
    assert.equal(forgot.status, 200, forgot.body);

    // `at` is taken once the response has arrived, on the same clock as `backupBegan`, so a
    // smaller value means the write was acknowledged before the backup command started.
    const acked: { text: string; at: number }[] = [];
    let writing = true;
    // Sends one comment after another until `writing` turns false. Texts such as `w3-17` are
    // unique across writers, so a lookup by text finds exactly that write. The last address part
    // cycles through 0 to 249. A 429 is tolerated but not noted, as that write was not accepted;
    // other statuses fail.
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const text = `w${w}-${i}`;
        const res = await request(
          port,
          'POST',
          '/v1/event/comment',
          { eventId, name: 'Last', commentContent: text },
          { 'x-forwarded-for': `10.9.${w}.${i % 250}` },
        );
        if (res.status === 201) acked.push({ text, at: Date.now() });
        else assert.equal(res.status, 429, res.body);
      }
    };
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));
    await new Promise((r) => setTimeout(r, 800));
    const backupBegan = Date.now();
    const done = await admin(live, 'backup', saved);
    const backupEnded = Date.now();
    await new Promise((r) => setTimeout(r, 300));
    // The flag must fall before the wait, or the writers would never return. A request already
    // under way still finishes and is noted.
    writing = false;
    await Promise.all(writers);
    assert.equal(done.code, 0, done.out);
    server.child.kill('SIGKILL');
    await server.exited;

    // Writes during the backup may fall on either side of its snapshot, so they are counted but
    // not looked for afterwards.
    const before = acked.filter((a) => a.at < backupBegan);
    const during = acked.filter((a) => a.at >= backupBegan && a.at <= backupEnded);
    t.diagnostic(
      `${before.length} writes acknowledged before the backup, ${during.length} during its ${backupEnded - backupBegan} ms`,
    );
    assert.ok(before.length > 100, `writes before the backup: ${before.length}`);
    assert.ok(during.length > 0, 'the backup ran under writes');
    // The whole listing is compared, so an additional file in the backup fails the test too.
    assert.deepEqual(fs.readdirSync(saved).sort(), [
      'backup.json',
      'outbox',
      'token-secret',
      'vexmo.sqlite',
    ]);
    // Group and others must have no rights on the secret: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    assert.equal(fs.statSync(path.join(saved, 'token-secret')).mode & 0o077, 0);

    // A restore refuses a folder that holds no finished backup.
    fs.mkdirSync(path.join(tmp, 'half'));
    // The refused attempt targets the same folder as the real restore below, which must still
    // succeed afterwards.
    const refused = await admin(restored, 'restore', path.join(tmp, 'half'));
    assert.notEqual(refused.code, 0);
    assert.match(refused.out, /keine fertige Sicherung/);

    const back = await admin(restored, 'restore', saved);
    assert.equal(back.code, 0, back.out);
    // No SEED this time: what this server serves has to come from the restored folder.
    const again = await startServer(t, { WORKERS: '2' }, { dataDir: restored });
    const file = new SQLite(path.join(restored, 'vexmo.sqlite'), { readonly: true });
    // `pluck` yields the bare column value instead of a row object, so the set holds plain texts.
    const stored = new Set(
      file
        .prepare('select content from event_comment')
        .pluck()
        .all()
        .map((c) => String(c)),
    );
    file.close();
    const missing = before.filter((a) => !stored.has(a.text));
    assert.deepEqual(missing, [], 'every write acknowledged before the backup is there');

    // Registered as `Sicherer`, logged in as `sicherer`: the name is matched without regard to
    // case.
    const login = await request(again.port, 'POST', '/v1/User/Login', {
      username: 'sicherer',
      password: 'passwort-sicher-1',
    });
    assert.equal(login.status, 200, login.body);
    const mine = await request(again.port, 'GET', '/v1/User/rides/0/10', undefined, {
      authorization: `Bearer ${accessToken}`,
    });
    assert.equal(mine.status, 200, 'a token from before the backup holds');
    const served = await fetch(`http://127.0.0.1:${again.port}${picture}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    const write = await request(again.port, 'POST', '/v1/event/comment', {
      eventId,
      name: 'Danach',
      commentContent: 'nach dem Zurückspielen',
    });
    assert.equal(write.status, 201, write.body);
    const list = await request(again.port, 'GET', '/v1/event/AllEvents/0/5');
    assert.equal(list.status, 200);
    assert.equal(
      fs.readdirSync(path.join(restored, 'outbox', 'mail')).length,
      fs.readdirSync(path.join(saved, 'outbox', 'mail')).length,
    );
  },
);

/**
 * Returns the first existing candidate, `/usr/bin` before the versioned folders, or undefined when
 * there is none. The folder is checked first because `readdirSync` throws on a missing one.
 */
const pgTool = (name: string) =>
  [
    `/usr/bin/${name}`,
    ...(fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : []).map(
      (v) => `/usr/lib/postgresql/${v}/bin/${name}`,
    ),
  ].find((f) => fs.existsSync(f));

test(
  'PostgreSQL as the README has it: pg_dump under a write load and the backup of the files, pg_restore and restore into a new database',
  {
    skip: !databaseUrl
      ? 'needs PostgreSQL (scripts/with-postgres.sh or VEXMO_PG_TESTS=1)'
      : !pgTool('pg_dump')
        ? 'needs pg_dump (Debian: postgresql-client)'
        : false,
  },
  async (t) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-pgbackup-'));
    t.after(() => fs.rmSync(tmp, { recursive: true, force: true }));
    const [live, saved, restored] = ['live', 'saved', 'restored'].map((d) => path.join(tmp, d)) as [
      string,
      string,
      string,
    ];
    fs.mkdirSync(live);
    // Random hex keeps parallel or repeated runs apart. The names go into the SQL as text, since
    // identifiers cannot be bound as parameters, and lower-case letters, digits and underscores
    // need no quoting.
    const names = ['a', 'b'].map((n) => `vexmo_bk${n}_${randomBytes(4).toString('hex')}`);
    const root = new pg.Client({ connectionString: databaseUrl });
    await root.connect();
    for (const name of names) await root.query(`create database ${name}`);
    // `force` ends connections still open on a database, which would otherwise block the drop. The
    // drops run over `root`, so it is closed last.
    t.after(async () => {
      for (const name of names) await root.query(`drop database if exists ${name} with (force)`);
      await root.end();
    });
    // Only the database name is exchanged; host, login and parameters of the given URL stay.
    const [source, target] = names.map((name) => {
      const url = new URL(databaseUrl);
      url.pathname = `/${name}`;
      return url.toString();
    });

    const server = await startServer(
      t,
      { DATABASE_URL: source!, SEED: 'demo', WORKERS: '2', TRUST_PROXY: 'true' },
      { dataDir: live },
    );
    const port = server.port;
    const events = JSON.parse((await request(port, 'GET', '/v1/event/AllEvents/0/5')).body) as {
      id: string;
    }[];
    const reg = await request(port, 'POST', '/v1/User/Register', {
      username: 'Pgsicher',
      password: 'passwort-sicher-2',
      eMail: 'pg@example.org',
    });
    assert.equal(reg.status, 200, reg.body);
    const { accessToken } = JSON.parse(reg.body) as { accessToken: string };
    const upload = await request(port, 'POST', '/v1/event/uploadImage', {
      value: png.toString('base64'),
    });
    const picture = new URL((JSON.parse(upload.body) as { url: string }).url).pathname;

    const acked: { text: string; at: number }[] = [];
    let writing = true;
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const text = `pg${w}-${i}`;
        const res = await request(
          port,
          'POST',
          '/v1/event/comment',
          { eventId: events[0]!.id, name: 'Last', commentContent: text },
          { 'x-forwarded-for': `10.8.${w}.${i % 250}` },
        );
        if (res.status === 201) acked.push({ text, at: Date.now() });
      }
    };
    const writers = Array.from({ length: 4 }, (_, w) => writer(w));
    await new Promise((r) => setTimeout(r, 800));
    // Taken before both the file backup and the dump, so a write noted earlier must be in the
    // dump's snapshot.
    const began = Date.now();
    const files = await adminOn({ DATA_DIR: live, DATABASE_URL: source! }, 'backup', saved);
    assert.equal(files.code, 0, files.out);
    assert.match(files.out, /pg_dump/);
    // Runs after the file backup because pg_dump does not create the folder of its output file.
    // The writers are still active; the dump sees one consistent snapshot all the same.
    const dump = await run(pgTool('pg_dump')!, [
      '--format=custom',
      `--file=${path.join(saved, 'vexmo.pgdump')}`,
      source!,
    ]);
    assert.equal(dump.code, 0, dump.out);
    writing = false;
    await Promise.all(writers);
    server.child.kill('SIGKILL');
    await server.exited;

    // `--no-owner` leaves the restored objects with the connecting role, so the source's owner
    // need not exist on the target.
    const back = await run(pgTool('pg_restore')!, [
      '--no-owner',
      `--dbname=${target}`,
      path.join(saved, 'vexmo.pgdump'),
    ]);
    assert.equal(back.code, 0, back.out);
    const files2 = await adminOn({ DATA_DIR: restored, DATABASE_URL: target! }, 'restore', saved);
    assert.equal(files2.code, 0, files2.out);
    const again = await startServer(t, { DATABASE_URL: target! }, { dataDir: restored });

    const db = new pg.Client({ connectionString: target });
    await db.connect();
    const rows = await db.query<{ content: string }>('select content from event_comment');
    await db.end();
    const stored = new Set(rows.rows.map((r) => r.content));
    const before = acked.filter((a) => a.at < began);
    assert.ok(before.length > 50, `writes before the backup: ${before.length}`);
    assert.deepEqual(
      before.filter((a) => !stored.has(a.text)),
      [],
    );
    const login = await request(again.port, 'POST', '/v1/User/Login', {
      username: 'pgsicher',
      password: 'passwort-sicher-2',
    });
    assert.equal(login.status, 200, login.body);
    const mine = await request(again.port, 'GET', '/v1/User/rides/0/10', undefined, {
      authorization: `Bearer ${accessToken}`,
    });
    assert.equal(mine.status, 200, 'the token secret came along');
    const served = await fetch(`http://127.0.0.1:${again.port}${picture}`);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    const write = await request(again.port, 'POST', '/v1/event/comment', {
      eventId: events[0]!.id,
      name: 'Danach',
      commentContent: 'nach pg_restore',
    });
    assert.equal(write.status, 201, write.body);
  },
);
