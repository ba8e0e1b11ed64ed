/*
 * Checks that logEvent writes one row per accepted call and none for a refused one, reading the
 * events table directly instead of trusting the reply. Every test starts with a new service and a
 * signed-in demo agent, whose credentials are spread into the query. Wrong credentials give status
 * 0, while malformed members give status -1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

let service: TestService;
let demo: Credentials;

beforeEach(async () => {
  service = await startTestService();
  demo = service.signIn();
});
afterEach(() => service.close());

interface StoredEvent {
  manager_id: string;
  type: string;
  event: string;
  page: string;
  data: string;
  source: string;
}

/**
 * The data and source columns hold JSON texts. They are parsed here so that tests compare values
 * and do not depend on how the text is written; a column that is not JSON makes the helper throw.
 */
function storedEvents(): Array<Omit<StoredEvent, 'data' | 'source'> & { data: unknown; source: unknown }> {
  const rows = service.db.prepare('SELECT manager_id, type, event, page, data, source FROM events ORDER BY id').all() as StoredEvent[];
  return rows.map((row) => ({ ...row, data: JSON.parse(row.data), source: JSON.parse(row.source) }));
}

const device = { platform: 'iOS', manufacturer: 'Apple', model: 'iPhone15,2', version: '17.0', oreska_version: '2.1.2' };

describe('logEvent', () => {
  // Empty records are left out by the form encoding, so a missing data member has to be stored as
  // {}. An empty source, in contrast, does travel, and stays the empty text.
  it.each<[string, QueryMembers, unknown, unknown]>([
    ['a sign-in form opened on a validated device', { data: { pid: 'prop-1' }, source: device }, { pid: 'prop-1' }, device],
    ['an event before the first validation, with an empty source', { data: { rid: 'reg-9' }, source: '' }, { rid: 'reg-9' }, ''],
    ['an event whose data record was empty and so did not travel', { source: device }, {}, device],
  ])('stores %s with its data and source', async (_case, members, data, source) => {
    const { reply } = await service.call('logEvent', { ...demo, type: 'app_event', event: 'launch_signin_form', page: '', ...members });
    expect(reply).toEqual({ status: 1 });
    expect(storedEvents()).toEqual([{ manager_id: demo.managerID, type: 'app_event', event: 'launch_signin_form', page: '', data, source }]);
  });

  // The credentials come from functions because this table is built before beforeEach has run:
  // demo is still undefined at that point, and spreading it here would give no members.
  it.each<[string, () => QueryMembers]>([
    ['a wrong vtoken', () => ({ ...demo, vtoken: 'not-the-vtoken' })],
    ['a wrong sessionToken', () => ({ ...demo, sessionToken: 'not-a-session' })],
    ['no credentials', () => ({})],
  ])('refuses %s with status 0 and stores nothing', async (_case, credentials) => {
    const { reply } = await service.call('logEvent', { ...credentials(), type: 'app_event', event: 'view_visitor', page: '', data: { rid: 'r' } });
    expect(reply).toEqual({ status: 0 });
    expect(storedEvents()).toEqual([]);
  });

  // The credentials are valid in these cases, so the refusal can come from the malformed member
  // alone.
  it.each<[string, QueryMembers]>([
    ['no event name', { type: 'app_event', page: '' }],
    ['an event name that is a record', { type: 'app_event', event: { name: 'x' }, page: '' }],
    ['data that is a list', { type: 'app_event', event: 'view_visitor', page: '', data: ['rid'] }],
    ['data that is a text', { type: 'app_event', event: 'view_visitor', page: '', data: 'rid' }],
    ['a source that is a list', { type: 'app_event', event: 'view_visitor', page: '', source: ['iOS'] }],
  ])('answers %s with a refusal status, not a failure', async (_case, members) => {
    const { statusCode, reply } = await service.call('logEvent', { ...demo, ...members });
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(-1);
    expect(storedEvents()).toEqual([]);
  });

  it('keeps a member text that looks like SQL as plain data', async () => {
    const pid = "x'); DROP TABLE events; --";
    await service.call('logEvent', { ...demo, type: 'app_event', event: 'close_signin_form', page: '', data: { pid } });
    // Reading the table back also proves that it still exists, with the text unchanged in its one
    // row.
    expect(storedEvents().map((event) => event.data)).toEqual([{ pid }]);
  });
});
