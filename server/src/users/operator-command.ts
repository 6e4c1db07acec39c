/*
 * Grants an account the operator role or, with --revoke, takes it away. The account is looked up
 * by name, and its role column is changed together with an audit entry holding the role before and
 * after. Exit codes are 2 for a wrong call, 1 for an unknown name and 0 otherwise.
 */
import type { Command } from '../commands.js';
import { audit, shellActor } from '../console/audit.js';
import { OPERATOR } from '../console/commands.js';
import { findUserByName } from './store.js';

/** The console's role is kept on the account, so the account's own name rules find it. */
export const operatorCommands: Record<string, Command> = {
  'users:operator': {
    help: '[--revoke] <benutzername>  gibt einem Konto die Betriebsrolle (Konsole) oder nimmt sie',
    async run(ctx, args) {
      const revoke = args[0] === '--revoke';
      const name = revoke ? args[1] : args[0];
      // "--revoke" alone leaves the name undefined and ends here, as does a surplus argument.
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
      // Repeating a grant or revocation writes neither row nor audit entry, yet still reports the
      // state and returns 0.
      if (user.role !== role) {
        // One transaction, so a failing audit entry also rolls the role change back.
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
};
