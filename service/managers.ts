/** An agent account as the server functions see it. */
export interface Manager {
  id: string;
  email: string;
  salt: string | null;
  digest: string | null;
  vtoken: string | null;
  emailConfirmed: boolean;
  /** The members of the user record the app reads: fname, lname, ..., integrations. */
  profile: Record<string, unknown>;
}

interface ManagerRow {
  id: string;
  email: string;
  salt: string | null;
  digest: string | null;
  vtoken: string | null;
  email_confirmed: number;
  profile: string;
}

/** The columns of `managers` (aliased `m`) that `managerFromRow` reads. */
export const MANAGER_COLUMNS = 'm.id, m.email, m.salt, m.digest, m.vtoken, m.email_confirmed, m.profile';

export function managerFromRow(row: unknown): Manager {
  const { profile, email_confirmed, ...account } = row as ManagerRow;
  return { ...account, emailConfirmed: email_confirmed === 1, profile: JSON.parse(profile) as Record<string, unknown> };
}
