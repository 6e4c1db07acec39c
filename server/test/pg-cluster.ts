import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './server-process.js';

/** The newest PostgreSQL's programs, or undefined where none is installed. */
export function pgBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  return versions.length ? path.join(root, versions[versions.length - 1]!, 'bin') : undefined;
}

/** Why a test on a cluster of its own cannot run here, or false when it can. */
export function ownClusterSkip(): string | false {
  if (!process.env.DATABASE_URL) return 'runs in the PostgreSQL suite (scripts/with-postgres.sh)';
  if (!pgBinDir()) return 'PostgreSQL is not installed (Debian: apt-get install postgresql)';
  if (process.platform !== 'linux') return 'signals PostgreSQL processes found in /proc';
  return false;
}

export interface Cluster {
  url: string;
  /** `pg_ctl restart -m fast`: every connection is ended, the server is back when it returns. */
  restart(): void;
  stop(): void;
  start(): void;
  /** Freezes (SIGSTOP) or thaws (SIGCONT) the postmaster and every backend. */
  freeze(): void;
  thaw(): void;
}

/**
 * A throwaway PostgreSQL cluster for a test that stops, restarts or freezes it, as
 * scripts/with-postgres.sh makes one for the suite; gone after the test.
 */
export async function ownCluster(t: { after(fn: () => unknown): void }): Promise<Cluster> {
  const bin = pgBinDir()!;
  const root = process.getuid?.() === 0;
  const asOwner = (cmd: string, args: string[]) =>
    execFileSync(root ? 'runuser' : cmd, root ? ['-u', 'postgres', '--', cmd, ...args] : args, {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-ownpg-'));
  if (root) execFileSync('chown', ['postgres:', work]);
  const data = path.join(work, 'data');
  const port = await freePort();
  const ctl = (...args: string[]) =>
    asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(work, 'server.log'), ...args]);
  const start = () =>
    ctl(
      '-w',
      '-o',
      `-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`,
      'start',
    );
  asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  start();
  t.after(() => {
    const pid = postmaster();
    if (pid) signalAll(pid, 'SIGCONT');
    try {
      ctl('-m', 'immediate', 'stop');
    } catch {
      // already stopped
    }
    fs.rmSync(work, { recursive: true, force: true });
  });
  asOwner(path.join(bin, 'createdb'), [
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-U',
    'postgres',
    'vexmo',
  ]);

  const postmaster = () => {
    const file = path.join(data, 'postmaster.pid');
    return fs.existsSync(file) ? Number(fs.readFileSync(file, 'utf8').split('\n')[0]) : 0;
  };
  const children = (pid: number) =>
    fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  const signalAll = (pid: number, signal: NodeJS.Signals) => {
    for (const p of [pid, ...children(pid)])
      try {
        process.kill(p, signal);
      } catch {
        // ended meanwhile
      }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/vexmo`,
    restart: () => ctl('-w', '-m', 'fast', 'restart'),
    stop: () => ctl('-w', '-m', 'fast', 'stop'),
    start: () => start(),
    freeze: () => signalAll(postmaster(), 'SIGSTOP'),
    thaw: () => signalAll(postmaster(), 'SIGCONT'),
  };
}
