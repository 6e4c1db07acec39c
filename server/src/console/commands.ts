import type { Command } from '../commands.js';
import { findUserByName } from '../users/store.js';
import { audit, auditEntries, shellActor } from './audit.js';
import { printable } from '../printable.js';

export const OPERATOR = 'operator';

export const consoleCommands: Record<string, Command> = {
  'users:operator': {
    help: '[--revoke] <benutzername>  gibt einem Konto die Betriebsrolle (Konsole) oder nimmt sie',
    async run(ctx, args) {
      const revoke = args[0] === '--revoke';
      const name = revoke ? args[1] : args[0];
      if (!name || args.length !== (revoke ? 2 : 1)) {
        console.error('Aufruf: users:operator [--revoke] <benutzername>');
        return 2;
      }
      const user = await findUserByName(ctx.db, name);
      if (!user) {
        console.error(`Kein Konto mit dem Namen "${name}"`);
        return 1;
      }
      const role = revoke ? null : OPERATOR;
      if (user.role !== role) {
        await ctx.db.transaction().execute(async (trx) => {
          await trx.updateTable('app_user').set({ role }).where('id', '=', user.id).execute();
          await audit(
            trx,
            shellActor,
            {
              action: revoke ? 'user.revoke-operator' : 'user.grant-operator',
              subjectType: 'user',
              subjectId: user.id,
              before: { username: user.username, role: user.role },
              after: { username: user.username, role },
            },
            ctx.now(),
          );
        });
      }
      console.log(
        revoke
          ? `"${user.username}" hat keine Betriebsrolle (mehr).`
          : `"${user.username}" hat die Betriebsrolle.`,
      );
      return 0;
    },
  },
  'audit:list': {
    help: '[anzahl]  die letzten Aktionen des Betriebs (wer, wann, was, vorher und nachher)',
    async run(ctx, [count]) {
      const limit = count === undefined ? 50 : Number(count);
      if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
        console.error('Die Anzahl muss eine ganze Zahl von 1 bis 10000 sein');
        return 2;
      }
      const entries = await auditEntries(ctx.db, 0, limit);
      if (!entries.length) console.log('Noch keine Aktionen');
      for (const e of entries) {
        const note = e.note ? `  Anmerkung: ${e.note}` : '';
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
