import type { SigninTexts } from './signin_texts';
import { localDateTimeToMinute, serviceDate } from './time';

/**
 * A visitor's consent to be called or texted by the agent: whether the agent asks for it, the words
 * the sign-in form shows, and what the service's records say of a visitor (what a ticked row adds to
 * a registration is in contact_consent_members.ts). The app's form and the public page read the same words.
 */

/** The placeholder of the agent's name in the table's `contactConsent` words. */
const AGENT = '{agent}';

/** Whether the agent asks visitors for their consent: their user record's `askContactConsent`, off unless "YES". */
export function asksContactConsent(user: Record<string, unknown>): boolean {
  return user.askContactConsent === 'YES';
}

/** The agent's name as the consent's words name them: first and last name of the user record. */
export function consentAgentName(user: Record<string, unknown>): string {
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [part(user.fname), part(user.lname)].filter((name) => name !== '').join(' ');
}

/** The words of the consent row in the table's language, naming the agent. */
export function consentWords(texts: SigninTexts, agentName: string): string {
  return texts.contactConsent.replace(AGENT, agentName);
}

/** Where a visitor's consent stands, by the members the service adds to the registrant record. */
export type ConsentState = { kind: 'given'; given: Date } | { kind: 'withdrawn'; given: Date; withdrawn: Date } | { kind: 'none' };

export function consentState(registrant: Record<string, unknown>): ConsentState {
  const given = serviceDate(registrant.contactConsentGiven);
  if (given === undefined) return { kind: 'none' };
  const withdrawn = serviceDate(registrant.contactConsentWithdrawn);
  return withdrawn === undefined ? { kind: 'given', given } : { kind: 'withdrawn', given, withdrawn };
}

/** Whether the visitor gave their consent and has not taken it back. */
export function hasContactConsent(registrant: Record<string, unknown>): boolean {
  return consentState(registrant).kind === 'given';
}

/** What a call or a text refused for want of consent says, wherever it is refused. */
export const NO_CONTACT_CONSENT = 'No consent to call or text';

/**
 * Whether the agent may call or text the visitor, which every way of calling or texting asks: while
 * the agent asks visitors for consent, only a visitor whose consent is in force; whatever the switch,
 * never a visitor whose withdrawal is recorded. E-mail is not a call or a text and is never held back.
 */
export function mayCallOrText(user: Record<string, unknown>, registrant: Record<string, unknown>): boolean {
  if (serviceDate(registrant.contactConsentWithdrawn) !== undefined) return false;
  return !asksContactConsent(user) || hasContactConsent(registrant);
}

/** The visitors a text or a call may go to, and those left out for want of consent. */
export interface ConsentSplit<T> {
  reachable: T[];
  leftOut: T[];
}

/** The visitors in their order, split by whether they may be called or texted. */
export function splitByConsent<T>(visitors: readonly T[], mayReach: (visitor: T) => boolean): ConsentSplit<T> {
  const reachable: T[] = [];
  const leftOut: T[] = [];
  for (const visitor of visitors) (mayReach(visitor) ? reachable : leftOut).push(visitor);
  return { reachable, leftOut };
}

/** The visitor screen's line of a visitor's consent, its times as the device writes them to the minute. */
export function consentLine(consent: ConsentState): string {
  if (consent.kind === 'withdrawn') return `Consent withdrawn ${localDateTimeToMinute(consent.withdrawn)}`;
  return `Consent to call or text: ${consent.kind === 'given' ? `given ${localDateTimeToMinute(consent.given)}` : 'not given'}`;
}
