import { forceLogout, state, userText, type ServiceRecord } from '../state';
import type { QueryRecord } from '../logic/encode';
import type { ResyncOperation } from '../logic/integration_rows';
import { writeLog } from '../platform/host';
import { storeInArrivalOrder } from './arrival_order';
import { credentials, hasCredentials, send, statusOf, type LogMode, type Reply } from './envelope';
import { isRecord } from '../logic/values';

type RegistrantMap = Record<string, ServiceRecord>;

/** The team member's name for a collector id, or "Unknown" when the team has no such member. */
function collectorName(id: unknown): string {
  const members = state.team.team_members;
  const member = isRecord(members) && typeof id === 'string' && Object.hasOwn(members, id) ? members[id] : undefined;
  if (!isRecord(member)) return 'Unknown';
  return `${String(member.fname ?? '')} ${String(member.lname ?? '')}`;
}

/** The store of a fetched record into one of the held maps, by its id. */
type Store = (id: string, record: ServiceRecord) => void;

/** Takes one fetched record into the held maps: `isBroker` defaulted, the collector of the user's own team named. */
function holdRegistrant(record: ServiceRecord, active: Store, inactive: Store): void {
  if (record.isBroker === undefined) record.isBroker = 'NO';
  if (record.collectedBy !== undefined && userText('account_type') === 'team' && record.teamID === state.user.teamID) {
    record.collectedBy = collectorName(record.collectedBy);
  }
  (record.status === 'active' ? active : inactive)(String(record.id), record);
}

/**
 * Fetches the registrants of a property into the two held maps and gives the completion the
 * active map when `status` is "active", the inactive one otherwise. A failed request gives it an
 * empty map and leaves the held maps as they were; any status but 1 ends the session.
 */
export function getRegistrantsByPID(pid: string, status: string, completionHandler: (registrants: RegistrantMap) => void): void {
  if (!hasCredentials()) return;
  writeLog(`Get ${status} registrants for PID: ${pid}`);
  send({
    query: { fn: 'getRegistrantsByPID', ...credentials(), pid, status },
    label: 'getRegistrantsByPID',
    logQuery: 'debug',
    logReply: 'none',
    onSuccess: (reply) => {
      if (statusOf(reply) !== 1) {
        forceLogout();
        return;
      }
      state.registrants = {};
      state.registrants_inactive = {};
      const fetched = Array.isArray(reply.registrants) ? reply.registrants : [];
      // The list keeps the reply's order among visitors of the same time.
      const active = storeInArrivalOrder(state.registrants);
      const inactive = storeInArrivalOrder(state.registrants_inactive);
      for (const record of fetched) if (isRecord(record)) holdRegistrant(record, active, inactive);
      completionHandler(status === 'active' ? state.registrants : state.registrants_inactive);
    },
    onFailure: () => completionHandler({}),
  });
}

/** What a save or a deletion came to: the reply's status, or "failed" when no reply could be read. */
export type Outcome = number | 'failed';

/** The members of a visitor's save besides the call and the credentials, in their order on the wire. */
export interface RegistrantEdit {
  id: string;
  name: string;
  email: string;
  phone: string;
  /** A broker's company; absent for everyone else. */
  company?: string;
  note: string;
  answersObj: QueryRecord[];
}

/** Sends a visitor's corrected data and answers; the credentials come last. */
export function editRegistrant(edit: RegistrantEdit, outcome: (result: Outcome) => void): void {
  const { company, ...rest } = edit;
  const members: QueryRecord = { id: rest.id, name: rest.name, email: rest.email, phone: rest.phone };
  if (company !== undefined) members.company = company;
  Object.assign(members, { note: rest.note, answersObj: rest.answersObj });
  send({
    query: { fn: 'editRegistrant', ...members, ...credentials() },
    label: 'editRegistrant',
    overlay: true,
    logReply: 'debug',
    onSuccess: (reply) => outcome(statusOf(reply)),
    onFailure: () => outcome('failed'),
  });
}

/**
 * One call about one of the agent's visitors, by its id, behind the loading overlay: the reply's
 * status (and the reply), or 'failed' without one. Nothing is sent without the user's id and token.
 */
export function sendVisitorCall(fn: string, rid: string, outcome: (result: Outcome, reply?: Reply) => void, logReply: LogMode = 'log'): void {
  if (!hasCredentials()) return;
  send({
    query: { fn, ...credentials(), rid },
    label: fn,
    overlay: true,
    logReply,
    onSuccess: (reply) => outcome(statusOf(reply), reply),
    onFailure: () => outcome('failed'),
  });
}

/** Deletes a registrant. */
export function deleteRegistrant(rid: string, outcome: (result: Outcome) => void): void {
  sendVisitorCall('deleteRegistrant', rid, (result) => outcome(result), 'debug');
}

/** Sends a visitor to one integration again; the reply carries the integration's updated `log` entry. */
export function resyncLead(fn: ResyncOperation, rid: string, outcome: (result: Outcome, reply?: Reply) => void): void {
  sendVisitorCall(fn, rid, outcome);
}
