import type { AppContext } from '../context.js';
import { emailKey, findUsersByEmail, setPasswordHash } from './store.js';
import { countHits, counterKey, hour } from '../limits/counter.js';
import { hashPassword } from './password.js';
import { randomToken, sha256, tokenService } from './tokens.js';

export const resetLinkTtlMs = 3600_000;
/** Reset mails per e-mail address and per requesting client address per hour; more requests send nothing. */
export const resetMailsPerAddress = 3;
export const resetMailsPerRequester = 10;

export function resetLink(ctx: AppContext, token: string): string {
  return `${ctx.config.publicUrl}v1/User/reset-password?token=${encodeURIComponent(token)}`;
}

function resetMailText(accounts: { username: string; link: string }[]): string {
  const [only] = accounts;
  const intro =
    only && accounts.length === 1
      ? [
          `Hallo ${only.username},`,
          '',
          'du hast angefordert, dein Passwort für Vexmo zurückzusetzen. Öffne diesen Link, um ein neues Passwort festzulegen:',
          '',
          only.link,
        ]
      : [
          'Hallo,',
          '',
          'du hast angefordert, dein Passwort für Vexmo zurückzusetzen. Zu dieser Adresse gehören mehrere Konten; öffne den Link des Kontos, dessen Passwort du neu festlegen willst:',
          ...accounts.flatMap((a) => ['', `${a.username}:`, a.link]),
        ];
  return [
    ...intro,
    '',
    `${accounts.length === 1 ? 'Der Link ist' : 'Jeder Link ist'} eine Stunde lang gültig und kann nur einmal verwendet werden.`,
    'Wenn du das nicht angefordert hast, kannst du diese Mail ignorieren; dein Passwort bleibt unverändert.',
    '',
    'Dein Vexmo-Team',
  ].join('\n');
}

/**
 * Mails one message with a reset link for each account on this address; nothing for an unknown
 * address. The caps count in the database, so parallel requests on any process or server cannot
 * pass them; the requester's cap is counted first, so that one requester cannot use up the
 * address's allowance after its own is spent.
 */
export async function requestReset(
  ctx: AppContext,
  email: string,
  requester: string,
): Promise<void> {
  const users = await findUsersByEmail(ctx.db, email);
  const [first] = users;
  if (!first) return;
  const now = ctx.now();
  const cap = async (what: string, subject: string, max: number) => {
    const [counted] = await countHits(
      ctx.db,
      [{ key: counterKey(what, subject), max, windowMs: hour }],
      now,
    );
    return !counted!.over;
  };
  if (!(await cap('reset-mail:requester', requester, resetMailsPerRequester))) return;
  if (!(await cap('reset-mail:address', emailKey(email), resetMailsPerAddress))) return;
  const accounts: { username: string; link: string }[] = [];
  for (const user of users) {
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
    accounts.push({ username: user.username, link: resetLink(ctx, token) });
  }
  await ctx.mail.send({
    to: first.email,
    subject: 'Vexmo: Passwort zurücksetzen',
    text: resetMailText(accounts),
  });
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
