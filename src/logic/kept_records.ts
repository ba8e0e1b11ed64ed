import { withoutCredentials } from './encode';
import { isRecord } from './values';

/**
 * The records the device keeps for the agent between launches, so that the app opens on the
 * agent's listings at once, with a signal or without: the user record (with its integrations), the
 * brokerage, the team and the property list as the service sent it, with the time it came.
 */
export interface KeptRecords {
  version: typeof KEPT_RECORDS_VERSION;
  /** The agent the records belong to. */
  agentId: string;
  /** When the property list was received, in milliseconds since 1970. */
  receivedAt: number;
  user: Record<string, unknown>;
  brokerage: Record<string, unknown>;
  team: Record<string, unknown>;
  properties: unknown[];
}

/** The kept records' format; a file of any other version is not read. */
export const KEPT_RECORDS_VERSION = 1;

/** The text the records are kept as: without any credential member of the records themselves. */
export function keptRecordsText(records: Omit<KeptRecords, 'version'>): string {
  const kept: KeptRecords = { version: KEPT_RECORDS_VERSION, ...records };
  return JSON.stringify(withoutCredentials(kept));
}

/** The kept records a text holds for this agent, or why it holds none. */
export function readKeptRecordsText(text: string, agentId: string): { records: KeptRecords } | { fault: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'they are not JSON' };
  }
  if (!isRecord(value)) return { fault: 'they are not a record' };
  if (value.version !== KEPT_RECORDS_VERSION) return { fault: `their version ${JSON.stringify(value.version) ?? 'is missing'} is unknown` };
  if (value.agentId !== agentId || agentId === '') return { fault: 'they belong to another agent' };
  const { receivedAt, user, brokerage, team, properties } = value;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || !isRecord(user) || !isRecord(brokerage) || !isRecord(team) || !Array.isArray(properties)) {
    return { fault: 'a member is missing or of the wrong kind' };
  }
  return { records: { version: KEPT_RECORDS_VERSION, agentId, receivedAt, user, brokerage, team, properties } };
}
