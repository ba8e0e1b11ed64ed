import type Database from 'better-sqlite3';
import { isRecord } from './envelope';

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

function profileText(manager: Manager, member: string): string {
  const value = manager.profile[member];
  return typeof value === 'string' ? value : '';
}

/** The id of the agent's team; empty for an agent on no team. */
export function teamOf(manager: Manager): string {
  return profileText(manager, 'teamID');
}

/** The agent's switches and settings, the profile's `integrations` record; empty when it holds none. */
export function agentSettings(manager: Manager): Record<string, unknown> {
  return isRecord(manager.profile.integrations) ? manager.profile.integrations : {};
}

/** The condition that a listing (aliased `p`) is one the agent works on: their own, or their team's; with `agentsListingParameters`. */
export const AGENTS_LISTING = `(p.manager_id = ? OR (? <> '' AND p.team_id = ?))`;

export function agentsListingParameters(manager: Manager): [string, string, string] {
  const team = teamOf(manager);
  return [manager.id, team, team];
}

export function isAgentsListing(db: Database.Database, manager: Manager, pid: string): boolean {
  return db.prepare(`SELECT 1 FROM properties p WHERE p.id = ? AND ${AGENTS_LISTING}`).get(pid, ...agentsListingParameters(manager)) !== undefined;
}

/** The record of the agent's brokerage, as initOreska gives it; empty when the agent names none. */
export function brokerageRecord(db: Database.Database, manager: Manager): Record<string, unknown> {
  const id = profileText(manager, 'brokerageID');
  const record = db.prepare('SELECT record FROM brokerages WHERE id = ?').pluck().get(id) as string | undefined;
  return record === undefined ? {} : { id, ...(JSON.parse(record) as Record<string, unknown>) };
}
