import path from 'node:path';
import { loadConfig } from './config.js';
import { migrateToLatest, openDb } from './db/index.js';
import { buildApp } from './app.js';
import { createPushSender } from './push/index.js';
import { createMailSender } from './mail/index.js';
import { seedDemo } from './seed/index.js';
import { startJobs } from './jobs.js';
import type { AppContext } from './context.js';

async function main() {
  const config = loadConfig();
  const opened = openDb({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'vexmo.sqlite') });
  await migrateToLatest(opened.db);
  const ctx: AppContext = {
    db: opened.db,
    dialect: opened.dialect,
    config,
    push: await createPushSender(config, opened.db),
    mail: await createMailSender(config),
    now: () => new Date(),
  };
  if (config.seed === 'demo' && (await seedDemo(ctx))) console.log('Demo-Daten angelegt');
  const app = await buildApp({ ctx, logger: true });
  const stopJobs = startJobs(ctx);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    stopJobs();
    await app.close();
    await opened.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const db = opened.dialect === 'sqlite' ? path.join(config.dataDir, 'vexmo.sqlite') : 'PostgreSQL';
  console.log(`Vexmo läuft auf http://localhost:${config.port}/ (${config.mount}, Datenbank: ${db})`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
