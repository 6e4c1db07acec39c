import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { retryAfterSeconds } from '../db/faults.js';

/** A database that takes longer than this for `select 1` is not ready for requests. */
export const readinessTimeoutMs = 1500;
/** Bytes written to the data folder to prove that it takes writes (a nearly full disk takes none). */
const probeBytes = Buffer.alloc(64 * 1024);

const ReadinessModel = Type.Object({
  ok: Type.Boolean(),
  database: Type.Boolean(),
  disk: Type.Boolean(),
  reason: Type.Optional(Type.String()),
});

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function databaseAnswers(ctx: AppContext): Promise<boolean> {
  try {
    await within(readinessTimeoutMs, sql`select 1`.execute(ctx.db));
    return true;
  } catch {
    return false;
  }
}

/** Writes, syncs and removes a probe file: fails on a full, read-only or vanished disk. */
async function diskTakesWrites(dataDir: string): Promise<boolean> {
  const probe = path.join(dataDir, `.ready-${process.pid}`);
  try {
    await within(
      readinessTimeoutMs,
      (async () => {
        const file = await fs.open(probe, 'w');
        try {
          await file.write(probeBytes);
          await file.sync();
        } finally {
          await file.close();
        }
      })(),
    );
    return true;
  } catch {
    return false;
  } finally {
    await fs.rm(probe, { force: true }).catch(() => undefined);
  }
}

/**
 * Readiness for a load balancer: 200 only while the database answers within a short time and
 * the data folder takes writes; otherwise 503, so that traffic goes to another server.
 */
export const readinessRoute: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  app.get(
    '/readyz',
    { schema: { hide: true, response: { 200: ReadinessModel, 503: ReadinessModel } } },
    async (_request, reply) => {
      const [database, disk] = await Promise.all([
        databaseAnswers(ctx),
        diskTakesWrites(ctx.config.dataDir),
      ]);
      const ok = database && disk;
      reply.header('Cache-Control', 'no-store');
      if (ok) return { ok, database, disk };
      reply.header('Retry-After', String(retryAfterSeconds));
      const reason = !database
        ? 'Die Datenbank antwortet nicht'
        : 'Der Datenordner nimmt nichts mehr auf (Speicher voll?)';
      return reply.code(503).send({ ok, database, disk, reason });
    },
  );
};
