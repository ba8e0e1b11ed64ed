/*
 * Exercises what happens when the app sends a registration again because it never saw the reply.
 * online builds the request as first sent and replayed builds the copy kept on the device; tests
 * send one after the other and compare replies and row counts. The same delivery must get its
 * first id back, a copy with a slightly later time gets status 2, and a really different visitor
 * gets a new row. The outcome depends on dateCreated, so times are fixed offsets from SENT_AT and
 * not the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_SEC } from '../../service/repeated_registration';
import { startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

let service: TestService;
let demo: Credentials;

beforeEach(async () => {
  service = await startTestService();
  demo = service.signIn();
});
afterEach(() => service.close());

/**
 * The sending time in seconds from which other times are derived; the service's REPEAT_WINDOW_SEC
 * is added or subtracted to land exactly on the edge of the window or one second past it.
 */
const SENT_AT = 1_773_500_966;
const ANSWERS = [{ questionObj: { question: 'Are you pre-approved for a mortgage?', type: 'yn' }, answer: 'YES' }];

/** A visitor's registration as the app sends it online. */
function online(members: QueryMembers = {}): QueryMembers {
  return {
    propertyID: 'MLS-101',
    pid: 'prop-101',
    isBroker: 'NO',
    name: 'Nina Nameonly',
    email: '',
    phone: '',
    company: '',
    'question-0': 'YES',
    source: 'iPhone',
    ...demo,
    dateCreated: { sec: SENT_AT, used: 0 },
    answersObj: ANSWERS,
    ...members,
  };
}

/** The copy the app keeps of a registration whose request failed, as it sends it again. */
function replayed(members: QueryMembers = {}, failedAt = SENT_AT + 31): QueryMembers {
  // This copy differs from online in more than its time: it adds note and propTitle and names
  // another source. None of that may keep it from being recognised. By default its time is 31
  // seconds after the first sending.
  const { managerID, vtoken, sessionToken } = demo;
  return {
    propertyID: 'MLS-101',
    pid: 'prop-101',
    isBroker: 'NO',
    name: 'Nina Nameonly',
    email: '',
    phone: '',
    company: '',
    'question-0': 'YES',
    dateCreated: { sec: failedAt, used: 0 },
    note: '',
    source: 'iPad',
    managerID,
    propTitle: 'Maple Court',
    answersObj: ANSWERS,
    vtoken,
    sessionToken,
    ...members,
  };
}

async function statusOf(members: QueryMembers): Promise<unknown> {
  return (await service.call('addRegularRegistrant', members)).reply.status;
}

/**
 * Looks inside the JSON record by name, because these visitors often have neither an e-mail
 * address nor a phone number to search by. It counts rows of prop-101 only.
 */
function rowsNamed(name: string): number {
  return service.db.prepare('SELECT count(*) FROM registrants WHERE pid = ? AND json_extract(record, \'$.name\') = ?').pluck().get('prop-101', name) as number;
}

/**
 * Insists on status 1, so a repeat answered with 2 fails here; use statusOf where another status
 * is expected.
 */
async function registrantIdOf(members: QueryMembers): Promise<unknown> {
  const { reply } = await service.call('addRegularRegistrant', members);
  expect(reply.status).toBe(1);
  return reply.registrantID;
}

describe('a registration sent again after its reply was lost', () => {
  it.each<[string, QueryMembers]>([
    ['a visitor with a name only', {}],
    ['a visitor with an e-mail address', { email: 'nina@visitor.test' }],
    ['a visitor with a phone number', { phone: '555 0177' }],
    ['a broker with a company', { isBroker: 'YES', company: 'Acme Realty', phone: '555 0178' }],
  ])('%s: the same delivery again is answered as the first, status 1 with the same id, and stores nothing', async (_case, members) => {
    const first = await registrantIdOf(online(members));
    // Sent again live, and from the copy kept on the phone (stamped as it was sent): the same reply.
    expect(await registrantIdOf(online(members))).toBe(first);
    // Passing SENT_AT replaces the default later time. With the same second and the same entries,
    // the copy counts as the same delivery despite its other source.
    expect(await registrantIdOf(replayed(members, SENT_AT))).toBe(first);
    expect(rowsNamed('Nina Nameonly')).toBe(1);
  });

  it('a teammate who sent the same entries at the same second made another registration', async () => {
    // The teammate is read from the listing's row, and those credentials are spread after online
    // so that they replace the demo agent's.
    const teammate = service.db.prepare("SELECT manager_id FROM properties WHERE id = 'prop-103'").pluck().get() as string;
    const listing = { pid: 'prop-103', email: 'nina@visitor.test' };
    await registrantIdOf({ ...online(listing), ...service.signIn(teammate) });
    // The sender is part of what makes a delivery the same, so this isn't answered with the
    // teammate's id. The e-mail address is already known at the listing, hence status 2.
    expect(await statusOf(online(listing))).toBe(2);
  });

  // The edge belongs to the window: a difference of exactly REPEAT_WINDOW_SEC is still a repeat,
  // and one second more is a new visitor, as the table further down checks.
  it.each<[string, number]>([
    ['timed out', SENT_AT + 31],
    ['failed late within the window', SENT_AT + REPEAT_WINDOW_SEC],
  ])('a copy kept with the time its request %s (as the app kept them before) gives status 2 and stores nothing', async (_case, failedAt) => {
    // The first request carries docs and the kept copy doesn't, yet the two must still match.
    expect(await statusOf(online({ docs: [{ status: 'pending' }] }))).toBe(1);
    expect(await statusOf(replayed({}, failedAt))).toBe(2);
    expect(rowsNamed('Nina Nameonly')).toBe(1);
  });

  it('a visitor already registered who signs in again later still gets status 2', async () => {
    await registrantIdOf(online({ email: 'nina@visitor.test' }));
    // An hour later and with another answer this is no repeated delivery, but the e-mail address
    // alone identifies the visitor.
    expect(await statusOf(online({ email: 'nina@visitor.test', dateCreated: { sec: SENT_AT + 3600, used: 0 }, 'question-0': 'NO' }))).toBe(2);
    expect(rowsNamed('Nina Nameonly')).toBe(1);
  });

  it('passes the registrant on once: a second triggerIntegrations records nothing new', async () => {
    const rid = String(await registrantIdOf(online()));
    // Both calls must answer status 1, so a client that lost the first reply can simply ask again.
    for (let i = 0; i < 2; i += 1) {
      expect((await service.call('triggerIntegrations', { ...demo, rid })).reply).toEqual({ status: 1 });
    }
    expect(service.db.prepare('SELECT count(*) FROM integration_requests WHERE rid = ?').pluck().get(rid)).toBe(1);
  });
});

describe('different visitors are never taken for a repeat', () => {
  // Each case changes one thing about a visitor known by name only. The times lie one second
  // outside the window on either side, since an earlier time is measured like a later one.
  it.each<[string, QueryMembers, number]>([
    ['another name', { name: 'Nora Nameonly' }, SENT_AT],
    ['other answers', { answersObj: [{ questionObj: ANSWERS[0]?.questionObj ?? {}, answer: 'NO' }], 'question-0': 'NO' }, SENT_AT],
    ['another company', { company: 'Acme Realty' }, SENT_AT],
    ['the same name and answers later in the day', {}, SENT_AT + REPEAT_WINDOW_SEC + 1],
    ['the same name and answers earlier in the day', {}, SENT_AT - REPEAT_WINDOW_SEC - 1],
  ])('%s: status 1 and a second row', async (_case, members, sec) => {
    expect(await statusOf(online())).toBe(1);
    expect(await statusOf(online({ ...members, dateCreated: { sec, used: 0 } }))).toBe(1);
    // With another name there is one row for each name, and otherwise two rows for Nina and none
    // for Nora, so the sum is 2 in each case.
    expect(rowsNamed('Nina Nameonly') + rowsNamed('Nora Nameonly')).toBe(2);
  });

  it('the same visitor on another of the agent\u2019s listings is a new registration', async () => {
    // Any other listing of the agent will do, so it is looked up and not fixed. Its propertyID is
    // sent along to keep the request consistent.
    const other = service.db.prepare("SELECT id, json_extract(record, '$.propertyID') AS propertyID FROM properties WHERE manager_id = ? AND id <> 'prop-101' LIMIT 1")
      .get(demo.managerID) as { id: string; propertyID: string };
    const first = await registrantIdOf(replayed());
    expect(await registrantIdOf(replayed({ pid: other.id, propertyID: other.propertyID }))).not.toBe(first);
  });

  it('a name that looks like SQL is only compared, never run', async () => {
    const name = "Nina'); DELETE FROM registrants; --";
    const first = await registrantIdOf(replayed({ name }));
    expect(await registrantIdOf(replayed({ name }))).toBe(first);
    // The stored time is SENT_AT + 31, so this copy is 29 seconds later: a repeat within the
    // window, but not the same delivery.
    expect(await statusOf(replayed({ name }, SENT_AT + 60))).toBe(2);
    expect(rowsNamed(name)).toBe(1);
  });
});
