/*
 * Follows the visitor list's filters from the labels a user picks to the rows shown. filterCodes
 * turns the labels into codes, and filterSummary and listScope turn them into text for people.
 * keepRecord then decides record by record against those codes and the listing's pid, and also
 * writes normalised agent and client states into the record. sortRecords orders the result. The
 * builders default to "all", so each case names only what it tests.
 */
import { describe, expect, it } from 'vitest';
import {
  filterCodes, filterSummary, keepRecord, sortRecords, type FilterChoices, type FilterCodes,
} from '../../src/logic/visitor_filters';
import { listScope } from '../../src/logic/list_scope';

/**
 * Builds choices from the labels shown to the user, unlike the builders further down, which make
 * the codes; "All" stands for a filter left open.
 */
const choices = (type: string, verified = 'All', representation = 'All', client = 'All'): FilterChoices => ({ type, verified, representation, client });

describe('filter codes and the summary text', () => {
  // The codes carry all four choices whatever the type, while the summary names only those that
  // apply to it: Brokers with Verified, Represented and No Client still yields verified "YES", but
  // reads "Brokers, No Client".
  it.each([
    [choices('Visitors'), { type: 'visitors', verified: 'all', representation: 'all', client: 'all' }, 'Visitors'],
    [choices('Visitors', 'Verified', 'Not Represented'), { type: 'visitors', verified: 'YES', representation: 'NO', client: 'all' }, 'Visitors, Verified, Not Represented'],
    [choices('Visitors', 'Not Verified', 'Represented', 'Has Client'), { type: 'visitors', verified: 'NO', representation: 'YES', client: 'YES' }, 'Visitors, Not Verified, Represented'],
    [choices('Visitors', 'All', 'Represented'), { type: 'visitors', verified: 'all', representation: 'YES', client: 'all' }, 'Visitors, Represented'],
    [choices('Brokers', 'Verified', 'Represented', 'No Client'), { type: 'brokers', verified: 'YES', representation: 'YES', client: 'NO' }, 'Brokers, No Client'],
    [choices('Brokers', 'All', 'All', 'Has Client'), { type: 'brokers', verified: 'all', representation: 'all', client: 'YES' }, 'Brokers, Has Client'],
    [choices('Brokers', 'Verified'), { type: 'brokers', verified: 'YES', representation: 'all', client: 'all' }, 'Brokers'],
  ])('%j', (given, codes, summary) => {
    expect(filterCodes(given)).toEqual(codes);
    expect(filterSummary(given)).toBe(summary);
  });
});

describe('what an action on the list acts on', () => {
  it.each([
    [5, choices('Visitors', 'All', 'Not Represented'), '', '5 visitors · Not Represented'],
    [1, choices('Visitors', 'Verified', 'Represented', 'Has Client'), '', '1 visitor · Verified, Represented'],
    [0, choices('Visitors'), '', '0 visitors · no filter'],
    [2, choices('Brokers', 'Verified', 'All', 'No Client'), '', '2 brokers · No Client'],
    [3, choices('Visitors'), '  ann   lee ', '3 visitors · matching "ann lee"'],
    [1, choices('Brokers'), 'zo', '1 broker · matching "zo"'],
  ])('%i listed with %j and search %j: %j', (count, given, search, line) => {
    // The search text is trimmed and its inner blanks collapsed, so "  ann   lee " is quoted as
    // "ann lee". "no filter" appears only when there is neither a filter nor a search, and a count
    // of 1 takes the singular.
    expect(listScope(count, given, search)).toBe(line);
  });
});

const visitors = (verified: FilterCodes['verified'] = 'all', representation: FilterCodes['representation'] = 'all'): FilterCodes =>
  ({ type: 'visitors', verified, representation, client: 'all' });
const brokers = (client: FilterCodes['client'] = 'all'): FilterCodes => ({ type: 'brokers', verified: 'all', representation: 'all', client });

const visitor = (members: Record<string, unknown> = {}): Record<string, unknown> => ({ pid: 'p1', isBroker: 'NO', name: 'Ann', ...members });
/**
 * Leaving out the argument gives a broker with no answers at all, while an empty string gives the
 * client question with an empty answer. Both have to count as having no client.
 */
const broker = (first?: string, members: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ pid: 'p1', isBroker: 'YES', answersObj: first === undefined ? [] : [{ questionObj: { question: 'Do you have a client in mind for this listing?' }, answer: first }], ...members });

describe('which records the list keeps', () => {
  it.each([
    ['a visitor of the listing', visitor(), visitors(), true],
    ['a visitor of another listing', visitor({ pid: 'p2' }), visitors(), false],
    ['a broker under Visitors', broker('YES'), visitors(), false],
    ['a visitor under Brokers', visitor(), brokers(), false],
    ['isBroker neither YES nor NO', visitor({ isBroker: 'yes' }), visitors(), false],
    ['verified (number) under Yes', visitor({ fullcontact: { status: 200 } }), visitors('YES'), true],
    ['verified (text) under Yes', visitor({ fullcontact: { status: '200' } }), visitors('YES'), true],
    ['no status under Yes', visitor({ fullcontact: {} }), visitors('YES'), false],
    ['no fullcontact under No', visitor(), visitors('NO'), true],
    ['status 404 under No', visitor({ fullcontact: { status: 404 } }), visitors('NO'), true],
    ['verified under No', visitor({ fullcontact: { status: 200 } }), visitors('NO'), false],
    ['represented under Represented', visitor({ hasAgent: 'YES' }), visitors('all', 'YES'), true],
    ['not represented under Not Represented', visitor({ hasAgent: 'NO' }), visitors('all', 'NO'), true],
    ['unknown under Not Represented', visitor(), visitors('all', 'NO'), true],
    ['unknown under Represented', visitor({ hasAgent: 'maybe' }), visitors('all', 'YES'), false],
    ['a broker with a client under Has Client', broker('YES'), brokers('YES'), true],
    ['a broker without a client under No Client', broker('NO'), brokers('NO'), true],
    ['an empty client answer under No Client', broker(''), brokers('NO'), true],
    ['an empty client answer under Has Client', broker(''), brokers('YES'), false],
    ['a broker without answers under No Client', broker(), brokers('NO'), true],
    ['a broker with a client under No Client', broker('YES'), brokers('NO'), false],
    ['Brokers ignores the verified and representation codes', broker('YES'), { ...brokers(), verified: 'YES', representation: 'YES' } as FilterCodes, true],
    ['Visitors ignores the client code', visitor(), { ...visitors(), client: 'YES' } as FilterCodes, true],
  ])('%s: %s', (_case, record, codes, kept) => {
    // The pid and the exact isBroker value are checked whatever the filters say. The negative
    // filters catch everything that is not a clear yes: "NO" for verified keeps a missing status
    // as well as 404, and "NO" for representation keeps an unknown agent state.
    expect(keepRecord(record, codes, 'p1')).toBe(kept);
  });

  it('writes UNKNOWN over a hasAgent that is neither YES nor NO, and a kept broker\'s client state', () => {
    const missing = visitor();
    const odd = visitor({ hasAgent: 'maybe' });
    const yes = visitor({ hasAgent: 'YES' });
    // Called for its side effect: keepRecord changes the record it is given, so callers see the
    // normalised hasAgent afterwards. A clear "YES" is left as it was.
    for (const record of [missing, odd, yes]) keepRecord(record, visitors(), 'p1');
    expect([missing.hasAgent, odd.hasAgent, yes.hasAgent]).toEqual(['UNKNOWN', 'UNKNOWN', 'YES']);

    const records = [broker('YES'), broker('NO'), broker('perhaps'), broker()];
    for (const record of records) keepRecord(record, brokers(), 'p1');
    // Only an exact YES or NO is carried over; any other answer, or none, becomes UNKNOWN, which
    // the No Client filter treats like NO.
    expect(records.map((record) => record.hasClient)).toEqual(['YES', 'NO', 'UNKNOWN', 'UNKNOWN']);
  });
});

describe('the order of the list', () => {
  const at = (name: string, sec?: number): Record<string, unknown> => ({ name, dateCreated: sec === undefined ? {} : { sec } });

  it('puts the newest first and keeps the map order of equal times', () => {
    const records = [at('a', 100), at('b', 300), at('c', 200), at('d', 300), at('e', 100)];
    // Records b and d share the time 300 and stay in input order in both directions. Reversing the
    // ascending result would not do, as it would put d before b.
    expect(sortRecords(records, 'dateCreated', 'desc').map((record) => record.name)).toEqual(['b', 'd', 'c', 'a', 'e']);
    expect(sortRecords(records, 'dateCreated', 'asc').map((record) => record.name)).toEqual(['a', 'e', 'c', 'b', 'd']);
  });

  it('sorts by another member by its value', () => {
    const records = [{ name: 'beta' }, { name: 'Alpha' }, { name: 'alpha' }];
    // Comparison is by character code, where "A" (65) comes before "a" (97), so "Alpha" precedes
    // "alpha"; a locale-aware comparison would commonly swap these two.
    expect(sortRecords(records, 'name', 'asc').map((record) => record.name)).toEqual(['Alpha', 'alpha', 'beta']);
  });
});
