export interface UserTable {
  id: string;
  username: string;
  /** Lower-cased, normalised user name: names are unique regardless of letter case. */
  username_key: string;
  /** What the name looks like (see nameSkeleton): unique, so that look-alikes of a name are taken. */
  name_skeleton: string;
  email: string;
  email_key: string;
  password_hash: string;
  created_at: string;
  /** 'operator' for the people who review and moderate; granted only on the shell. */
  role: string | null;
}

/** One login: the family of refresh tokens that grew from one sign-in. */
export interface UserSessionTable {
  id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokenTable {
  token_hash: string;
  session_id: string;
  created_at: string;
  expires_at: string;
  /** When it was exchanged; a spent token used again outside the grace window revokes its session. */
  used_at: string | null;
  /**
   * The pair its exchange handed out, sealed with a key derived from this token (see
   * tokens.ts): a repeat within the grace gets the same pair again.
   */
  successor: string | null;
}

export interface PasswordResetTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface DeviceTokenTable {
  token: string;
  user_id: string;
  updated_at: string;
}

/** A device or address that logged into the account before: its proof (a hash) and when it last did. */
export interface LoginTrustTable {
  user_id: string;
  proof: string;
  last_seen: string;
}

export interface UserTables {
  app_user: UserTable;
  user_session: UserSessionTable;
  refresh_token: RefreshTokenTable;
  password_reset: PasswordResetTable;
  device_token: DeviceTokenTable;
  login_trust: LoginTrustTable;
}
