/*
 * Prints the newest entries of the audit log on the shell and holds the role name that the
 * console's routes compare an account's role with.
 */
import type { Command } from '../commands.js';
import { auditEntries } from './audit.js';
import { printable } from '../printable.js';

export const OPERATOR = 'operator';

export const consoleCommands: Record<string, Command> = {
  'audit:list': {
    help: '[anzahl]  die letzten Aktionen des Betriebs (wer, wann, was, vorher und nachher)',
    async run(ctx, [count]) {
      // Without an argument 50 entries are shown; `abc` becomes NaN and 0 or 10001 miss the range,
      // so these end with 2 before any query.
      const limit = count === undefined ? 50 : Number(count);
      if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
        console.error('Die Anzahl muss eine ganze Zahl von 1 bis 10000 sein');
        return 2;
      }
      const entries = await auditEntries(ctx.db, 0, limit);
      if (!entries.length) console.log('Noch keine Aktionen');
      for (const e of entries) {
        const note = e.note ? `  Anmerkung: ${e.note}` : '';
        // Each part passes through printable before the joining, so the breaks between them are
        // added afterwards.
        console.log(
          [
            `${e.createdAt}  ${e.actor}  ${e.action}  ${e.subjectType} ${e.subjectId}${note}`,
            `    vorher: ${e.before ?? '-'}`,
            `    nachher: ${e.after ?? '-'}`,
          ]
            .map(printable)
            .join('\n'),
        );
      }
      return 0;
    },
  },
};
