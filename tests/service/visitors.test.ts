/*
 * Exercises the operations on a listing's visitors: reading them, editing, deleting and recording
 * resync attempts. Each test starts a service, signs the demo agent in and spreads those
 * credentials into its calls; a second agent's session serves to show that visitors are out of
 * reach for others. Changes are verified in the `registrants` table itself, not just in the reply.
 * The reply's `status` carries the outcome: 1 for success, 0 for wrong credentials, -1 for a
 * refusal, and 2 for an address already taken or nothing to delete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_ORIGIN, startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

let service: TestService;
/**
 * Filled before each test, after the service has started, so code that runs while the tests are
 * collected must not read it.
 */
let demo: Credentials;

beforeEach(async () => {
  service = await startTestService();
  demo = service.signIn();
});
afterEach(() => service.close());

type Registrant = Record<string, unknown>;

/**
 * Reads the visitor as saved, past the service's answers. Each call parses the text again, so a
 * record held as `before` does not change with later edits; a deleted visitor gives undefined.
 */
function stored(id: string): Registrant | undefined {
  const text = service.db.prepare('SELECT record FROM registrants WHERE id = ?').pluck().get(id) as string | undefined;
  return text === undefined ? undefined : (JSON.parse(text) as Registrant);
}

/**
 * These values are kept beside the JSON record as columns of their own, so an edit has to change
 * both places or they drift apart.
 */
function columns(id: string): unknown {
  return service.db.prepare('SELECT email, phone, status FROM registrants WHERE id = ?').get(id);
}

/**
 * Insists on status 1, so it suits just the calls that should succeed; tests of refusals use
 * `service.call` directly.
 */
async function registrants(pid: string, status = 'all'): Promise<Registrant[]> {
  const { reply } = await service.call('getRegistrantsByPID', { ...demo, pid, status });
  expect(reply.status).toBe(1);
  return reply.registrants as Registrant[];
}

/**
 * Rows are functions because `demo` is set only when a test runs. The third pairs the demo agent's
 * valid tokens with another agent's id, so the three values must be checked together.
 */
const wrongCredentials: Array<[string, () => QueryMembers]> = [
  ['a wrong vtoken', () => ({ ...demo, vtoken: 'not-the-vtoken' })],
  ['a wrong sessionToken', () => ({ ...demo, sessionToken: 'not-a-session' })],
  ['another agent\'s managerID', () => ({ ...demo, managerID: 'mgr-second' })],
  ['no credentials', () => ({})],
];

describe('getRegistrantsByPID', () => {
  it('gives every visitor of the listing in the order they registered, whatever their state, with every member', async () => {
    const all = await registrants('prop-101');
    expect(all.map((record) => record.id)).toEqual(['vis-101-01', 'vis-101-02', 'vis-101-03', 'vis-101-04', 'vis-101-05', 'vis-101-06', 'vis-101-07']);
    // Taking the first three by position relies on the order proved just above.
    const [ann, bob, carla] = all;
    expect(ann).toMatchObject({
      pid: 'prop-101', status: 'active', name: 'Ann Lee', isBroker: 'NO', hasAgent: 'NO', collectedBy: 'mgr-demo', teamID: 'team-1',
      emailedStatus: 'Sent', realscoutOptIn: 'YES', dateCreated: { sec: expect.any(Number), used: 0 },
      fullcontact: { status: 200, socialProfiles: expect.arrayContaining([{ typeName: 'Twitter', url: 'https://twitter.example.com/annlee' }]) },
    });
    expect(Object.keys(ann!.log as object)).toHaveLength(16);
    // Ann's `status` is the number 200 and Bob's the text '200'. The comparison is strict about
    // types, so the reply must pass on what is stored without converting it.
    expect(bob!.fullcontact).toMatchObject({ status: '200' });
    expect(carla!.fullcontact).toEqual({ photos: [] });
  });

  it('answers the service\'s own photos on the origin of the request', async () => {
    const [ann] = await registrants('prop-101');
    const photos = (ann!.fullcontact as { photos: Array<{ url: string }> }).photos;
    expect(photos.map((photo) => photo.url)).toEqual([`${SERVICE_ORIGIN}/pictures/visitor-ann.svg`, `${SERVICE_ORIGIN}/pictures/visitor-ben.svg`]);
    // The stored addresses stay relative: `/pictures/visitor-ann.svg` gets the origin just in the
    // reply. Saving the full address would tie the record to one host name.
    expect(stored('vis-101-01')!.fullcontact).toMatchObject({ photos: [{ url: '/pictures/visitor-ann.svg' }, { url: '/pictures/visitor-ben.svg' }] });
  });

  // The filters overlap: 6 active, 1 inactive and 1 deleted make 8 over 7 visitors, so at least
  // one visitor is found under two of them.
  it.each([
    ['all', 7], ['active', 6], ['inactive', 1], ['deleted', 1],
  ])('status %j gives %d of the listing\'s 7', async (status, count) => {
    expect(await registrants('prop-101', status)).toHaveLength(count);
  });

  it('gives the visitors of a team listing the agent works on, and the listing of 2,000', async () => {
    // A listing without visitors is a success with an empty list, not a refusal.
    expect(await registrants('prop-103')).toEqual([]);
    const many = await registrants('prop-106');
    // All 2,000 arrive in one reply, so no limit cuts the list; 40 of them are not active.
    expect(many).toHaveLength(2000);
    expect(many.filter((record) => record.status === 'active')).toHaveLength(1960);
  });

  // A listing of others and one that does not exist get the same kind of answer. The exact
  // comparison also shows that no visitors come along.
  it.each(['prop-201', 'prop-301', 'no-such-listing'])('refuses the listing %s the agent does not work on', async (pid) => {
    const { statusCode, reply } = await service.call('getRegistrantsByPID', { ...demo, pid, status: 'all' });
    expect(statusCode).toBe(200);
    expect(reply).toEqual({ status: -1, message: expect.any(String) });
  });

  // Badly typed members must end in an ordinary reply with HTTP status 200, not a server error.
  // The last row checks that a quote in `pid` stays part of the value looked up.
  it.each<[string, QueryMembers]>([
    ['no pid', { status: 'all' }],
    ['a pid that is a record', { pid: { id: 'prop-101' }, status: 'all' }],
    ['a status that is a list', { pid: 'prop-101', status: ['all', 'x'] }],
    ['a pid that tries to widen the query', { pid: "prop-101' OR '1'='1", status: 'all' }],
  ])('answers %s with a refusal status', async (_case, members) => {
    const { statusCode, reply } = await service.call('getRegistrantsByPID', { ...demo, ...members });
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(-1);
    expect(reply.registrants).toBeUndefined();
  });

  it.each(wrongCredentials)('refuses %s with status 0', async (_case, credentials) => {
    // The exact comparison allows no message here, unlike the refusals with -1.
    const { reply } = await service.call('getRegistrantsByPID', { ...credentials(), pid: 'prop-101', status: 'all' });
    expect(reply).toEqual({ status: 0 });
  });
});

/**
 * Just the mortgage answer varies, with the empty text for a question left open. The entry of type
 * `agent` matters beyond the list, since `hasAgent` is set from it.
 */
const answerList = (mortgage: string): QueryMembers[] => [
  { questionObj: { question: 'How did you hear about this open house?', questionCN: '', type: 'text' }, answer: 'A friend' },
  { questionObj: { question: 'Are you working with an agent?', questionCN: '', type: 'agent' }, answer: 'NO' },
  { questionObj: { question: 'Are you mortgage approved?', questionCN: '', type: 'yn' }, answer: mortgage },
  { questionObj: { question: 'At what point in the buying process are you?', questionCN: '', type: 'mc', choices: [{ answer: 'Actively looking', answerCN: '', type: 'radio' }] }, answer: 'Actively looking' },
];

/**
 * `members` can replace the defaults but not the credentials, because `demo` is spread last. A
 * test that needs another agent has to spread that agent's credentials over the result.
 */
function edit(id: string, members: QueryMembers = {}): QueryMembers {
  return { id, name: 'Ann Lee-Smith', email: 'ann.smith@example.com', phone: '555-0999', note: "Call Tuesday; she's keen", answersObj: answerList(''), ...members, ...demo };
}

describe('editRegistrant', () => {
  it('saves the contact data, note and answers, and keeps every other member', async () => {
    const before = stored('vis-101-01')!;
    const { reply } = await service.call('editRegistrant', edit('vis-101-01', { answersObj: answerList('NO') }));
    expect(reply).toEqual({ status: 1 });
    const after = stored('vis-101-01')!;
    // Spreading `before` makes the check cover members that the edit does not mention, such as
    // `log` and `dateCreated`. `hasAgent` needs no entry: Ann's is 'NO' already, and so is the
    // agent answer sent.
    expect(after).toEqual({
      ...before,
      name: 'Ann Lee-Smith', email: 'ann.smith@example.com', phone: '555-0999', note: "Call Tuesday; she's keen",
      answersObj: answerList('NO'),
    });
    expect(columns('vis-101-01')).toEqual({ email: 'ann.smith@example.com', phone: '555-0999', status: 'active' });
    const [listed] = await registrants('prop-101');
    expect(listed).toMatchObject({ name: 'Ann Lee-Smith', answersObj: answerList('NO') });
  });

  it.each<[string, string, string]>([
    ['of a visitor who had none', 'vis-101-03', 'YES'],
    ['against the one held', 'vis-101-02', 'NO'],
  ])('sets hasAgent from the answer to the agent question, %s', async (_case, id, answer) => {
    // Changes the answer of the `agent` entry alone, so the new `hasAgent` can come from nothing
    // else in the list.
    const answers = answerList('NO').map((entry) => ((entry.questionObj as QueryMembers).type === 'agent' ? { ...entry, answer } : entry));
    expect((await service.call('editRegistrant', edit(id, { answersObj: answers }))).reply).toEqual({ status: 1 });
    expect(stored(id)?.hasAgent).toBe(answer);
  });

  // The third column is the member the message must begin with, as in "name must be at most 300
  // characters long." The pattern checks that wording but not which number it gives.
  it.each<[string, QueryMembers, string]>([
    ['a name', { name: 'N'.repeat(301) }, 'name'],
    ['a note', { note: 'n'.repeat(10_001) }, 'note'],
    ['an answer', { answersObj: [{ questionObj: { question: 'Comments?', type: 'text' }, answer: 'a'.repeat(10_001) }] }, 'answersObj'],
  ])('refuses %s over its bound with status -1, leaving the visitor as it was', async (_case, members, member) => {
    const before = stored('vis-101-01');
    const { reply } = await service.call('editRegistrant', edit('vis-101-01', members));
    expect(reply).toEqual({ status: -1, message: expect.stringMatching(new RegExp(`^${member} must be at most [0-9,]+ characters long\\.$`)) });
    // The other members of the edit were valid, so an equal record shows that nothing was saved in
    // part.
    expect(stored('vis-101-01')).toEqual(before);
  });

  it('a broker\'s company is saved when it is sent', async () => {
    // `company` is sent just where a test adds it, since `edit` has no default for it.
    await service.call('editRegistrant', edit('vis-104-01', { company: 'Coastal & Bay Realty' }));
    expect(stored('vis-104-01')).toMatchObject({ company: 'Coastal & Bay Realty', isBroker: 'YES' });
  });

  it('an empty answer list does not travel, and is saved as none', async () => {
    // The service receives no `answersObj` at all in this case and must store an empty list for
    // it.
    await service.call('editRegistrant', edit('vis-101-03', { answersObj: [] }));
    expect(stored('vis-101-03')!.answersObj).toEqual([]);
  });

  // Addresses are compared within one listing, ignoring case and surrounding white space. The
  // visitor's own address and the empty text do not count as taken; otherwise saving an unchanged
  // form, or a second visitor without an address, would be refused.
  it.each([
    ['another visitor\'s address', 'bob.martin@example.com', 2],
    ['another visitor\'s address in other letters', 'BOB.Martin@Example.com', 2],
    ['another visitor\'s address with white space around it', ' bob.martin@example.com ', 2],
    ['the visitor\'s own address', 'ann.lee@example.com', 1],
    ['the address of a visitor of another listing', 'gina@example.com', 1],
    ['the empty text, which others have too', '', 1],
  ])('%s answers status %d', async (_case, email, status) => {
    const { reply } = await service.call('editRegistrant', edit('vis-101-01', { email }));
    expect(reply).toEqual({ status });
    // Status 1 stores the address as it was sent; status 2 leaves the old one in place.
    expect(stored('vis-101-01')!.email).toBe(status === 1 ? email : 'ann.lee@example.com');
  });

  // Line breaks survive in the note alone. Elsewhere they are dropped without a space: the phone
  // '555\n0999' becomes '5550999' and the answer 'Fine\nthanks' becomes 'Finethanks'. Cleaning
  // reaches into the answers as well as the plain members.
  it('saves the texts without control and direction-override characters, keeping the line breaks of the note', async () => {
    await service.call('editRegistrant', edit('vis-101-01', {
      name: 'Ann\u202E eeL\u0000', email: '\u2067ann@example.com', phone: '555\n0999', note: 'Call\r\nTuesday\u0008', company: 'Co\u2069',
      answersObj: [{ questionObj: { question: 'Comments?', type: 'text' }, answer: 'Fine\nthanks\u202A' }],
    }));
    expect(stored('vis-101-01')).toMatchObject({
      name: 'Ann eeL', email: 'ann@example.com', phone: '5550999', note: 'Call\r\nTuesday', company: 'Co',
      answersObj: [{ questionObj: { question: 'Comments?', type: 'text' }, answer: 'Finethanks' }],
    });
    expect(columns('vis-101-01')).toMatchObject({ email: 'ann@example.com', phone: '5550999' });
    // The digits column has to follow the cleaned phone too, or it would keep describing the
    // number from before the edit.
    expect(service.db.prepare("SELECT phone_digits FROM registrants WHERE id = 'vis-101-01'").pluck().get()).toBe('5550999');
    // The same address as another visitor's, once cleaned, is another visitor's.
    expect((await service.call('editRegistrant', edit('vis-101-01', { email: 'bob.martin@example.com\u0000' }))).reply).toEqual({ status: 2 });
  });

  it('stores texts as they came, quotes and SQL-like text included', async () => {
    const name = "Robert'); DROP TABLE registrants; --";
    await service.call('editRegistrant', edit('vis-101-02', { name }));
    expect(stored('vis-101-02')!.name).toBe(name);
    // Reading the full listing afterwards shows that the name was handled as a value and the table
    // is intact.
    expect(await registrants('prop-101')).toHaveLength(7);
  });

  it('refuses another agent\'s visitor, leaving it as it was, and a missing one', async () => {
    const second = service.signIn('mgr-second');
    const before = stored('vis-101-01');
    // `second` must come after `edit`, whose result already holds the demo agent's credentials.
    // The session is valid, so the refusal is about the visitor and answers -1, not 0.
    const { reply } = await service.call('editRegistrant', { ...edit('vis-101-01'), ...second });
    expect(reply.status).toBe(-1);
    expect(stored('vis-101-01')).toEqual(before);
    expect((await service.call('editRegistrant', edit('no-such-visitor'))).reply.status).toBe(-1);
  });

  // `members` is spread over the default `id`, so the undefined in the first row really removes
  // it.
  it.each<[string, QueryMembers]>([
    ['no id', { id: undefined }],
    ['a name that is a record', { name: { first: 'Ann' } }],
    ['answers that are not records', { answersObj: ['YES', 'NO'] }],
  ])('answers %s with a refusal status', async (_case, members) => {
    const { statusCode, reply } = await service.call('editRegistrant', edit('vis-101-01', members));
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(-1);
    // An accepted edit would have made the name 'Ann Lee-Smith', so the old name shows that
    // nothing was saved.
    expect(stored('vis-101-01')!.name).toBe('Ann Lee');
  });

  it.each(wrongCredentials)('refuses %s with status 0', async (_case, credentials) => {
    // `edit` adds valid credentials by itself. They are blanked first, since the row without
    // credentials spreads an empty record and would otherwise leave them in force.
    const { reply } = await service.call('editRegistrant', { ...edit('vis-101-01'), managerID: undefined, vtoken: undefined, sessionToken: undefined, ...credentials() });
    expect(reply).toEqual({ status: 0 });
    expect(stored('vis-101-01')!.name).toBe('Ann Lee');
  });
});

describe('deleteRegistrant', () => {
  it('deletes the visitor; a second time it answers 2', async () => {
    expect((await service.call('deleteRegistrant', { ...demo, rid: 'vis-101-02' })).reply).toEqual({ status: 1 });
    expect(stored('vis-101-02')).toBeUndefined();
    expect((await registrants('prop-101')).map((record) => record.id)).not.toContain('vis-101-02');
    // Status 2 means there was nothing to delete, so repeating a deletion is harmless and can be
    // told from the first one.
    expect((await service.call('deleteRegistrant', { ...demo, rid: 'vis-101-02' })).reply).toEqual({ status: 2 });
  });

  it('leaves another agent\'s visitor where it is', async () => {
    const second = service.signIn('mgr-second');
    // Another agent's visitor answers just as a deleted one does, so the reply does not reveal
    // that it exists. Editing answers -1 in the same situation.
    expect((await service.call('deleteRegistrant', { ...second, rid: 'vis-101-01' })).reply).toEqual({ status: 2 });
    expect(stored('vis-101-01')).toBeDefined();
  });

  it.each(wrongCredentials)('refuses %s with status 0', async (_case, credentials) => {
    expect((await service.call('deleteRegistrant', { ...credentials(), rid: 'vis-101-01' })).reply).toEqual({ status: 0 });
    expect(stored('vis-101-01')).toBeDefined();
  });

  it('answers a missing rid with a refusal status', async () => {
    // Without a `rid` the request itself is incomplete, hence -1 and not the 2 of a visitor that
    // is gone.
    expect((await service.call('deleteRegistrant', { ...demo })).reply.status).toBe(-1);
  });
});

// Rows give the operation, the log key it writes and what a successful attempt stores.
// Contactually's entry differs: it has an id made of `C-` and the visitor's id, and a response, in
// place of a status.
describe('the resync operations', () => {
  it.each([
    ['resyncBoojLead', 'boojStatus', { status: 'Success' }],
    ['resyncContactuallyLead', 'contactuallyStatus', { cid: 'C-vis-101-02', response: {} }],
    ['resyncCorelogicLead', 'corelogicStatus', { status: 'Success' }],
    ['resyncFollowupbossLead', 'followupbossStatus', { status: 'Success' }],
    ['resyncIDCLead', 'idcStatus', { status: 'Success' }],
    ['resyncMoxiLead', 'moxiEngageStatus', { status: 'Success' }],
  ])('%s records the attempt in the visitor\'s %s and leaves the other entries', async (fn, key, accepted) => {
    const before = stored('vis-101-02')!.log as Record<string, unknown>;
    const first = await service.call(fn, { ...demo, rid: 'vis-101-02' });
    // Compared exactly, so the new entry must replace the old one. Booj's starts as a failure with
    // an `error` text and no count, and must end without that text and with `attempts` at 1.
    const entry = { ...accepted, attempts: 1, lastAttempt: { sec: expect.any(Number) } };
    expect(first.reply).toEqual({ status: 1, log: { [key]: entry } });
    await service.call(fn, { ...demo, rid: 'vis-101-02' });
    const log = stored('vis-101-02')!.log as Record<string, unknown>;
    // The second call raises the count from 1 to 2. `before` was read ahead of both calls, so its
    // other entries must come through both unchanged.
    expect(log).toEqual({ ...before, [key]: { ...entry, attempts: 2 } });
  });

  it('gives a visitor without a log its first entry', async () => {
    await service.call('resyncIDCLead', { ...demo, rid: 'vis-102-02' });
    // The log is created on demand and holds this one entry, without empty ones for the other
    // systems.
    expect(stored('vis-102-02')!.log).toEqual({ idcStatus: { status: 'Success', attempts: 1, lastAttempt: { sec: expect.any(Number) } } });
  });

  it('refuses another agent\'s visitor and a missing one', async () => {
    const second = service.signIn('mgr-second');
    expect((await service.call('resyncBoojLead', { ...second, rid: 'vis-101-02' })).reply.status).toBe(-1);
    expect((await service.call('resyncBoojLead', { ...demo, rid: 'no-such-visitor' })).reply.status).toBe(-1);
    expect((await service.call('resyncBoojLead', { ...demo })).reply.status).toBe(-1);
    // The entry is still the original failure, with no `attempts`, so refused calls are not
    // counted as attempts.
    expect((stored('vis-101-02')!.log as Record<string, unknown>).boojStatus).toEqual({ status: 'Failed', error: 'Lead rejected: missing phone number' });
  });

  it.each(wrongCredentials)('refuses %s with status 0', async (_case, credentials) => {
    expect((await service.call('resyncMoxiLead', { ...credentials(), rid: 'vis-101-02' })).reply).toEqual({ status: 0 });
  });
});
