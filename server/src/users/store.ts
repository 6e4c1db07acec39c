import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { UserTable } from './tables.js';
import { hashPassword } from './password.js';
import { blankLookalikes, nameSkeleton } from '../db/name-skeleton.js';

export type UserRow = UserTable;

/**
 * A user name as it is kept: compatibility forms folded (full-width letters, ligatures, styled
 * digits become the plain ones), surrounding blanks dropped.
 */
export function normalizeUsername(username: string): string {
  return username.normalize('NFKC').trim();
}

/** User names match regardless of letter case and of surrounding blanks. */
export function usernameKey(username: string): string {
  return normalizeUsername(username).toLowerCase();
}

/** The key of names stored before they were NFKC-folded; such accounts log in by it. */
function storedKeyBeforeFolding(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

/**
 * Characters that show nothing or reorder the text around them (zero-width, direction marks
 * and overrides, format controls), control characters, and unassigned or private ones: with
 * them a name can look like another or like nothing.
 */
const unsafeInName =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

export function hasUnsafeNameCharacters(username: string): boolean {
  const name = normalizeUsername(username);
  return unsafeInName.test(name) || new RegExp(blankLookalikes.source, 'u').test(name);
}

export { nameSkeleton };

export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export function findUserByName(db: Db, username: string): Promise<UserRow | undefined> {
  const key = usernameKey(username);
  const before = storedKeyBeforeFolding(username);
  return (
    db
      .selectFrom('app_user')
      .selectAll()
      .where('username_key', 'in', [key, before])
      // The name exactly as typed wins over its folded form.
      .orderBy((eb) => eb.case().when('username_key', '=', before).then(0).else(1).end())
      .executeTakeFirst()
  );
}

export function findUsersByEmail(db: Db, email: string): Promise<UserRow[]> {
  return db.selectFrom('app_user').selectAll().where('email_key', '=', emailKey(email)).execute();
}

export class UsernameTakenError extends Error {
  constructor() {
    super('user name taken');
  }
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

export interface NewUser {
  username: string;
  email: string;
  password: string;
}

/**
 * Creates the account; throws UsernameTakenError when the name or a look-alike of it is in use,
 * also under a race (both keys are unique in the database).
 */
export async function createUser(
  db: Db,
  user: NewUser,
  now: Date,
  /** The password's hash made beforehand, for a caller inside a transaction. */
  passwordHash?: string,
): Promise<UserRow> {
  const row: UserRow = {
    id: randomUUID(),
    username: normalizeUsername(user.username),
    username_key: usernameKey(user.username),
    name_skeleton: nameSkeleton(user.username),
    email: user.email.trim(),
    email_key: emailKey(user.email),
    password_hash: passwordHash ?? (await hashPassword(user.password)),
    created_at: now.toISOString(),
    role: null,
  };
  try {
    await db.insertInto('app_user').values(row).execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new UsernameTakenError();
    throw err;
  }
  return row;
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('app_user')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}
