/*
 * Runs the real server as a child process with several workers and checks over HTTP that a login
 * ended through one worker is refused by the others too. The test waits for the startup text in
 * the child's output, registers one account and then works through two ways of ending logins. For
 * each it logs in twice, ends the logins through the first and probes the tokens of both on all
 * workers. Deleting the account has to be the last case, because the one before it still needs the
 * account.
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

// The end of a login is kept in the database, so no worker goes on taking its tokens.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sets both the server's WORKERS variable and the number of probing requests, so a change here
 * keeps the two in step.
 */
const workers = 3;

/**
 * Port 0 lets the system choose a port. The promise resolves only once the listener has closed,
 * because the child must be able to bind the same port.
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
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = payload ? { 'content-type': 'application/json' } : {};
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request(
      { host: '127.0.0.1', port, method, path: p, agent: false, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        // Resolves for error statuses as well, so callers must check the status themselves; only a
        // failed connection rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

test(
  "a deleted account's and an ended login's tokens are refused by every worker at once",
  { skip: process.platform !== 'linux' && 'cluster round robin' },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-account-workers-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const port = await freePort();
    // The keys after the spread replace inherited ones, so a PORT or DATA_DIR set in the
    // developer's shell does not reach this server.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: 'none',
        APP_DIR: '',
        LOG_LEVEL: 'warn',
        WORKERS: String(workers),
      },
    });
    t.after(() => child.kill('SIGKILL'));
    let out = '';
    child.stdout!.on('data', (chunk) => (out += chunk));
    // Polls every 100 ms for at most 600 rounds, about a minute. A child that exits early fails
    // the test at once, with the output so far in the message.
    for (let i = 0; !out.includes('läuft auf'); i++) {
      assert.ok(i < 600 && child.exitCode === null, `server did not start: ${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    const account = { username: 'Lena', password: 'lenas-passwort', eMail: 'lena@example.org' };
    const login = async (url: string, body: unknown) => {
      const res = await request(port, 'POST', url, { body });
      assert.equal(res.status, 200, res.body);
      return JSON.parse(res.body) as { accessToken: string; refreshToken: string };
    };
    /** Statuses of the bearer on two rounds over every worker. */
    const bearerOnEach = async (token: string) => {
      const statuses: number[] = [];
      // With three workers this sends six requests one after another, so round robin reaches each
      // worker twice.
      for (let i = 0; i < 2 * workers; i++)
        statuses.push((await request(port, 'GET', '/v1/User/rides/0/10', { token })).status);
      return statuses;
    };
    const every = (status: number) => Array.from({ length: 2 * workers }, () => status);

    const cases = [
      {
        name: 'log out everywhere',
        end: (token: string) => request(port, 'POST', '/v1/User/LogoutEverywhere', { token }),
        status: 204,
      },
      {
        name: 'delete the account',
        end: (token: string) =>
          request(port, 'POST', '/v1/User/DeleteAccount', {
            token,
            body: { password: account.password },
          }),
        status: 204,
      },
    ];
    // The tokens returned here are not used: each case logs in anew, since the case before has
    // ended all earlier logins.
    await login('/v1/User/Register', account);
    for (const c of cases) {
      const phone = await login('/v1/User/Login', account);
      const laptop = await login('/v1/User/Login', account);
      assert.deepEqual(await bearerOnEach(laptop.accessToken), every(200), `${c.name}: before`);
      assert.equal((await c.end(phone.accessToken)).status, c.status, c.name);
      // The laptop never asked for the end, so its refusal shows that the whole account was
      // affected and not just the calling login.
      for (const [name, tokens] of Object.entries({ phone, laptop })) {
        assert.deepEqual(await bearerOnEach(tokens.accessToken), every(401), `${c.name}: ${name}`);
        for (let i = 0; i < workers; i++) {
          const refresh = await request(
            port,
            'GET',
            `/v1/User/RefreshToken/${tokens.refreshToken}`,
          );
          assert.equal(refresh.status, 401, `${c.name}: ${name}'s refresh token`);
        }
      }
    }
    const gone = await request(port, 'POST', '/v1/User/Login', {
      body: { username: account.username, password: account.password },
    });
    assert.equal(gone.status, 401, 'the account is gone');
  },
);
