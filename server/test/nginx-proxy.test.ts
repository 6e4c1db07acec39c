import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, startServer } from './server-process.js';

// The nginx example of deploy/ as it stands, on loopback in front of two servers on one
// PostgreSQL (each with a data folder of its own): request limits count the client nginx saw,
// a picture uploaded through one server is served by the other, hashed app files are cached.
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const databaseUrl = process.env.DATABASE_URL ?? '';
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => fs.existsSync(f));

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request from the given loopback address, so that the client address is ours to pick. */
function call(
  port: number,
  method: string,
  p: string,
  opts: { from?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent: false,
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The example site, pointed at the test's servers, port and app folder; every change must apply. */
function siteFor(ports: number[], listen: number, appDir: string): string {
  let site = fs.readFileSync(path.join(repoDir, 'deploy', 'nginx-vexmo.conf'), 'utf8');
  const change = (from: RegExp, to: string) => {
    assert.match(site, from, `the example still has ${from}`);
    site = site.replace(from, to);
  };
  change(
    /^( *)server 127\.0\.0\.1:8100;$/m,
    ports.map((p) => `$1server 127.0.0.1:${p};`).join('\n'),
  );
  change(/^ *listen 80;$/m, `    listen 127.0.0.1:${listen};`);
  change(/^ *listen \[::\]:80;\n/m, '');
  change(/^( *)root \/opt\/vexmo\/dist\/vexmo\/browser;$/m, `$1root ${appDir};`);
  return site;
}

test(
  'the nginx example in front of two servers on one PostgreSQL: client addresses, shared pictures, cached app files',
  {
    skip: !databaseUrl
      ? 'needs PostgreSQL (scripts/with-postgres.sh or VEXMO_PG_TESTS=1)'
      : !nginx
        ? 'needs nginx (Debian: apt-get install nginx)'
        : false,
  },
  async (t) => {
    const dbName = `vexmo_nginx_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    t.after(async () => {
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    });
    const url = new URL(databaseUrl);
    url.pathname = `/${dbName}`;
    const listen = await freePort();
    const env = {
      DATABASE_URL: url.toString(),
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      WORKERS: '1',
      // What deploy/vexmo.service sets for nginx on the same machine.
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${listen}/`,
    };
    const a = await startServer(t, env);
    const b = await startServer(t, env);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-nginx-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const appDir = path.join(dir, 'app');
    fs.mkdirSync(appDir);
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
    fs.writeFileSync(path.join(appDir, 'main-AB12cd_9.js'), script);
    fs.writeFileSync(path.join(appDir, 'main-AB12cd_9.js.gz'), zlib.gzipSync(script));
    const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
    const conf = path.join(dir, 'nginx.conf');
    fs.writeFileSync(
      conf,
      [
        // Run as root (CI) nginx would hand its workers to "nobody", who cannot read the test's folders.
        process.getuid?.() === 0 ? 'user root root;' : '',
        'daemon off;',
        'worker_processes 1;',
        `pid ${path.join(dir, 'nginx.pid')};`,
        `error_log ${path.join(dir, 'error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((n) => `  ${temp(n)}`),
        siteFor([a.port, b.port], listen, appDir),
        '}',
      ].join('\n'),
    );
    const args = ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')];
    execFileSync(nginx!, ['-t', '-q', ...args], { stdio: 'pipe' });
    const proxy = spawn(nginx!, args, { stdio: 'ignore' });
    t.after(() => void proxy.kill('SIGQUIT'));
    for (let i = 0; ; i++) {
      const up = await call(listen, 'GET', '/healthz').catch(() => undefined);
      if (up?.status === 200) break;
      assert.ok(
        i < 100,
        `nginx did not start: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`,
      );
      await new Promise((r) => setTimeout(r, 50));
    }

    // Uploads: 20 an hour per client. Through nginx every client counts as itself whatever it
    // writes into X-Forwarded-For, over both servers together.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(400 * 1024 - 8, 1),
    ]);
    const upload = (from: string, i: number) =>
      call(listen, 'POST', '/v1/event/uploadImage', {
        from,
        body: { value: png.toString('base64') },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
    const statuses: number[] = [];
    let picture = '';
    for (let i = 0; i < 21; i++) {
      const res = await upload('127.0.0.2', i);
      statuses.push(res.status);
      if (res.status === 201) picture = (JSON.parse(res.body.toString()) as { url: string }).url;
    }
    assert.deepEqual(statuses, [...Array(20).fill(201), 429], 'one client, both servers');
    assert.equal((await upload('127.0.0.3', 0)).status, 201, 'another client has its own count');

    // The picture, a largest one, from either server and through nginx, with its entity tag.
    assert.ok(picture.startsWith(env.PUBLIC_URL), picture);
    const where = new URL(picture).pathname;
    const direct = await Promise.all([a, b].map((s) => call(s.port, 'GET', where)));
    for (const res of direct) {
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, png);
    }
    const etag = String(direct[0]!.headers.etag);
    assert.equal(direct[1]!.headers.etag, etag);
    for (let i = 0; i < 2; i++) {
      const res = await call(listen, 'GET', where);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, png);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const again = await call(listen, 'GET', where, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);
    }

    // Hashed app files from disk, compressed where asked, kept for a year.
    const file = await call(listen, 'GET', '/main-AB12cd_9.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-encoding'], 'gzip');
    assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(zlib.gunzipSync(file.body).toString(), script);
    const plain = await call(listen, 'GET', '/main-AB12cd_9.js');
    assert.equal(plain.body.toString(), script);
  },
);
