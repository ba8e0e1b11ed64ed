import type Database from 'better-sqlite3';
import { isFormLanguage } from '../src/logic/signin_texts';
import { nowInSeconds, QueryError, type Query } from './call';
import { isRecord } from './envelope';

/**
 * A visitor's consent to be called or texted by the agent, as the service records it: one record
 * per consent (the words shown, their language, when, for which listing, which way it came and, from
 * the public page, the client's address and browser), and one per withdrawal that the agent records.
 * Records are only ever added (the table's triggers refuse changes and removals); a visitor's
 * consent is in force when it was given and no withdrawal follows. The registrant records the agent
 * reads carry `contactConsentGiven` and `contactConsentWithdrawn`, service times, from them.
 */

/**
 * Whether a member of a registration or a visitor's record speaks of consent: `contactConsent` and
 * `contactConsentText`, which ask for a consent record, and any other `contactConsent...` a client
 * may send (`contactConsentGiven`, ...). None is ever stored with the visitor, nor read as consent:
 * consent is what the consent records say, and nothing else.
 */
function isConsentMember(member: string): boolean {
  return member.startsWith('contactConsent');
}

/** How long a sign-in may have been kept on a device before it arrived, as its consent's time counts it. */
const KEPT_FOR_AT_MOST_S = 30 * 24 * 60 * 60;

/**
 * The time a consent counts from: the time the sign-in was taken (`stamped`, the registration's
 * own time, later than its arrival for one kept on the device until the connection came back), never
 * later than its arrival nor more than 30 days before it.
 */
export function consentTime(stamped: number, arrival: number): number {
  return Math.min(arrival, Math.max(arrival - KEPT_FOR_AT_MOST_S, stamped));
}

/** A consent as a registration carries it: the words the visitor ticked and their language tag. */
export interface SentConsent {
  words: string;
  lang: string;
}

/** How a consent reached the service: the app's form, or the public page with its client. */
export type ConsentArrival = { way: 'app' } | { way: 'qr'; clientAddress: string; userAgent: string };

/**
 * The consent a registration carries: `contactConsent` "YES" with `contactConsentText`, a record of
 * the words (`text`) and their language (`lang`); undefined without `contactConsent`. Anything else
 * is a QueryError: a consent is recorded with the words it was given to, or not at all.
 */
export function sentConsent(query: Query): SentConsent | undefined {
  if (query.contactConsent === undefined) return undefined;
  if (query.contactConsent !== 'YES') throw new QueryError('contactConsent must be "YES" when it is sent.');
  const text = query.contactConsentText;
  if (!isRecord(text) || typeof text.text !== 'string' || text.text.trim() === '') {
    throw new QueryError('contactConsentText must hold the words the visitor agreed to.');
  }
  if (!isFormLanguage(text.lang)) throw new QueryError('contactConsentText must name the language of its words.');
  return { words: text.text, lang: text.lang };
}

/** A registration's or a visitor's members without any that speak of consent (`isConsentMember`). */
export function withoutConsentMembers<T extends Record<string, unknown>>(members: T): T {
  return Object.fromEntries(Object.entries(members).filter(([member]) => !isConsentMember(member))) as T;
}

interface ConsentOf {
  registrantId: string;
  managerId: string;
  pid: string;
}

/** Records a consent given with a registration stamped `stamped`, at the time `consentTime` gives. */
export function recordConsent(db: Database.Database, of: ConsentOf, consent: SentConsent, stamped: number, arrival: ConsentArrival): void {
  const client = arrival.way === 'qr' ? arrival : { clientAddress: null, userAgent: null };
  const received = nowInSeconds();
  db.prepare(
    `INSERT INTO contact_consents (registrant_id, manager_id, pid, kind, words, lang, at, received, way, client_address, user_agent)
     VALUES (?, ?, ?, 'given', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(of.registrantId, of.managerId, of.pid, consent.words, consent.lang, consentTime(stamped, received), received, arrival.way, client.clientAddress, client.userAgent);
}

/** A registrant's consent times as the registrant record carries them. */
interface ConsentTimes {
  contactConsentGiven?: { sec: number };
  contactConsentWithdrawn?: { sec: number };
}

function consentTimes(rows: Array<{ registrant_id: string; kind: string; at: number }>): Map<string, ConsentTimes> {
  const times = new Map<string, ConsentTimes>();
  for (const { registrant_id: id, kind, at } of rows) {
    const entry = times.get(id) ?? {};
    entry[kind === 'given' ? 'contactConsentGiven' : 'contactConsentWithdrawn'] = { sec: at };
    times.set(id, entry);
  }
  return times;
}

/** The first consent and the first withdrawal of each registrant of a listing that has any. */
export function listingConsents(db: Database.Database, pid: string): Map<string, ConsentTimes> {
  return consentTimes(db.prepare(
    'SELECT registrant_id, kind, MIN(at) AS at FROM contact_consents WHERE pid = ? GROUP BY registrant_id, kind',
  ).all(pid) as Array<{ registrant_id: string; kind: string; at: number }>);
}

/**
 * Records that a registrant withdrew their consent, now, as the agent tells it: the time of the
 * withdrawal, or undefined when no consent of theirs is in force (never given, or withdrawn before).
 */
export function recordWithdrawal(db: Database.Database, of: ConsentOf): number | undefined {
  return db.transaction(() => {
    const times = consentTimes(db.prepare(
      'SELECT registrant_id, kind, MIN(at) AS at FROM contact_consents WHERE registrant_id = ? GROUP BY kind',
    ).all(of.registrantId) as Array<{ registrant_id: string; kind: string; at: number }>).get(of.registrantId);
    if (times?.contactConsentGiven === undefined || times.contactConsentWithdrawn !== undefined) return undefined;
    const at = nowInSeconds();
    db.prepare(
      `INSERT INTO contact_consents (registrant_id, manager_id, pid, kind, at, received, way) VALUES (?, ?, ?, 'withdrawn', ?, ?, 'agent')`,
    ).run(of.registrantId, of.managerId, of.pid, at, at);
    return at;
  })();
}
