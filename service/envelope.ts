import qs from 'qs';
import type { Query } from './call';

/** The most members and the deepest nesting that a body may carry; a registration of 50 questions has about 1,000 members, 7 deep. */
const MEMBER_LIMIT = 10_000;
const DEPTH_LIMIT = 16;

/**
 * Bracketed keys are read the way the production service's runtime reads them: json[m][k] opens a
 * record, json[m][] appends to a list, json[m][0][k] fills a list of records, and a repeated key
 * keeps its last value. The limits let 2,000-element lists and deep records through whole; a body
 * beyond them is refused whole, never cut short.
 */
const FORM_OPTIONS = {
  depth: DEPTH_LIMIT,
  strictDepth: true,
  arrayLimit: MEMBER_LIMIT,
  parameterLimit: MEMBER_LIMIT,
  throwOnLimitExceeded: true,
  allowDots: false,
  duplicates: 'last',
  // Members named like Object.prototype properties (constructor, toString) are kept as members.
  plainObjects: true,
} as const;

/** A body that the endpoint refuses before reading its members; the client hears why, with status 400. */
export class BodyRefusal extends Error {
  readonly statusCode = 400;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The members of a form-encoded body, or a BodyRefusal for a body that is not UTF-8 or is beyond the limits. */
export function parseForm(body: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BodyRefusal('The request body is not valid UTF-8 text.');
  }
  try {
    return qs.parse(text, FORM_OPTIONS);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    throw new BodyRefusal(`The request carries more than ${MEMBER_LIMIT} members, or members nested deeper than ${DEPTH_LIMIT} levels.`);
  }
}

/** Whether a parsed value is a record (a map of members), not a list or a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query object of a parsed body, or the reason it has none. */
export function readEnvelope(body: unknown): { query: Query } | { refusal: string } {
  if (!isRecord(body) || body.json === undefined) return { refusal: 'The request has no json member.' };
  const { json } = body;
  if (!isRecord(json)) return { refusal: 'The json member must be a record.' };
  if (typeof json.fn !== 'string') return { refusal: 'The member fn must be a text.' };
  return { query: json as Query };
}
