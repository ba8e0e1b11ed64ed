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

function rowsNamed(name: string): number {
  return service.db.prepare('SELECT count(*) FROM registrants WHERE pid = ? AND json_extract(record, \'$.name\') = ?').pluck().get('prop-101', name) as number;
}

describe('a registration sent again after its reply was lost', () => {
  it.each<[string, QueryMembers]>([
    ['a visitor with a name only', {}],
    ['a visitor with an e-mail address', { email: 'nina@visitor.test' }],
    ['a visitor with a phone number', { phone: '555 0177' }],
    ['a broker with a company', { isBroker: 'YES', company: 'Acme Realty', phone: '555 0178' }],
  ])('%s: the same kept registration twice gives status 2 the second time and one row', async (_case, members) => {
    expect(await statusOf(replayed(members))).toBe(1);
    expect(await statusOf(replayed(members))).toBe(2);
    expect(rowsNamed('Nina Nameonly')).toBe(1);
  });

  it.each<[string, number]>([
    ['failed at once', SENT_AT],
    ['timed out', SENT_AT + 31],
    ['failed late within the window', SENT_AT + REPEAT_WINDOW_SEC],
  ])('the kept copy of a stored online registration whose request %s gives status 2', async (_case, failedAt) => {
    expect(await statusOf(online({ docs: [{ status: 'pending' }] }))).toBe(1);
    expect(await statusOf(replayed({}, failedAt))).toBe(2);
    expect(rowsNamed('Nina Nameonly')).toBe(1);
  });
});

describe('different visitors are never taken for a repeat', () => {
  it.each<[string, QueryMembers, number]>([
    ['another name', { name: 'Nora Nameonly' }, SENT_AT],
    ['other answers', { answersObj: [{ questionObj: ANSWERS[0]?.questionObj ?? {}, answer: 'NO' }], 'question-0': 'NO' }, SENT_AT],
    ['another company', { company: 'Acme Realty' }, SENT_AT],
    ['the same name and answers later in the day', {}, SENT_AT + REPEAT_WINDOW_SEC + 1],
    ['the same name and answers earlier in the day', {}, SENT_AT - REPEAT_WINDOW_SEC - 1],
  ])('%s: status 1 and a second row', async (_case, members, sec) => {
    expect(await statusOf(online())).toBe(1);
    expect(await statusOf(online({ ...members, dateCreated: { sec, used: 0 } }))).toBe(1);
    expect(rowsNamed('Nina Nameonly') + rowsNamed('Nora Nameonly')).toBe(2);
  });

  it('the same visitor on another of the agent\u2019s listings is a new registration', async () => {
    const other = service.db.prepare("SELECT id, json_extract(record, '$.propertyID') AS propertyID FROM properties WHERE manager_id = ? AND id <> 'prop-101' LIMIT 1")
      .get(demo.managerID) as { id: string; propertyID: string };
    expect(await statusOf(replayed())).toBe(1);
    expect(await statusOf(replayed({ pid: other.id, propertyID: other.propertyID }))).toBe(1);
  });

  it('a name that looks like SQL is only compared, never run', async () => {
    const name = "Nina'); DELETE FROM registrants; --";
    expect(await statusOf(replayed({ name }))).toBe(1);
    expect(await statusOf(replayed({ name }))).toBe(2);
    expect(rowsNamed(name)).toBe(1);
  });
});
