import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { startServer } from './server-process.js';

// A server whose data folder fills up: writes answer 503 with a reason, readiness says not
// ready, reads and the login of a known device go on, and writes work again once there is room.
const canMount = process.platform === 'linux' && process.getuid?.() === 0;

interface Reply {
  status: number;
  json: { message?: string; ok?: boolean };
  headers: Headers;
}

async function call(
  port: number,
  method: string,
  p: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(`http://127.0.0.1:${port}${p}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {}, headers: res.headers };
}

test(
  'a full disk: writes and logins 503 with a German reason, not ready, reads go on',
  { skip: !canMount && 'mounts a small tmpfs (Linux, root)' },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dataDir]);
    t.after(() => {
      execFileSync('umount', ['-l', dataDir]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // Each request comes from an address of its own: the per-address limits stay out of the way.
    const server = await startServer(t, { WORKERS: '1', TRUST_PROXY: 'true' }, { dataDir });
    let n = 0;
    const from = () => ({ 'x-forwarded-for': `10.9.${(++n >> 8) & 255}.${n & 255}` });

    const db = new SQLite(path.join(dataDir, 'vexmo.sqlite'));
    const start = new Date(Date.now() + 48 * 3600_000);
    db.prepare(
      `insert into event (id, event_name, club_name, party_kind, location_name, description,
         start_time, end_time, lat, lon, main_image_url, status, created_at)
       values ('ev-full', 'Fest', 'MC Voll', 'party', 'Bregenz', 'Voll', ?, ?, 47.5, 9.74,
         'assets/images/noimg.png', 'approved', ?)`,
    ).run(
      start.toISOString(),
      new Date(start.getTime() + 3600_000).toISOString(),
      start.toISOString(),
    );
    db.close();

    const rider = { username: 'Vollfahrer', password: 'passwort-123', eMail: 'voll@example.org' };
    assert.equal((await call(server.port, 'POST', '/v1/User/Register', rider, from())).status, 200);
    const first = await call(server.port, 'POST', '/v1/User/Login', rider, from());
    assert.equal(first.status, 200);
    const device = /vexmo_device=([^;]+)/.exec(first.headers.get('set-cookie') ?? '')?.[1];
    assert.ok(device, 'device cookie');
    const knownDevice = { cookie: `vexmo_device=${device}` };
    assert.equal((await call(server.port, 'GET', '/readyz')).status, 200, 'ready with room');

    // Fill the disk to its last byte.
    const filler = path.join(dataDir, 'filler');
    const fd = fs.openSync(filler, 'w');
    const chunk = Buffer.alloc(64 * 1024, 1);
    try {
      for (let i = 0; i < 1000; i++) fs.writeSync(fd, chunk);
      assert.fail('the disk did not fill');
    } catch (err) {
      assert.equal((err as NodeJS.ErrnoException).code, 'ENOSPC');
    }
    for (let size = 4096; size >= 1; size >>= 1)
      try {
        for (let i = 0; i < 64; i++) fs.writeSync(fd, chunk, 0, size);
      } catch {
        // the next smaller piece may still fit
      }
    fs.closeSync(fd);

    // SQLite writes into room its files already hold until that is used up; then a write fails.
    let refused: Reply | undefined;
    for (let i = 0; i < 3000 && !refused; i++) {
      const answer = await call(
        server.port,
        'POST',
        '/v1/event/comment',
        { eventId: 'ev-full', name: 'Voll', commentContent: `Kommentar ${i} ${'x'.repeat(1500)}` },
        from(),
      );
      if (answer.status !== 201) refused = answer;
    }
    assert.ok(refused, 'a write was refused');
    assert.equal(refused.status, 503, JSON.stringify(refused.json));
    assert.match(refused.json.message ?? '', /Speicher des Servers ist voll/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0, 'Retry-After');

    const ready = await call(server.port, 'GET', '/readyz');
    assert.equal(ready.status, 503, 'not ready on a full disk');
    assert.equal(ready.json.ok, false);
    assert.equal((await call(server.port, 'GET', '/healthz')).status, 200, 'alive');
    const page = await call(server.port, 'GET', '/v1/event/AllEvents/0/10', undefined, from());
    assert.equal(page.status, 200, 'reads go on');
    const again = await call(server.port, 'POST', '/v1/User/Login', rider, {
      ...from(),
      ...knownDevice,
    });
    // Its counters and trust are left as they are; the new session must be written, or it fails.
    assert.equal(again.status, 503, JSON.stringify(again.json));
    assert.match(again.json.message ?? '', /Speicher des Servers ist voll/);

    // Room again: ready and writing, without a restart.
    fs.rmSync(filler);
    assert.equal((await call(server.port, 'GET', '/readyz')).status, 200, 'ready again');
    const written = await call(
      server.port,
      'POST',
      '/v1/event/comment',
      { eventId: 'ev-full', name: 'Voll', commentContent: 'Wieder Platz' },
      from(),
    );
    assert.equal(written.status, 201);
    assert.equal(
      (await call(server.port, 'POST', '/v1/User/Login', rider, { ...from(), ...knownDevice }))
        .status,
      200,
    );
    assert.equal(server.child.exitCode, null, 'the server kept running');
  },
);
