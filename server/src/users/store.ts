import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { UserTable } from './tables.js';
import { hashPassword } from './password.js';

export type UserRow = UserTable;

/** User names match regardless of letter case and of surrounding blanks. */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export function findUserByName(db: Db, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('app_user')
    .selectAll()
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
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

/** Creates the account; throws UsernameTakenError when the name is in use, also under a race. */
export async function createUser(db: Db, user: NewUser, now: Date): Promise<UserRow> {
  const row: UserRow = {
    id: randomUUID(),
    username: user.username.trim().normalize('NFC'),
    username_key: usernameKey(user.username),
    email: user.email.trim(),
    email_key: emailKey(user.email),
    password_hash: await hashPassword(user.password),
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
