/*
 * Runs tables of log entries through integrationRow, which turns one integration key and its entry
 * into a display row: a label, a line of text and, for some outcomes, the name of a resync action.
 * The first block fixes single rows, including the separate rules for contactuallyStatus. The
 * second passes a whole log and the settings to integrationRows, which yields rows in log order
 * and adds "Not Sent." rows for integrations that are switched on but have no entry. The cases are
 * plain data and share no state.
 */
import { describe, expect, it } from 'vitest';
import { integrationRow, integrationRows } from '../../src/logic/integration_rows';

describe('the row of each integration key', () => {
  // Columns: key, entry, expected label, line and resync name. boojStatus and moxiEngageStatus
  // offer a resync for outcomes beyond failure, such as "Pending" or "Timed out", and boojStatus
  // even for an entry that is no record. An error text replaces the status for boojStatus but is
  // ignored for idcStatus. reavolveStatus looks at success alone: true and "true" succeed, while
  // "TRUE" reads "Failed" even beside a status of "Success".
  it.each([
    ['adwerxStatus', { status: 'Success' }, 'Adwerx', 'Success', undefined],
    ['agencyStatus', { status: 'Queued' }, 'The Agency Salesforce', 'Queued', undefined],
    ['boojStatus', { status: 'Success' }, 'Lyon Connect', 'Success', undefined],
    ['boojStatus', { status: 'Failed', error: 'Lead rejected: duplicate' }, 'Lyon Connect', 'Lead rejected: duplicate', 'resyncBoojLead'],
    ['boojStatus', { status: 'Pending' }, 'Lyon Connect', 'Pending', 'resyncBoojLead'],
    ['boomtownStatus', { status: 'Failed' }, 'Boomtown', 'Failed', undefined],
    ['corelogicStatus', { status: 'Success' }, 'Agent Achieve', 'Success', undefined],
    ['corelogicStatus', { status: 'Failed' }, 'Agent Achieve', 'Failed', 'resyncCorelogicLead'],
    ['followupbossStatus', { status: 'Failed' }, 'Follow Up Boss', 'Failed', 'resyncFollowupbossLead'],
    ['followupbossStatus', { status: 'Success' }, 'Follow Up Boss', 'Success', undefined],
    ['idcStatus', { status: 'Failed', error: 'ignored' }, 'IDC', 'Failed', 'resyncIDCLead'],
    ['idcStatus', { status: 'Sent' }, 'IDC', 'Sent', undefined],
    ['moxiEngageStatus', { status: 'FAILED' }, 'Moxi Engage', 'Failed', 'resyncMoxiLead'],
    ['moxiEngageStatus', { status: 'failed' }, 'Moxi Engage', 'Failed', 'resyncMoxiLead'],
    ['moxiEngageStatus', { status: 'Success' }, 'Moxi Engage', 'Success', undefined],
    ['moxiEngageStatus', { status: 'Timed out' }, 'Moxi Engage', 'Timed out', 'resyncMoxiLead'],
    ['nhintranetStatus', { status: 'Success' }, 'NextHome/RealtyWorld Intranet', 'Success', undefined],
    ['reavolveStatus', { success: true }, 'Realvolve', 'Success', undefined],
    ['reavolveStatus', { success: 'true' }, 'Realvolve', 'Success', undefined],
    ['reavolveStatus', { success: 'TRUE', status: 'Success' }, 'Realvolve', 'Failed', undefined],
    ['reavolveStatus', {}, 'Realvolve', 'Failed', undefined],
    ['relianceStatus', { status: 'Success' }, 'Reliance CRM', 'Success', undefined],
    ['renthopStatus', { status: 'Success' }, 'RentHop / RealtyJuggler', 'Success', undefined],
    ['rewStatus', { status: 'Success' }, 'Real Estate Webmasters', 'Success', undefined],
    ['topproducerStatus', { status: 'Success' }, 'Top Producer', 'Success', undefined],
    ['wiseagentStatus', { status: 'Success' }, 'Wise Agent', 'Success', undefined],
    ['boojStatus', 'not a record', 'Lyon Connect', '', 'resyncBoojLead'],
  ])('%s %j', (key, entry, label, line, resync) => {
    // toEqual treats a member set to undefined like a missing one, so a row may carry resync as
    // undefined and still match.
    expect(integrationRow(key, entry)).toEqual({ key, label, line, ...(resync ? { resync } : {}) });
  });

  // A non-empty cid decides success, even beside errors. Without it the first message is shown:
  // errors.base[0] gives no resync, errors[0] from a list does, and with no message at all the
  // line is "Unknown Error." with a resync.
  it.each([
    ['a contact id', { cid: 'C-1', response: { errors: ['ignored'] } }, 'Success (ContactID: C-1)', undefined],
    ['errors with base', { cid: '', response: { errors: { base: ['Email is invalid', 'second'] } } }, 'Email is invalid', undefined],
    ['a list of errors', { cid: '', response: { errors: ['Rate limited', 'second'] } }, 'Rate limited', 'resyncContactuallyLead'],
    ['no errors', { cid: '', response: {} }, 'Unknown Error.', 'resyncContactuallyLead'],
    ['no response', { cid: '' }, 'Unknown Error.', 'resyncContactuallyLead'],
    ['an empty list of errors', { response: { errors: [] } }, 'Unknown Error.', 'resyncContactuallyLead'],
  ])('Contactually with %s', (_case, entry, line, resync) => {
    expect(integrationRow('contactuallyStatus', entry)).toEqual({ key: 'contactuallyStatus', label: 'Contactually', line, ...(resync ? { resync } : {}) });
  });

  // "constructor" and "toString" are inherited by plain objects, so a bare lookup in an object
  // literal would find a function for them instead of nothing.
  it.each(['unknownStatus', 'constructor', 'toString'])('a key the screen does not know (%s) gives no row', (key) => {
    expect(integrationRow(key, { status: 'Success' })).toBeUndefined();
  });
});

describe('the rows of a visitor', () => {
  it('follow the order of the log and skip unknown keys', () => {
    // The labels come out as IDC before Adwerx, so sorting by name or by a fixed alphabetical
    // table would fail here. The unknown key sits in the middle to show that it leaves no gap.
    const log = { idcStatus: { status: 'Sent' }, unknownStatus: { status: 'x' }, adwerxStatus: { status: 'Success' } };
    expect(integrationRows(log, {}).map((row) => row.label)).toEqual(['IDC', 'Adwerx']);
  });

  // IDC counts as switched on with "YES", Contactually with an ID that is neither empty nor "N/A".
  // An integration already in the log keeps its logged row and gets no second, "Not Sent." one.
  it.each([
    ['no log, both switched on, in the order of the settings', undefined, { idcEnabled: 'YES', contactuallyID: 'abc' }, ['IDC Not Sent.', 'Contactually Not Sent.']],
    ['only unknown keys, Contactually switched on', { fooStatus: {} }, { contactuallyID: 'abc' }, ['Contactually Not Sent.']],
    ['Contactually switched off by N/A or empty', {}, { contactuallyID: 'N/A', idcEnabled: 'NO' }, []],
    ['Contactually switched off by the empty text', {}, { contactuallyID: '' }, []],
    ['already in the log', { contactuallyStatus: { cid: 'C-9' }, idcStatus: { status: 'Failed' } }, { contactuallyID: 'abc', idcEnabled: 'YES' }, ['Contactually Success (ContactID: C-9)', 'IDC Failed']],
  ])('%s', (_case, log, settings, lines) => {
    const rows = integrationRows(log, settings);
    expect(rows.map((row) => `${row.label} ${row.line}`)).toEqual(lines);
    // The loop body runs only for cases that expect "Not Sent." rows; the comparison of lines
    // before it makes sure those rows exist.
    for (const row of rows.filter((r) => r.line === 'Not Sent.')) expect(row.resync).toBe(row.label === 'IDC' ? 'resyncIDCLead' : 'resyncContactuallyLead');
  });
});
