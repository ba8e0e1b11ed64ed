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

/** The visitors a text or a call may go to, and those left out for want of consent. */
export interface ConsentSplit<T> {
  reachable: T[];
  leftOut: T[];
}

/** The visitors in their order, split by consent: all reachable while the agent does not ask for it. */
export function splitByConsent<T>(visitors: readonly T[], asks: boolean, consents: (visitor: T) => boolean): ConsentSplit<T> {
  if (!asks) return { reachable: [...visitors], leftOut: [] };
  const reachable: T[] = [];
  const leftOut: T[] = [];
  for (const visitor of visitors) (consents(visitor) ? reachable : leftOut).push(visitor);
  return { reachable, leftOut };
}

/** The visitor screen's line of a visitor's consent, its times as the device writes them to the minute. */
export function consentLine(consent: ConsentState): string {
  if (consent.kind === 'withdrawn') return `Consent withdrawn ${localDateTimeToMinute(consent.withdrawn)}`;
  return `Consent to call or text: ${consent.kind === 'given' ? `given ${localDateTimeToMinute(consent.given)}` : 'not given'}`;
}
