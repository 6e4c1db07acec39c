import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { cancelRideIn } from '../rides/notices.js';
import { getRide } from '../rides/store.js';
import { queueMail } from '../outbox/queue.js';
import { sendQueued } from '../notices/send.js';
import { audit, type Actor } from '../console/audit.js';
import { hashPassword } from './password.js';
import { setPasswordHash, type UserRow } from './store.js';
import { tokenService, type TokenPair } from './tokens.js';

/** Sets the new password and ends every login of the account; the caller's goes on as a new login. */
export async function changePassword(
  ctx: AppContext,
  userId: string,
  password: string,
): Promise<TokenPair> {
  const passwordHash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash);
    // Reset links mailed before would set another password behind the rider's back.
    await trx
      .updateTable('password_reset')
      .set({ used_at: ctx.now().toISOString() })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await tokenService(ctx).revokeAllLogins(trx, userId);
  });
  return tokenService(ctx).login(userId);
}

/** Ends every login of the account; bearers and calendar rides of those logins stop with them. */
export async function logoutEverywhere(ctx: AppContext, userId: string): Promise<void> {
  await tokenService(ctx).revokeAllLogins(ctx.db, userId);
}

function deletedMailText(username: string): string {
  return [
    `Hallo ${username},`,
    '',
    'dein Vexmo-Konto ist gelöscht: dein Name, deine E-Mail-Adresse, deine Geräte und deine Teilnahmen an Ausfahrten; du bist überall ausgeloggt. Die Ausfahrten, die du angelegt hast, sind abgesagt und gelöscht. Kommentare bleiben mit dem Namen stehen, den du dort eingegeben hast.',
    '',
    'Wenn du das nicht warst, antworte bitte auf diese Mail.',
    '',
    'Dein Vexmo-Team',
  ].join('\n');
}

async function removeAccount(ctx: AppContext, trx: Db, user: UserRow): Promise<string[]> {
  const rides = await trx
    .selectFrom('ride')
    .select('id')
    .where('creator_id', '=', user.id)
    .execute();
  const queued: string[] = [];
  const inTrx = { ...ctx, db: trx };
  for (const { id } of rides) {
    const ride = await getRide(trx, id);
    if (ride) queued.push(...(await cancelRideIn(inTrx, trx, ride)));
  }
  await trx.deleteFrom('ride_participant').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('device_token').where('user_id', '=', user.id).execute();
  // A device's feed of its liked events stays; the account's part of it goes.
  await trx
    .updateTable('calendar_feed')
    .set({ user_id: null, session_id: null })
    .where('user_id', '=', user.id)
    .execute();
  await trx.deleteFrom('login_trust').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('password_reset').where('user_id', '=', user.id).execute();
  const sessions = trx.selectFrom('user_session').select('id').where('user_id', '=', user.id);
  await trx.deleteFrom('refresh_token').where('session_id', 'in', sessions).execute();
  await trx.deleteFrom('user_session').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('app_user').where('id', '=', user.id).execute();
  queued.push(
    ...(await queueMail(
      trx,
      {
        to: user.email,
        subject: 'Vexmo: Dein Konto ist gelöscht',
        text: deletedMailText(user.username),
      },
      ctx.now(),
    )),
  );
  return queued;
}

/**
 * Deletes the account with everything that names it, in one transaction; its rides are cancelled
 * with the usual notice, and the address gets a confirmation mail. An operator's deletion is audited.
 */
export async function deleteAccount(
  ctx: AppContext,
  user: UserRow,
  operator?: { actor: Actor; note?: string },
): Promise<void> {
  const queued = await ctx.db.transaction().execute(async (trx) => {
    // Two deletions at once: the second finds the account gone and mails nobody. SQLite's
    // transaction holds the write lock from its start already.
    let still = trx.selectFrom('app_user').select('id').where('id', '=', user.id);
    if (ctx.dialect === 'postgres') still = still.forUpdate();
    if (!(await still.executeTakeFirst())) return [];
    const ids = await removeAccount(ctx, trx, user);
    if (operator)
      await audit(
        trx,
        operator.actor,
        {
          action: 'user.delete',
          subjectType: 'user',
          subjectId: user.id,
          before: { username: user.username },
          note: operator.note,
        },
        ctx.now(),
      );
    return ids;
  });
  // Whatever is not sent now, the outbox job sends later.
  await sendQueued(ctx, queued).catch(() => undefined);
}
