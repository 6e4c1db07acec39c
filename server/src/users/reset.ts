import type { AppContext } from '../context.js';
import { findUsersByEmail, setPasswordHash } from './store.js';
import { hashPassword } from './password.js';
import { randomToken, sha256, tokenService } from './tokens.js';

export const resetLinkTtlMs = 3600_000;
/** Unanswered reset mails per account and hour; more requests are dropped silently. */
const maxOpenResets = 3;

export function resetLink(ctx: AppContext, token: string): string {
  return `${ctx.config.publicUrl}v1/User/reset-password?token=${encodeURIComponent(token)}`;
}

function resetMailText(username: string, link: string): string {
  return [
    `Hallo ${username},`,
    '',
    'du hast angefordert, dein Passwort für Vexmo zurückzusetzen. Öffne diesen Link, um ein neues Passwort festzulegen:',
    '',
    link,
    '',
    'Der Link ist eine Stunde lang gültig und kann nur einmal verwendet werden.',
    'Wenn du das nicht angefordert hast, kannst du diese Mail ignorieren; dein Passwort bleibt unverändert.',
    '',
    'Dein Vexmo-Team',
  ].join('\n');
}

/** Mails a reset link to every account with this address; does nothing for an unknown address. */
export async function requestReset(ctx: AppContext, email: string): Promise<void> {
  const users = await findUsersByEmail(ctx.db, email);
  for (const user of users) {
    const now = ctx.now();
    const open = await ctx.db
      .selectFrom('password_reset')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', new Date(now.getTime() - resetLinkTtlMs).toISOString())
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= maxOpenResets) continue;
    const token = randomToken();
    await ctx.db
      .insertInto('password_reset')
      .values({
        token_hash: sha256(token),
        user_id: user.id,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + resetLinkTtlMs).toISOString(),
        used_at: null,
      })
      .execute();
    await ctx.mail.send({
      to: user.email,
      subject: 'Vexmo: Passwort zurücksetzen',
      text: resetMailText(user.username, resetLink(ctx, token)),
    });
  }
}

/** Whether the link's token may still set a password. */
export async function isResetTokenValid(ctx: AppContext, token: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('password_reset')
    .select(['expires_at', 'used_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return !!row && !row.used_at && row.expires_at > ctx.now().toISOString();
}

/**
 * Sets the new password once per token and ends every login of the user.
 * Returns false when the token is unknown, spent or expired.
 */
export async function resetPassword(
  ctx: AppContext,
  token: string,
  password: string,
): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  const nowIso = ctx.now().toISOString();
  const tokenHash = sha256(token);
  const link = await ctx.db
    .selectFrom('password_reset')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!link) return false;
  return ctx.db.transaction().execute(async (trx) => {
    // One reset of an account at a time: two links of one account used at once would each hold
    // its own link and wait for the other's (a deadlock on PostgreSQL). SQLite's transaction
    // holds the write lock from its start already.
    if (ctx.dialect === 'postgres')
      await trx
        .selectFrom('app_user')
        .select('id')
        .where('id', '=', link.user_id)
        .forUpdate()
        .execute();
    const claimed = await trx
      .updateTable('password_reset')
      .set({ used_at: nowIso })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso)
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) return false;
    await setPasswordHash(trx, claimed.user_id, passwordHash);
    // Other links mailed before would still let someone holding them change the password.
    await trx
      .updateTable('password_reset')
      .set({ used_at: nowIso })
      .where('user_id', '=', claimed.user_id)
      .where('used_at', 'is', null)
      .execute();
    await tokenService(ctx).revokeAllLogins(trx, claimed.user_id);
    return true;
  });
}
