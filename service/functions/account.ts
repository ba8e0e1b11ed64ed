import { endOtherSessions, newToken, rightOldPassword, wrongOldPassword } from '../auth';
import { defineFunctions, QueryError, textMember, type CallContext, type Reply } from '../call';
import { hashPasswordDigest } from '../password_hash';

/** The profile members an agent edits, as the app's profile form names them. */
const PROFILE_MEMBERS = [
  'country', 'fname', 'lname', 'title', 'phone', 'mobile', 'website', 'brokerage',
  'office', 'addr1', 'addr2', 'facebook', 'twitter', 'instagram', 'linkedin', 'askContactConsent',
] as const;

/** The profile's yes/no switches: "YES" or "NO" and nothing else. */
const SWITCHES: ReadonlySet<string> = new Set(['askContactConsent']);

/** The office members, which a brokerage keeps for its agents: a brokerage agent's save never changes them. */
const OFFICE_MEMBERS: ReadonlySet<string> = new Set(['office', 'addr1', 'addr2']);

/** A password digest as the app sends it: Keccak-224 in lowercase hex. */
const DIGEST = /^[0-9a-f]{56}$/;

/** E-mail addresses compare as the managers table does: ASCII letters in either case. */
function sameAddress(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return fold(a) === fold(b);
}

/**
 * Saves the members of the profile form that the query carries; absent members keep their values.
 * Status 2 when the e-mail address belongs to another account; status 3 when the address changed,
 * which leaves the account unconfirmed and ends its sessions until the new address is confirmed.
 */
function editProfile({ query, db, authenticate }: CallContext): Reply {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  const brokerageAgent = manager.profile.type === 'brokerage';
  const changes: Record<string, string> = {};
  for (const member of PROFILE_MEMBERS) {
    const value = textMember(query, member);
    if (SWITCHES.has(member) && value !== undefined && value !== 'YES' && value !== 'NO') throw new QueryError(`${member} must be "YES" or "NO".`);
    if (value !== undefined && !(brokerageAgent && OFFICE_MEMBERS.has(member))) changes[member] = value;
  }
  const email = textMember(query, 'email') ?? manager.email;
  if (email.trim() === '') throw new QueryError('email must not be empty.');
  const emailChanged = !sameAddress(email, manager.email);

  return db.transaction((): Reply => {
    if (emailChanged && db.prepare('SELECT 1 FROM managers WHERE email = ? AND id <> ?').get(email, manager.id) !== undefined) {
      return { status: 2 };
    }
    db.prepare(
      `UPDATE managers SET profile = ?, email = ?, email_confirmed = CASE WHEN ? THEN 0 ELSE email_confirmed END
       WHERE id = ?`,
    ).run(JSON.stringify({ ...manager.profile, ...changes }), email, emailChanged ? 1 : 0, manager.id);
    if (!emailChanged) return { status: 1 };
    db.prepare('DELETE FROM sessions WHERE manager_id = ?').run(manager.id);
    return { status: 3 };
  })();
}

/**
 * Replaces the password when `old_pass` is the digest of the current one (status 2 otherwise), and
 * answers a new vtoken, which the session that made the change needs from then on; every other
 * session of the account ends. Both digests are made with the account's salt, which stays as it is.
 * The check of `old_pass` counts as a sign-in attempt at the account, under the same limits as a
 * login: over them, it is answered as a wrong password, unchecked. A wrong old password counts
 * against the account's ceiling of checked guesses (which does not hold a call with a valid
 * session), and the session that sends 10 in a row has ended.
 */
async function changePassword({ query, db, settings, authenticate, signInAttempt }: CallContext): Promise<Reply> {
  const manager = authenticate();
  if (manager === null) return { status: 0 };
  const oldDigest = textMember(query, 'old_pass');
  const newDigest = textMember(query, 'pass');
  const sessionToken = String(query.sessionToken);
  const attempt = await signInAttempt(manager.email);
  if (attempt.refused || oldDigest === undefined) return { status: 2 };
  if (await attempt.checkPassword(oldDigest, manager, { withSession: true }) !== 'right') {
    wrongOldPassword(db, sessionToken);
    return { status: 2 };
  }
  await attempt.succeeded();
  rightOldPassword(db, sessionToken);
  if (newDigest === undefined || !DIGEST.test(newDigest)) throw new QueryError('pass must be a password digest.');
  const passwordHash = await hashPasswordDigest(newDigest, settings.passwordHashCost);
  const vtoken = newToken();
  db.transaction(() => {
    db.prepare('UPDATE managers SET password_hash = ?, vtoken = ? WHERE id = ?').run(passwordHash, vtoken, manager.id);
    endOtherSessions(db, manager.id, sessionToken);
  })();
  return { status: 1, vtoken };
}

export const accountFunctions = defineFunctions({ editProfile, changePassword });
