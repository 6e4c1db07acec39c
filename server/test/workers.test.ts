/*
 * Starts the real server as a child process on a temporary data directory and examines it from
 * outside: over HTTP, through its output, through /proc and at last in the database file. It waits
 * for the start message before sending anything, then alternates one write with three parallel
 * reads. The worker ids are noted before the stop, and the database is opened after the primary
 * has exited.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';

// `npm start` with several worker processes on one SQLite file: the primary seeds once, every
// worker sees the others' writes at once, and a stop ends them all.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after the listener
 * has closed, so the server can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** One request on a connection of its own, so that the primary hands each to the next worker. */
function request(
  port: number,
  method: string,
  p: string,
  body?: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a body neither a payload nor a content type is sent, which suits the GET requests.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent: false,
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Lists the direct child processes as Linux reports them. With no children the file is empty and
 * the split yields one empty string, which filter(Boolean) removes, so the result is an empty list
 * and not [0].
 */
const children = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
/**
 * A process that has ended but has not been collected by its parent still has a /proc entry, in
 * state Z; it counts as ended here.
 */
const alive = (pid: number) =>
  fs.existsSync(`/proc/${pid}`) &&
  !/State:\s+Z/.test(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));

test(
  "several workers: seeded once, each sees the others' writes at once, all end on SIGTERM",
  { skip: process.platform !== 'linux' && 'reads /proc' },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-workers-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: 'demo',
        APP_DIR: '',
        LOG_LEVEL: 'warn',
        WORKERS: '3',
      },
    });
    // Ends the server even when an assertion fails before the regular stop.
    t.after(() => child.kill('SIGKILL'));
    let out = '';
    child.stdout!.on('data', (chunk) => (out += chunk));
    // Listens from the beginning, so an exit is not missed whenever it happens.
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    // Waits up to 600 × 100 ms, about a minute, but fails at once if the process has already
    // exited, showing what it printed.
    for (let i = 0; !out.includes('läuft auf'); i++) {
      assert.ok(i < 600 && child.exitCode === null, `server did not start: ${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(children(child.pid!).length, 3, 'three workers');
    // The C library reads its allocator settings and V8 its heap limits only at a process's start.
    for (const pid of children(child.pid!)) {
      // This holds the environment the process was started with, separated by NUL characters. A
      // variable set later from inside the worker would not show up.
      const environ = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      for (const name of ['MALLOC_MMAP_THRESHOLD_', 'MALLOC_TRIM_THRESHOLD_'])
        assert.ok(
          environ.some((v) => v.startsWith(`${name}=`)),
          `worker ${pid} starts with ${name}`,
        );
      assert.ok(argv.includes('--max-semi-space-size=1'), argv.join(' '));
    }
    assert.equal(out.match(/Demo-Daten angelegt/g)?.length, 1, 'seeded by the primary alone');

    const list = async () =>
      JSON.parse((await request(port, 'GET', '/v1/event/AllEvents/0/1')).body) as {
        id: string;
        usersLikeEvent: string[];
      }[];
    const [first] = await list();
    assert.ok(first);
    // After each like, three reads go out at once, as many as there are workers, each on a new
    // connection. So workers other than the one that wrote must already count it: 1, then 2, then
    // 3.
    for (const [i, deviceId] of ['geraet-a', 'geraet-b', 'geraet-c'].entries()) {
      assert.equal(
        (await request(port, 'POST', '/v1/event/like', { eventId: first.id, deviceId })).status,
        204,
      );
      const seen = await Promise.all([list(), list(), list()]);
      for (const [k, page] of seen.entries())
        assert.equal(page[0]!.usersLikeEvent.length, i + 1, `like ${i + 1}, read ${k + 1}`);
    }

    // Taken before the signal, because the primary's list of children is gone once it has exited.
    const workers = children(child.pid!);
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    assert.deepEqual(workers.filter(alive), [], 'no worker outlives the primary');
    // Opened read-only after the shutdown, to show that all three likes, one per device, reached
    // the file.
    const db = new SQLite(path.join(dataDir, 'vexmo.sqlite'), { readonly: true });
    t.after(() => db.close());
    assert.equal(
      (
        db.prepare('select count(*) as n from event_like where event_id = ?').get(first.id) as {
          n: number;
        }
      ).n,
      3,
    );
  },
);
