import { customSort, customSortDateTime } from './sort';

/** The chosen values of the visitor list's four filter groups, as the radio buttons give them. */
export interface FilterChoices {
  type: string;
  verified: string;
  representation: string;
  client: string;
}

/** A three-way code: "all" keeps everyone, "YES" and "NO" keep one side. */
export type FilterCode = 'all' | 'YES' | 'NO';

export interface FilterCodes {
  type: 'visitors' | 'brokers';
  verified: FilterCode;
  representation: FilterCode;
  client: FilterCode;
}

const CODES: Readonly<Record<string, FilterCode>> = {
  Verified: 'YES',
  Represented: 'YES',
  'Has Client': 'YES',
  'Not Verified': 'NO',
  'Not Represented': 'NO',
  'No Client': 'NO',
};

function codeOf(value: string): FilterCode {
  return Object.hasOwn(CODES, value) ? (CODES[value] as FilterCode) : 'all';
}

export function filterCodes(choices: FilterChoices): FilterCodes {
  return {
    type: choices.type === 'Brokers' ? 'brokers' : 'visitors',
    verified: codeOf(choices.verified),
    representation: codeOf(choices.representation),
    client: codeOf(choices.client),
  };
}

/** The choices that apply to the chosen type, each unless "All". */
export function applyingChoices(choices: FilterChoices): string[] {
  const applying = choices.type === 'Brokers' ? [choices.client] : choices.type === 'Visitors' ? [choices.verified, choices.representation] : [];
  return applying.filter((value) => value !== 'All');
}

/** The filter bar's summary: the type, then the choices that apply to it, each unless "All". */
export function filterSummary(choices: FilterChoices): string {
  return [choices.type, ...applyingChoices(choices)].join(', ');
}

/** Whether the service verified the contact: `fullcontact.status` is 200, as a number or as the text "200". */
export function isVerifiedContact(record: Record<string, unknown>): boolean {
  const fullcontact = record.fullcontact;
  if (fullcontact === null || typeof fullcontact !== 'object') return false;
  const { status } = fullcontact as { status?: unknown };
  return status === 200 || status === '200';
}

/** A broker's answer to the client question, the first answer: "YES", "NO", or "UNKNOWN" for anything else. */
export function clientState(record: Record<string, unknown>): FilterCode | 'UNKNOWN' {
  const first: unknown = Array.isArray(record.answersObj) ? record.answersObj[0] : undefined;
  const answer = first !== null && typeof first === 'object' ? (first as { answer?: unknown }).answer : undefined;
  return answer === 'YES' || answer === 'NO' ? answer : 'UNKNOWN';
}

/** A three-way test: "all", the same state, or "NO" for a state that is unknown. */
function passes(code: FilterCode, value: unknown): boolean {
  return code === 'all' || code === value || (code === 'NO' && value === 'UNKNOWN');
}

/**
 * Whether the visitor list's filters keep a held record of the listing `pid` (the search is applied
 * apart, to the rows kept). On the way it normalises the record as the list does: a visitor's
 * `hasAgent` other than "YES" or "NO" becomes "UNKNOWN", and a kept broker's client state is written
 * into `hasClient`.
 */
export function keepRecord(record: Record<string, unknown>, codes: FilterCodes, pid: string): boolean {
  if (record.pid !== pid) return false;
  if (codes.type === 'visitors') {
    if (record.isBroker !== 'NO') return false;
    if (!passes(codes.verified, isVerifiedContact(record) ? 'YES' : 'NO')) return false;
    if (record.hasAgent !== 'YES' && record.hasAgent !== 'NO') record.hasAgent = 'UNKNOWN';
    return passes(codes.representation, record.hasAgent);
  }
  if (record.isBroker !== 'YES') return false;
  const client = clientState(record);
  if (!passes(codes.client, client)) return false;
  record.hasClient = client;
  return true;
}

/** Sorts the kept records in place: by a date member's `sec` for "dateCreated", by the member's value otherwise. */
export function sortRecords<T extends Record<string, unknown>>(records: T[], sort: string, order: string): T[] {
  return sort === 'dateCreated' ? customSortDateTime(records, sort, order) : customSort(records, sort, order);
}
