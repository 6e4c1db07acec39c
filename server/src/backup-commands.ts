/*
 * Maps the command names to functions that check the folder argument, hand the work to the backup
 * module and return a number: 0 when done, 2 when the folder is missing. Errors from the copying
 * itself are not caught here and reject the promise.
 */
import type { FileCommand } from './commands.js';
import { backup, restore } from './backup.js';

export const backupCommands: Record<string, FileCommand> = {
  backup: {
    help: '<Ordner>  Sicherung im laufenden Betrieb: Datenbank (SQLite), Token-Geheimnis, Mail-Ausgang',
    async run(config, [folder]) {
      if (!folder) {
        console.error('Bitte einen Ordner für die Sicherung angeben');
        return 2;
      }
      const { manifest } = await backup(config, folder);
      // The list can be empty: with PostgreSQL, no token secret and no outside folders, "nichts"
      // is printed.
      console.log(`Gesichert nach ${folder}: ${manifest.files.join(', ') || 'nichts'}`);
      console.log(`Stand: ${manifest.startedAt}`);
      if (manifest.database === 'postgres')
        console.log(
          'Die PostgreSQL-Datenbank selbst sichert pg_dump (siehe README, "Backup and restore").',
        );
      return 0;
    },
  },
  restore: {
    help: '<Ordner>  spielt eine Sicherung in DATA_DIR zurück (Server vorher anhalten)',
    async run(config, [folder]) {
      if (!folder) {
        console.error('Bitte den Ordner der Sicherung angeben');
        return 2;
      }
      // The success message waits for this, so a refused backup prints none.
      const manifest = await restore(config, folder);
      console.log(
        `Zurückgespielt nach ${config.dataDir}: ${manifest.files.join(', ')} (Stand ${manifest.startedAt})`,
      );
      return 0;
    },
  },
};
