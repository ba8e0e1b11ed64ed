import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { nowInSeconds, QueryError, textMember, type Query } from './call';
import { recordConsent, sentConsent, withoutConsentMembers, type ConsentArrival } from './contact_consent';
import { isRecord } from './envelope';
import { agentSettings, AGENTS_LISTING, agentsListingParameters, isAgentsListing, teamOf, type Manager } from './managers';
import { earlierSendings } from './repeated_registration';
import type { ServiceSettings } from './settings';
import { comparedEmail } from './visitor_email';
import { phoneDigits } from './visitor_phone';
import { withHasAgent } from './visitor_agent';
import { cleanedVisitor } from './visitor_text';
import { overBound, overBoundMessage } from './text_bounds';

/**
 * Storing an open-house registration and passing it to the agent's integrations: what the server
 * functions `addRegularRegistrant` and `triggerIntegrations` do, and what the public sign-in page
 * does for a visitor who signs in on their own phone.
 */

/** Members of a registration that are never stored: the server function and the credentials. */
const NOT_STORED = new Set(['fn', 'managerID', 'vtoken', 'sessionToken']);

function listOfRecords(query: Query, name: string): Record<string, unknown>[] {
  const value = query[name];
  // An empty list does not travel, so an absent list is an empty one.
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new QueryError(`${name} must be a list of records.`);
  return value;
}

function wholeNumber(value: unknown, name: string): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number)) throw new QueryError(`${name} must be a whole number.`);
  return number;
}

/** `dateCreated` with its seconds as numbers; the time of arrival when the app sent none. */
function dateCreated(query: Query): { sec: number; used: number } {
  const value = query.dateCreated;
  if (value === undefined) return { sec: nowInSeconds(), used: 0 };
  if (!isRecord(value)) throw new QueryError('dateCreated must be a record.');
  return { ...value, sec: wholeNumber(value.sec, 'dateCreated.sec'), used: value.used === undefined ? 0 : wholeNumber(value.used, 'dateCreated.used') };
}

/**
 * Whether this visitor already registered for the listing: the same e-mail address, or, for a
 * registration without one, the same phone number. Addresses compare without regard to case and
 * to the white space around them (`email` is the compared form), numbers by their digits alone.
 */
function alreadyRegistered(db: Database.Database, pid: string, email: string, digits: string): boolean {
  if (email !== '') return db.prepare('SELECT 1 FROM registrants WHERE pid = ? AND email = ? COLLATE NOCASE').get(pid, email) !== undefined;
  if (digits !== '') return db.prepare('SELECT 1 FROM registrants WHERE pid = ? AND phone_digits = ?').get(pid, digits) !== undefined;
  return false;
}

export type StoredRegistration = { status: 1; registrantID: string } | { status: 2 } | { status: -1; message: string };

/**
 * Stores one registration of one of the agent's listings with every member it carries, its texts
 * cleaned (visitor_text.ts), under an id of the service's own: status 1 with its `registrantID`. A re-delivery of a registration
 * already stored is answered as its first delivery was, status 1 with the same id, and stores
 * nothing. Status 2 when this visitor already registered for this listing, or a copy of the same
 * registration stamped a little later was stored already. A query the service cannot take is a
 * QueryError. A consent to be called or texted that the registration carries is recorded apart
 * (contact_consent.ts), as it came (`arrival`), with the registration's time.
 */
export function storeRegistration(db: Database.Database, settings: ServiceSettings, manager: Manager, sent: Query, arrival: ConsentArrival = { way: 'app' }): StoredRegistration {
  const query = cleanedVisitor(sent);
  const over = overBound(query);
  if (over !== undefined) throw new QueryError(overBoundMessage(over));
  const pid = textMember(query, 'pid');
  if (pid === undefined || pid === '') throw new QueryError('pid must name the listing.');
  for (const name of ['propertyID', 'isBroker', 'name', 'company', 'source']) textMember(query, name);
  const email = comparedEmail(textMember(query, 'email'));
  const phone = textMember(query, 'phone') ?? '';
  const answersObj = listOfRecords(query, 'answersObj');
  const docs = listOfRecords(query, 'docs');
  const created = dateCreated(query);
  const consent = sentConsent(query);
  if (!isAgentsListing(db, manager, pid)) throw new QueryError('The listing is not one of the agent\u2019s.');
  const { earlierDelivery, repeated } = earlierSendings(db, { managerID: manager.id, pid, email, phone, sec: created.sec, members: query });
  if (earlierDelivery !== undefined) return { status: 1, registrantID: earlierDelivery };
  const digits = phoneDigits(phone);
  if (repeated || alreadyRegistered(db, pid, email, digits)) return { status: 2 };
  if (settings.refuseRegistrations > 0) {
    settings.refuseRegistrations -= 1;
    return { status: -1, message: 'The registration could not be stored.' };
  }

  const id = `reg-${randomBytes(12).toString('hex')}`;
  const received = Object.fromEntries(Object.entries(withoutConsentMembers(query)).filter(([member]) => !NOT_STORED.has(member)));
  // The id is the service's alone: an `id` member that the client sent does not replace it.
  const record: Record<string, unknown> = withHasAgent({ ...received, id, answersObj, docs, dateCreated: created, status: 'active', collectedBy: manager.id });
  const team = teamOf(manager);
  if (team !== '') record.teamID = team;
  db.transaction(() => {
    db.prepare('INSERT INTO registrants (id, pid, manager_id, email, phone, phone_digits, status, created, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, pid, manager.id, email, phone, digits, 'active', created.sec, JSON.stringify(record));
    if (consent !== undefined) recordConsent(db, { registrantId: id, managerId: manager.id, pid }, consent, created.sec, arrival);
  })();
  return { status: 1, registrantID: id };
}

/** The integrations a switched-on setting of the agent stands for, and the result each gives. */
const INTEGRATION_STEMS = [
  'adwerx', 'agency', 'booj', 'boomtown', 'corelogic', 'followupboss', 'idc', 'moxiEngage',
  'nhintranet', 'reliance', 'renthop', 'rew', 'topproducer', 'wiseagent',
] as const;

function integrationLog(manager: Manager, rid: string): Record<string, unknown> {
  const settings = agentSettings(manager);
  const log: Record<string, unknown> = {};
  for (const stem of INTEGRATION_STEMS) {
    if (settings[`${stem}Enabled`] === 'YES') log[`${stem}Status`] = { status: 'Success' };
  }
  if (settings.reavolveEnabled === 'YES') log.reavolveStatus = { success: true };
  const contactually = settings.contactuallyID;
  if (typeof contactually === 'string' && contactually !== '' && contactually !== 'N/A') {
    log.contactuallyStatus = { cid: `C-${rid}`, response: {} };
  }
  return log;
}

/**
 * Passes a registration of one of the agent's listings on to the agent's integrations: records the
 * request and fills the registration's `log` with a result for each integration switched on. A
 * registration already passed on (the request came again, its reply lost) records nothing new.
 * False when the registration is not one of the agent's.
 */
export function passToIntegrations(db: Database.Database, manager: Manager, rid: string): boolean {
  const stored = db
    .prepare(`SELECT r.record FROM registrants r JOIN properties p ON p.id = r.pid WHERE r.id = ? AND ${AGENTS_LISTING}`)
    .pluck()
    .get(rid, ...agentsListingParameters(manager)) as string | undefined;
  if (stored === undefined) return false;
  if (db.prepare('SELECT 1 FROM integration_requests WHERE rid = ?').get(rid) !== undefined) return true;

  const record = JSON.parse(stored) as Record<string, unknown>;
  record.log = { ...(isRecord(record.log) ? record.log : {}), ...integrationLog(manager, rid) };
  db.transaction(() => {
    db.prepare('INSERT INTO integration_requests (rid, manager_id, requested) VALUES (?, ?, ?)').run(rid, manager.id, nowInSeconds());
    db.prepare('UPDATE registrants SET record = ? WHERE id = ?').run(JSON.stringify(record), rid);
  })();
  return true;
}
