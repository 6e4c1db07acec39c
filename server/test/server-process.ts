import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose. The number must be read before close, and the promise
    // resolves only once the port has been released.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface Answer {
  status: number;
  body: string;
}

/** One request on a connection of its own, so that the primary hands each to the next worker. */
export function request(
  port: number,
  method: string,
  p: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent: false,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so an umlaut split between two chunks stays intact.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface ServerProcess {
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** What the process printed so far (standard output and error). */
  output(): string;
  exited: Promise<number | null>;
}

/**
 * `npm start` as a real process (the server from source) on a data folder of its own; resolves
 * once it listens, rejects when it ends before.
 */
export async function startServer(
  t: { after(fn: () => unknown): void },
  env: Record<string, string>,
  opts: { dataDir?: string; descriptors?: number } = {},
): Promise<ServerProcess> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-proc-'));
  if (!opts.dataDir) t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // A free port may be taken by another process between the look and the bind: then another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(t, env, opts, dataDir, await freePort());
    } catch (err) {
      if (attempt >= 5 || !(err instanceof Error) || !err.message.includes('EADDRINUSE')) throw err;
    }
  }
}

async function startOn(
  t: { after(fn: () => unknown): void },
  env: Record<string, string>,
  opts: { descriptors?: number },
  dataDir: string,
  port: number,
): Promise<ServerProcess> {
  const args = ['--import', 'tsx', path.join('src', 'main.ts')];
  // prlimit runs the server in its own place (same process id) with that many open files at most.
  const [command, commandArgs] = opts.descriptors
    ? ['prlimit', [`--nofile=${opts.descriptors}`, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, commandArgs, {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED: 'none',
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      TOKEN_SECRET: '',
      ...env,
    },
  });
  t.after(() => child.kill('SIGKILL'));
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  for (let i = 0; !out.includes('läuft auf'); i++) {
    if (child.exitCode !== null || i > 600) throw new Error(`server did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, dataDir, child, output: () => out, exited };
}
