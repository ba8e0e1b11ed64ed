import type Database from 'better-sqlite3';
import { startSession } from '../auth';
import { defineFunctions, nowInSeconds, textMember, type CallContext, type Reply } from '../call';
import { brokerageRecord, MANAGER_COLUMNS, managerFromRow, teamOf, type Manager } from '../managers';
import { noteAddress } from '../known_addresses';
import { saltOfNoAccount } from '../digest';
import { pictureAddress } from '../pictures';
import { CEILING_REFUSAL } from '../safeguards';
import { EMAIL_MAX } from '../text_bounds';


function managerByEmail(db: Database.Database, email: string | undefined): Manager | null {
  if (email === undefined || email.trim() === '') return null;
  const row = db.prepare(`SELECT ${MANAGER_COLUMNS} FROM managers m WHERE m.email = ?`).get(email);
  return row === undefined ? null : managerFromRow(row);
}

/** What a sign-in call over the caller's limits answers: the app's answer to a failed sign-in, nothing new. */
const REFUSED_ATTEMPT: Reply = { status: 2 };

/**
 * The e-mail address a sign-in call names, or undefined for none or one longer than any address
 * can be, which is answered at once as an unknown account: before the limits count it, so that
 * what a caller sends never grows what they hold.
 */
function accountAddress(query: CallContext['query']): string | undefined {
  const email = textMember(query, 'email');
  return email !== undefined && email.length > EMAIL_MAX ? undefined : email;
}

const UNKNOWN_ACCOUNT: Reply = { status: 2 };

/**
 * The user record of an account as the app receives it: the profile, the account's id, e-mail and
 * confirmation, and the database's own `_id`. Never a salt, a digest or a credential.
 */
function userRecord(manager: Manager, origin: string): Record<string, unknown> {
  return {
    _id: { $id: manager.id },
    ...manager.profile,
    pphoto: pictureAddress(manager.profile.pphoto, origin),
    id: manager.id,
    email: manager.email,
    emailConfirmed: manager.emailConfirmed,
  };
}

/** The team record with `team_members`: every agent whose profile names the team, by id. */
function teamRecord(db: Database.Database, manager: Manager): Record<string, unknown> {
  const id = teamOf(manager);
  const record = db.prepare('SELECT record FROM teams WHERE id = ?').pluck().get(id) as string | undefined;
  if (record === undefined) return {};
  const members = db.prepare(
    `SELECT id, email, json_extract(profile, '$.fname') AS fname, json_extract(profile, '$.lname') AS lname
     FROM managers WHERE json_extract(profile, '$.teamID') = ? ORDER BY rowid`,
  ).all(id) as Array<{ id: string; email: string; fname: string | null; lname: string | null }>;
  const team_members = Object.fromEntries(
    members.map((member) => [member.id, { fname: member.fname ?? '', lname: member.lname ?? '', email: member.email }]),
  );
  return { id, ...(JSON.parse(record) as Record<string, unknown>), team_members };
}

function systemStatus(db: Database.Database): Record<string, unknown> {
  return db.prepare('SELECT serverStatus, maintenanceDuration, iphoneVersion, androidMobile FROM system_status WHERE id = 1').get() as Record<string, unknown>;
}

function sendMail(db: Database.Database, manager: Manager, kind: 'reset_password' | 'confirm_email'): void {
  db.prepare('INSERT INTO outbox (manager_id, kind, created) VALUES (?, ?, ?)').run(manager.id, kind, nowInSeconds());
}

/**
 * The salt of the account with this e-mail address. An address without an account is answered
 * alike, with a salt made from the address and the service's secret, the same on every call, so
 * that the answer does not tell whether an account exists.
 */
async function getSalt({ query, db, settings, signInAttempt }: CallContext): Promise<Reply> {
  const email = accountAddress(query);
  // No account has a blank address: that tells nothing.
  if (email === undefined || email.trim() === '') return UNKNOWN_ACCOUNT;
  if ((await signInAttempt(email)).refused) return REFUSED_ATTEMPT;
  const salt = managerByEmail(db, email)?.salt ?? null;
  return { status: 1, salt: salt ?? saltOfNoAccount(settings.serviceSecret, email) };
}

/**
 * Opens a session when `password` is the digest of the account's password and salt: status 1 with
 * the user record, `vtoken` and a new `sessionToken`, also for an unconfirmed address (the app
 * asks to confirm it). Status 2 for an unknown address or a wrong digest, after the same work of
 * checking a password; status 2 with a `message` saying so when the account's ceiling refused the
 * guess unchecked; status 3 for a suspended account with the right password.
 */
async function loginManager({ query, db, origin, settings, client, signInAttempt }: CallContext): Promise<Reply> {
  const email = accountAddress(query);
  if (email === undefined) return UNKNOWN_ACCOUNT;
  const digest = textMember(query, 'password');
  const attempt = await signInAttempt(email);
  if (attempt.refused || digest === undefined) return REFUSED_ATTEMPT;
  const manager = managerByEmail(db, email);
  const checked = await attempt.checkPassword(digest, manager ?? undefined);
  if (checked === 'ceiling') return { status: 2, message: CEILING_REFUSAL };
  if (manager === null || checked !== 'right') return UNKNOWN_ACCOUNT;
  await attempt.succeeded();
  const suspended = db.prepare('SELECT suspended FROM managers WHERE id = ?').pluck().get(manager.id) === 1;
  if (suspended) return { status: 3 };
  const sessionToken = startSession(db, manager.id, settings);
  noteAddress(db, manager.id, client);
  return { status: 1, ...userRecord(manager, origin), vtoken: manager.vtoken, sessionToken };
}

/** Checks the session and answers the agent's records and the service's status. */
function initOreska({ db, origin, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  return {
    status: 1,
    user: userRecord(manager, origin),
    brokerage: brokerageRecord(db, manager),
    team: teamRecord(db, manager),
    system_status: systemStatus(db),
  };
}

/** At most one reset link to an account in this many seconds, however many ask for one. */
const RESET_MAIL_INTERVAL_S = 5 * 60;

/**
 * Sends a reset link to the account with this address; status 2 for an address without one. A
 * link sent to the account within the last 5 minutes is not sent again: the answer is the same.
 */
async function forgotPass({ query, db, signInAttempt }: CallContext): Promise<Reply> {
  const email = accountAddress(query);
  if (email === undefined) return UNKNOWN_ACCOUNT;
  if ((await signInAttempt(email)).refused) return REFUSED_ATTEMPT;
  const manager = managerByEmail(db, email);
  if (manager === null) return { status: 2 };
  const sentLately = db.prepare("SELECT 1 FROM outbox WHERE manager_id = ? AND kind = 'reset_password' AND created > ?")
    .get(manager.id, nowInSeconds() - RESET_MAIL_INTERVAL_S) !== undefined;
  if (!sentLately) sendMail(db, manager, 'reset_password');
  return { status: 1 };
}

/** Sends the confirmation e-mail again; status 2 when the address is confirmed already. */
async function resendConfirmationEmail({ query, db, authenticate, signInAttempt }: CallContext): Promise<Reply> {
  // The account of a call without an address is the one its credentials name.
  const account = typeof query.managerID === 'string' ? query.managerID : '';
  if ((await signInAttempt(account)).refused) return REFUSED_ATTEMPT;
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  if (manager.emailConfirmed) return { status: 2 };
  sendMail(db, manager, 'confirm_email');
  return { status: 1 };
}

function updateLastActive({ db, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  db.prepare('UPDATE managers SET last_active = ? WHERE id = ?').run(nowInSeconds(), manager.id);
  return { status: 1 };
}

export const sessionFunctions = defineFunctions({
  getSalt, loginManager, initOreska, forgotPass, resendConfirmationEmail, updateLastActive,
});
