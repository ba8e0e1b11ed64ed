import { wellFormed } from './text';

/** A value of the query object: plain values, records and lists to any depth. */
export type QueryValue = string | number | boolean | null | undefined | QueryRecord | QueryValue[];
export interface QueryRecord {
  [member: string]: QueryValue;
}

function isPlain(value: QueryValue): boolean {
  return value === null || typeof value !== 'object';
}

function component(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

function plainText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function appendPairs(pairs: string[], key: string, value: QueryValue): void {
  if (Array.isArray(value)) {
    const byPosition = !value.every(isPlain);
    value.forEach((element, position) => {
      appendPairs(pairs, byPosition ? `${key}[${position}]` : `${key}[]`, element);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [member, inner] of Object.entries(value)) appendPairs(pairs, `${key}[${member}]`, inner);
  } else {
    pairs.push(`${component(key)}=${component(plainText(value))}`);
  }
}

/**
 * The request body: the query's members nested under `json` with brackets, depth first, in member
 * order; empty records and lists give no pair; spaces are written as "+".
 */
export function encodeQuery(query: QueryRecord): string {
  const pairs: string[] = [];
  for (const [member, value] of Object.entries(query)) appendPairs(pairs, `json[${member}]`, value);
  return pairs.join('&');
}

/** A form's fields as name and value pairs, in screen order. */
export type FormFields = Array<[string, string]>;

/** The query object of a form: one member per field; a repeated name keeps its first position and its last value. */
export function queryFromFields(fields: FormFields): QueryRecord {
  const query: QueryRecord = {};
  for (const [name, value] of fields) query[name] = value;
  return query;
}

const CREDENTIAL_MEMBERS = new Set(['vtoken', 'sessionToken', 'password', 'pass', 'old_pass']);

/** A copy of a query or reply without any credential member, wherever it stands. */
export function withoutCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutCredentials);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [member, inner] of Object.entries(value)) {
      if (!CREDENTIAL_MEMBERS.has(member)) copy[member] = withoutCredentials(inner);
    }
    return copy;
  }
  return value;
}
