/** An agent account as the server functions see it. */
export interface Manager {
  id: string;
  email: string;
  salt: string | null;
  /** The stored hash of the password digest (password_hash.ts). */
  passwordHash: string | null;
  vtoken: string | null;
  emailConfirmed: boolean;
  /** The members of the user record the app reads: fname, lname, ..., integrations. */
  profile: Record<string, unknown>;
}

interface ManagerRow {
  id: string;
  email: string;
  salt: string | null;
  password_hash: string | null;
  vtoken: string | null;
  email_confirmed: number;
  profile: string;
}

/** The columns of `managers` (aliased `m`) that `managerFromRow` reads. */
export const MANAGER_COLUMNS = 'm.id, m.email, m.salt, m.password_hash, m.vtoken, m.email_confirmed, m.profile';

export function managerFromRow(row: unknown): Manager {
  const { id, email, salt, password_hash, vtoken, email_confirmed, profile } = row as ManagerRow;
  return { id, email, salt, passwordHash: password_hash, vtoken, emailConfirmed: email_confirmed === 1, profile: JSON.parse(profile) as Record<string, unknown> };
}
