import type Database from 'better-sqlite3';
import { defineFunctions, nowInSeconds, QueryError, textMember, type CallContext, type Query, type Reply } from '../call';
import { AGENTS_LISTING, agentsListingParameters, isAgentsListing, type Manager } from '../managers';
import { pictureAddress } from '../pictures';
import { listingConsents, recordWithdrawal, withoutConsentMembers } from '../contact_consent';
import { isRecord } from '../envelope';
import { comparedEmail } from '../visitor_email';
import { phoneDigits } from '../visitor_phone';
import { withHasAgent } from '../visitor_agent';
import { cleanedVisitor } from '../visitor_text';
import { overBound, overBoundMessage } from '../text_bounds';

function requiredText(query: Query, name: string): string {
  const value = textMember(query, name);
  if (value === undefined || value === '') throw new QueryError(`${name} must name the ${name === 'pid' ? 'listing' : 'registrant'}.`);
  return value;
}

interface HeldRegistrant {
  id: string;
  pid: string;
  record: Record<string, unknown>;
}

/** A registrant of one of the agent's listings, or undefined. */
function agentsRegistrant(db: Database.Database, manager: Manager, id: string): HeldRegistrant | undefined {
  const row = db.prepare(
    `SELECT r.id, r.pid, r.record FROM registrants r JOIN properties p ON p.id = r.pid WHERE r.id = ? AND ${AGENTS_LISTING}`,
  ).get(id, ...agentsListingParameters(manager)) as { id: string; pid: string; record: string } | undefined;
  return row === undefined ? undefined : { id: row.id, pid: row.pid, record: JSON.parse(row.record) as Record<string, unknown> };
}

function storeRecord(db: Database.Database, id: string, record: Record<string, unknown>): void {
  const phone = typeof record.phone === 'string' ? record.phone : '';
  db.prepare('UPDATE registrants SET email = ?, phone = ?, phone_digits = ?, record = ? WHERE id = ?')
    .run(comparedEmail(record.email), phone, phoneDigits(phone), JSON.stringify(record), id);
}

/** The photo addresses of a verification result with the service's own pictures on the request's origin. */
function withPictureAddresses(record: Record<string, unknown>, origin: string): Record<string, unknown> {
  const { fullcontact } = record;
  if (!isRecord(fullcontact) || !Array.isArray(fullcontact.photos)) return record;
  const photos = fullcontact.photos.map((photo: unknown) => (isRecord(photo) ? { ...photo, url: pictureAddress(photo.url, origin) } : photo));
  return { ...record, fullcontact: { ...fullcontact, photos } };
}

/** Which stored states a `status` member asks for: "all", "active", or any other text for the others. */
function statusCondition(status: string): string {
  if (status === 'all') return '';
  return status === 'active' ? `AND r.status = 'active'` : `AND r.status <> 'active'`;
}

function getRegistrantsByPID({ query, db, origin, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  const pid = requiredText(query, 'pid');
  const status = textMember(query, 'status') ?? 'all';
  if (!isAgentsListing(db, manager, pid)) throw new QueryError('The listing is not one of the agent\u2019s.');
  const records = db.prepare(`SELECT r.id, r.record FROM registrants r WHERE r.pid = ? ${statusCondition(status)} ORDER BY r.created, r.rowid`)
    .all(pid) as Array<{ id: string; record: string }>;
  const consents = listingConsents(db, pid);
  return {
    status: 1,
    // A visitor's consent is what its consent records say, whatever the stored record holds.
    registrants: records.map(({ id, record }) => ({
      ...withoutConsentMembers(withPictureAddresses(JSON.parse(record) as Record<string, unknown>, origin)), ...consents.get(id),
    })),
  };
}

/**
 * Records, as the agent tells it, that a visitor took back their consent to be called or texted:
 * status 1 with `contactConsentWithdrawn`, the time; status 2 when no consent of theirs is in force.
 */
function withdrawContactConsent({ query, db, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  const rid = requiredText(query, 'rid');
  const held = agentsRegistrant(db, manager, rid);
  if (held === undefined) throw new QueryError('The registrant is not one of the agent\u2019s.');
  const at = recordWithdrawal(db, { registrantId: rid, managerId: manager.id, pid: held.pid });
  return at === undefined ? { status: 2 } : { status: 1, contactConsentWithdrawn: { sec: at } };
}

/** The answers of a save: a list of answer records; an empty list does not travel, so none is an empty one. */
function answerList(query: Query): Record<string, unknown>[] {
  const value = query.answersObj;
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new QueryError('answersObj must be a list of records.');
  return value;
}

function editRegistrant({ query, db, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  const id = requiredText(query, 'id');
  const changes: Record<string, unknown> = {};
  for (const name of ['name', 'email', 'phone', 'company', 'note']) {
    const value = textMember(query, name);
    if (value !== undefined) changes[name] = value;
  }
  changes.answersObj = answerList(query);
  const cleaned = cleanedVisitor(changes);
  const over = overBound(cleaned);
  if (over !== undefined) throw new QueryError(overBoundMessage(over));
  const held = agentsRegistrant(db, manager, id);
  if (held === undefined) throw new QueryError('The registrant is not one of the agent\u2019s.');
  const email = comparedEmail(cleaned.email);
  const taken = email !== '' && db.prepare('SELECT 1 FROM registrants WHERE pid = ? AND id <> ? AND email = ? COLLATE NOCASE').get(held.pid, id, email);
  if (taken) return { status: 2 };
  // Consent lives in its own records: whatever of it an older record holds goes with the edit.
  storeRecord(db, id, withHasAgent(withoutConsentMembers({ ...held.record, ...cleaned })));
  return { status: 1 };
}

function deleteRegistrant({ query, db, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  const rid = requiredText(query, 'rid');
  const held = agentsRegistrant(db, manager, rid);
  // A registrant that is gone already is no failure: status 2.
  if (held === undefined) return { status: 2 };
  db.prepare('DELETE FROM registrants WHERE id = ?').run(rid);
  return { status: 1 };
}

/**
 * The reference service stands in for the outside integrations: a resync is accepted, and the
 * integration's entry in the visitor's `log` becomes its success form, counting the attempts.
 */
const RESYNCS = {
  resyncBoojLead: { key: 'boojStatus', accepted: () => ({ status: 'Success' }) },
  resyncContactuallyLead: { key: 'contactuallyStatus', accepted: (rid: string) => ({ cid: `C-${rid}`, response: {} }) },
  resyncCorelogicLead: { key: 'corelogicStatus', accepted: () => ({ status: 'Success' }) },
  resyncFollowupbossLead: { key: 'followupbossStatus', accepted: () => ({ status: 'Success' }) },
  resyncIDCLead: { key: 'idcStatus', accepted: () => ({ status: 'Success' }) },
  resyncMoxiLead: { key: 'moxiEngageStatus', accepted: () => ({ status: 'Success' }) },
} as const;

function resync(operation: keyof typeof RESYNCS) {
  return ({ query, db, authenticate }: CallContext): Reply => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    const rid = requiredText(query, 'rid');
    const held = agentsRegistrant(db, manager, rid);
    if (held === undefined) throw new QueryError('The registrant is not one of the agent\u2019s.');
    const { key, accepted } = RESYNCS[operation];
    const log = isRecord(held.record.log) ? held.record.log : {};
    const previous = isRecord(log[key]) ? log[key] : {};
    const attempts = typeof previous.attempts === 'number' ? previous.attempts + 1 : 1;
    const entry = { ...accepted(rid), attempts, lastAttempt: { sec: nowInSeconds() } };
    storeRecord(db, rid, { ...held.record, log: { ...log, [key]: entry } });
    return { status: 1, log: { [key]: entry } };
  };
}

export const visitorFunctions = defineFunctions({
  /** The registrants of one of the agent's listings, in the order they registered; `status` "all", "active" or another. */
  getRegistrantsByPID,
  /** Saves a visitor's corrected contact data, note and answers; status 2 when another visitor of the listing has the e-mail address. */
  editRegistrant,
  /** Deletes a visitor of one of the agent's listings; status 2 when there is no such visitor (any more). */
  deleteRegistrant,
  /** Records that a visitor took back their consent to be called or texted; status 2 when none is in force. */
  withdrawContactConsent,
  resyncBoojLead: resync('resyncBoojLead'),
  resyncContactuallyLead: resync('resyncContactuallyLead'),
  resyncCorelogicLead: resync('resyncCorelogicLead'),
  resyncFollowupbossLead: resync('resyncFollowupbossLead'),
  resyncIDCLead: resync('resyncIDCLead'),
  resyncMoxiLead: resync('resyncMoxiLead'),
});
