/*
 * Runs one operator command per process and hands its result to the shell as the exit code. A file
 * command gets only the configuration; any other command gets a full context over a database that
 * is opened and migrated first and closed again whether the command succeeds or throws. Errors
 * from either path end at the handler at the bottom, which prints the message and exits with 1.
 */
import path from 'node:path';
import { loadConfig } from './config.js';
import { migrateToLatest, openDb } from './db/index.js';
import { createPushSender } from './push/index.js';
import { createMailSender } from './mail/index.js';
import type { AppContext } from './context.js';
import { commands, fileCommands } from './commands.js';

/** Operator commands: `npm run admin -- <command> [args]`. */
async function main(argv: string[]) {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  const fileCommand = name ? fileCommands[name] : undefined;
  if (!command && !fileCommand) {
    console.log('Befehle:');
    for (const [key, c] of Object.entries({ ...commands, ...fileCommands }))
      console.log(`  ${key.padEnd(22)} ${c.help}`);
    // No name or `help` ends with 0; an unknown name prints the same list but ends with 2, so a
    // calling script notices.
    process.exit(name && name !== 'help' ? 2 : 0);
  }
  const config = loadConfig();
  // Backup and restore work on the files: a restore must not migrate the database it replaces.
  if (fileCommand) {
    process.exitCode = await fileCommand.run(config, args);
    return;
  }
  const opened = openDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'vexmo.sqlite'),
  });
  try {
    await migrateToLatest(opened.db);
    const ctx: AppContext = {
      db: opened.db,
      dialect: opened.dialect,
      changes: opened.changes,
      config,
      push: await createPushSender(config, opened.db),
      mail: await createMailSender(config),
      now: () => new Date(),
    };
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = await command!.run(ctx, args);
  } finally {
    await opened.close();
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
