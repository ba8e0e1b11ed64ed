/**
 * The longest texts the service takes from a caller, far beyond what any real visitor or account
 * has: a text over its bound is refused whole, never stored cut short.
 */

/** The longest e-mail address there is (RFC 5321's path of 256 octets less its brackets). */
export const EMAIL_MAX = 254;

/** The bounds of a visitor's contact members. */
export const VISITOR_TEXT_MAX: Readonly<Record<string, number>> = {
  name: 300,
  email: EMAIL_MAX,
  phone: 64,
  company: 300,
};

/** The most characters of a browser's User-Agent kept with a consent from the public page: real ones have a few hundred. */
export const USER_AGENT_MAX = 512;

/** The bound of every other text a visitor's record holds: each answer, the agent's note, the form's other members. */
export const TEXT_MAX = 10_000;

/** A member of a registration or a visitor's record with a text over its bound. */
export interface OverBound {
  member: string;
  limit: number;
}

function longestText(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return Math.max(0, ...value.map(longestText));
  if (value !== null && typeof value === 'object') return Math.max(0, ...Object.values(value).map(longestText));
  return 0;
}

/** The first member, in the order given, that holds a text over its bound (a text anywhere within a record or a list counts). */
export function overBound(members: Record<string, unknown>): OverBound | undefined {
  for (const [member, value] of Object.entries(members)) {
    const limit = typeof value === 'string' ? VISITOR_TEXT_MAX[member] ?? TEXT_MAX : TEXT_MAX;
    if (longestText(value) > limit) return { member, limit };
  }
  return undefined;
}

/** The answer of a call to a member over its bound. */
export function overBoundMessage({ member, limit }: OverBound): string {
  return `${member} must be at most ${limit.toLocaleString('en')} characters long.`;
}
