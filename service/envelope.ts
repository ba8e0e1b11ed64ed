import qs from 'qs';
import type { Query } from './call';

/**
 * Bracketed keys are read the way the production service's runtime reads them: json[m][k] opens a
 * record, json[m][] appends to a list, json[m][0][k] fills a list of records, and a repeated key
 * keeps its last value. The limits let 2,000-element lists and deep records through whole.
 */
const FORM_OPTIONS = {
  depth: 32,
  arrayLimit: 10_000,
  parameterLimit: 200_000,
  allowDots: false,
  duplicates: 'last',
  // Members named like Object.prototype properties (constructor, toString) are kept as members.
  plainObjects: true,
} as const;

/** The members of a form-encoded body. */
export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, FORM_OPTIONS);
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
