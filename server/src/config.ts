import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's folder: the nearest above this file (in src/, or bundled into dist/ or elsewhere) with a package.json. */
export const serverDir = (() => {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir)
    dir = path.dirname(dir);
  return dir;
})();
const repoRoot = path.dirname(serverDir);

/** Which APIs one process mounts: everything (default), or one of the two servers alone. */
export type Mount = 'all' | 'event' | 'ride';

export interface Config {
  port: number;
  host: string;
  /** Folder for the SQLite file, the mail outbox and the generated token secret. */
  dataDir: string;
  /** PostgreSQL connection URL; empty means the embedded SQLite file in `dataDir`. */
  databaseUrl: string;
  /** "demo" seeds an empty database with demo data on start, "none" leaves it empty. */
  seed: 'demo' | 'none';
  mount: Mount;
  /** Signing secret of access tokens; empty means generated once and kept in `dataDir`. */
  tokenSecret: string;
  /** SMTP URL for outgoing mail; empty means mails go to the outbox folder. */
  smtpUrl: string;
  mailFrom: string;
  /** Path of a Firebase service account JSON file; empty means pushes go to the outbox table. */
  fcmCredentials: string;
  /** Public address of this server, ending in "/": used in picture URLs and reset links. */
  publicUrl: string;
  /** Allowed CORS origins; empty means same-origin only. */
  corsOrigins: string[];
  /** Built web app served at "/"; empty or missing folder means no app is served. */
  appDir: string;
  /** Local time of the daily reminder job, "HH:mm", in `reminderTimeZone`. */
  reminderTime: string;
  /**
   * Local time, "HH:mm", of the evening reminder of the next morning's rides: those that start
   * before `reminderTime`, when the day's reminder would come too late.
   */
  earlyRideReminderTime: string;
  reminderTimeZone: string;
  logLevel: string;
  /** Access token lifetime in seconds. */
  accessTokenTtl: number;
  /**
   * Whose X-Forwarded-For entries count: none (false), every one (true: the client can name any
   * address), the last n hops, or the listed proxy addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Processes that serve requests; 1 serves from the primary process itself. */
  workers: number;
  /** Time limits toward PostgreSQL, in milliseconds: connecting (or waiting for the pool), one statement. */
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  /** Open connections per process; 0: worked out from the process's file descriptor limit. */
  maxConnections: number;
  /** Open connections per client address and process; 0: no such bound (behind a proxy all share one address). */
  maxConnectionsPerAddress: number;
  /** How long a sender holds the outbox messages it took before another may take them over. */
  outboxLeaseSeconds: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(value: string | undefined): Config['trustProxy'] {
  const text = (value ?? '').trim();
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const kind = net.isIP(address ?? '');
    const maxBits = kind === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!proxyNames.includes(entry) && (kind === 0 || !okBits || rest.length > 0))
      throw new Error(
        `TRUST_PROXY must be false, true, a hop count or a list of proxy addresses, got "${entry}"`,
      );
  }
  return entries;
}

/** Each worker serves on one core; beyond a few, SQLite's single writer and the machine's other work gain nothing. */
function defaultWorkers(): number {
  return Math.min(4, Math.max(1, os.availableParallelism() - 1));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8100, 'PORT');
  const seed = (env.SEED ?? 'demo') as Config['seed'];
  if (seed !== 'demo' && seed !== 'none')
    throw new Error(`SEED must be "demo" or "none", got "${seed}"`);
  const mount = (env.MOUNT ?? 'all') as Mount;
  if (!['all', 'event', 'ride'].includes(mount))
    throw new Error(`MOUNT must be all, event or ride, got "${mount}"`);
  const clock = (name: string, fallback: string) => {
    const value = env[name] ?? fallback;
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value))
      throw new Error(`${name} must be HH:mm, got "${value}"`);
    return value;
  };
  const reminderTime = clock('REMINDER_TIME', '09:00');
  const earlyRideReminderTime = clock('EARLY_RIDE_REMINDER_TIME', '19:00');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    seed,
    mount,
    tokenSecret: env.TOKEN_SECRET ?? '',
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'Vexmo <noreply@vexmo.local>',
    fcmCredentials: env.FCM_CREDENTIALS ?? '',
    publicUrl: withSlash(env.PUBLIC_URL ?? `http://localhost:${port}/`),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.APP_DIR ?? path.join(repoRoot, 'dist', 'vexmo', 'browser'),
    reminderTime,
    earlyRideReminderTime,
    reminderTimeZone: env.REMINDER_TZ ?? 'Europe/Vienna',
    logLevel: env.LOG_LEVEL ?? 'info',
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 3600, 'ACCESS_TOKEN_TTL'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    workers: Math.max(1, int(env.WORKERS, defaultWorkers(), 'WORKERS')),
    dbConnectTimeoutMs: Math.max(1, int(env.DB_CONNECT_TIMEOUT_MS, 3000, 'DB_CONNECT_TIMEOUT_MS')),
    dbStatementTimeoutMs: Math.max(
      1,
      int(env.DB_STATEMENT_TIMEOUT_MS, 5000, 'DB_STATEMENT_TIMEOUT_MS'),
    ),
    maxConnections: int(env.MAX_CONNECTIONS, 0, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: int(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      0,
      'MAX_CONNECTIONS_PER_ADDRESS',
    ),
    outboxLeaseSeconds: Math.max(1, int(env.OUTBOX_LEASE_SECONDS, 60, 'OUTBOX_LEASE_SECONDS')),
  };
}
