/**
 * The note that this device started single sign-on: the time the agent tapped a partner's button
 * on the single-sign-on sheet, in milliseconds since 1970, kept in the key-value store so that it
 * outlives the app being closed while the system browser has the partner's page.
 */
export const SSO_STARTED_KEY = 'ssoStartedAt';

/** Whether the note says that single sign-on started on this device at most `windowMs` before `now`. */
export function startedWithin(note: string | undefined, now: number, windowMs: number): boolean {
  if (note === undefined || !/^\d+$/.test(note)) return false;
  const elapsed = now - Number(note);
  return elapsed >= 0 && elapsed <= windowMs;
}
