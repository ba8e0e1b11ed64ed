/*
 * Exercises storing a visitor's registration and then triggering the agent's integrations for it,
 * with a newly started service and a signed-in agent for each test. Most tests send one complete
 * default registration with a few members replaced, then judge both the reply and the row read
 * straight from the service's database. Replies sort into status 1 for stored, 2 for a repeat
 * visitor, 0 for bad credentials and -1 for a registration that is refused. The row counts are
 * absolute, so they rely on every service starting without registrations left by an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

let service: TestService;
let demo: Credentials;

beforeEach(async () => {
  service = await startTestService();
  demo = service.signIn();
});
afterEach(() => service.close());

/**
 * Has no questionID, unlike the second entry of ANSWERS. The hasAgent cases below turn on its
 * type, 'agent': a question of type 'yn' with the same answer sets nothing.
 */
const QUESTION = { question: 'Are you working with an agent?', questionCN: '您有经纪人吗？', type: 'agent' };
const ANSWERS = [
  { questionObj: QUESTION, answer: 'YES' },
  { questionObj: { questionID: 'agenta', question: 'Agent Name?', type: 'text' }, answer: 'Bob Broker' },
];

/** A registration as the app sends it for the demo agent's own listing prop-101. */
function registration(members: QueryMembers = {}): QueryMembers {
  // Order matters here: the credentials come after the visitor's data and the overrides come last,
  // so a case can replace anything, including managerID or a token. It is built on each call
  // because demo is assigned anew before every test.
  return {
    propertyID: 'MLS-101',
    pid: 'prop-101',
    isBroker: 'NO',
    name: 'Ann Visitor',
    email: 'ann@visitor.test',
    phone: '555 0142',
    company: '',
    'question-0': 'YES',
    'question-0a': 'Bob Broker',
    realscout: 'YES',
    source: 'iPhone',
    ...demo,
    docs: [{ status: 'pending' }, { status: 'pending' }],
    dateCreated: { sec: 1_773_500_966, used: 0 },
    answersObj: ANSWERS,
    ...members,
  };
}

/**
 * Returns the reply body alone. Tests that also check the HTTP status, or that must leave a
 * default member out, use service.call directly.
 */
async function register(members: QueryMembers = {}): Promise<Record<string, unknown>> {
  return (await service.call('addRegularRegistrant', registration(members))).reply;
}

interface StoredRow {
  id: string;
  pid: string;
  manager_id: string;
  email: string;
  phone: string;
  status: string;
  created: number;
  record: string;
}

/**
 * Reads the columns and parses the record JSON beside them, so a test can compare the two forms of
 * one value. An unknown id gives undefined, which callers pass over with optional chaining.
 */
function stored(id: unknown): (Omit<StoredRow, 'record'> & { record: Record<string, unknown> }) | undefined {
  const row = service.db.prepare('SELECT * FROM registrants WHERE id = ?').get(id) as StoredRow | undefined;
  return row && { ...row, record: JSON.parse(row.record) as Record<string, unknown> };
}

/**
 * Counts only ids with the prefix given to new registrations; rows with ids of another shape, such
 * as vis-101-01, stay out of the number.
 */
function registrantCount(): number {
  return service.db.prepare("SELECT count(*) FROM registrants WHERE id LIKE 'reg-%'").pluck().get() as number;
}

describe('addRegularRegistrant', () => {
  // The third column is the value expected in the stored record. An answer to an agent question
  // decides it, and blank answers are skipped: '' followed by 'NO' gives 'NO'. When no agent
  // question is answered, a hasAgent sent by the client stays as it was ('SOMETIMES'), and without
  // one the member is absent.
  it.each<[string, QueryMembers, string | undefined]>([
    ['"YES" to the agent question', {}, 'YES'],
    ['"NO" to it', { 'question-0': 'NO', answersObj: [{ questionObj: QUESTION, answer: 'NO' }] }, 'NO'],
    ['the answer to the first agent question answered, after a blank one', {
      answersObj: [{ questionObj: QUESTION, answer: '' }, { questionObj: { ...QUESTION, question: 'Do you have an agent?' }, answer: 'NO' }],
    }, 'NO'],
    ['no answer to it, whatever the app sent', { hasAgent: 'SOMETIMES', answersObj: [{ questionObj: QUESTION, answer: '' }] }, 'SOMETIMES'],
    ['"YES" to a yes/no question alone', { answersObj: [{ questionObj: { question: 'Are you mortgage approved?', type: 'yn' }, answer: 'YES' }] }, undefined],
  ])('sets hasAgent from %s', async (_case, members, hasAgent) => {
    const reply = await register(members);
    expect(stored(reply.registrantID)?.record.hasAgent).toBe(hasAgent);
  });

  it.each<[string, QueryMembers, string]>([
    ['a name', { name: 'N'.repeat(301) }, 'name must be at most 300 characters long.'],
    ['an e-mail address', { email: `${'e'.repeat(250)}@v.test` }, 'email must be at most 254 characters long.'],
    ['a phone number', { phone: '5'.repeat(65) }, 'phone must be at most 64 characters long.'],
    ['a company', { company: 'C'.repeat(301) }, 'company must be at most 300 characters long.'],
    ['an answer', { answersObj: [{ questionObj: QUESTION, answer: 'YES' }, { questionObj: { question: 'Comments?', type: 'text' }, answer: 'a'.repeat(10_001) }] }, 'answersObj must be at most 10,000 characters long.'],
    ['any other member', { 'question-1': 'q'.repeat(10_001) }, 'question-1 must be at most 10,000 characters long.'],
    ['a megabyte of a member the app does not send', { notes: 'x'.repeat(900_000) }, 'notes must be at most 10,000 characters long.'],
  ])('refuses %s over its bound with status -1, storing nothing', async (_case, members, message) => {
    expect(await register(members)).toEqual({ status: -1, message });
    expect(registrantCount()).toBe(0);
  });

  it('looks up the registrations stored around its time once, for a re-delivery and a repeat alike', async () => {
    // The spy still runs the real prepare and only records the SQL texts. This counts queries by
    // the statements prepared, so a lookup that reused a statement prepared earlier would not show
    // up here.
    const prepare = vi.spyOn(service.db, 'prepare');
    // The first two sendings are identical. The third is stamped 24 seconds later (990 against 966
    // in the last digits), so it counts as a repeat by the same visitor and not as a re-delivery.
    for (const members of [{}, {}, { dateCreated: { sec: 1_773_500_990, used: 0 } }]) await register(members);
    // Picks statements that read registrants and mention created after the table name; the s flag
    // lets the match run across line breaks in the SQL.
    const byTime = prepare.mock.calls.map(([sql]) => String(sql)).filter((sql) => /FROM registrants\b.*\bcreated\b/s.test(sql));
    prepare.mockRestore();
    // The first sending, its re-delivery (status 1, the same id) and a copy stamped later (status 2): one query each.
    expect(byTime).toHaveLength(3);
    expect(registrantCount()).toBe(1);
  });

  it('takes every text at its bound whole', async () => {
    const members = { name: 'N'.repeat(300), email: `${'e'.repeat(247)}@v.test`, phone: '5'.repeat(64), company: 'C'.repeat(300), 'question-1': 'q'.repeat(10_000) };
    const reply = await register(members);
    expect(reply.status).toBe(1);
    expect(stored(reply.registrantID)?.record).toMatchObject(members);
  });

  it('stores the registration with every member it carries, without the credentials, and gives its id', async () => {
    const reply = await register();
    expect(reply).toEqual({ status: 1, registrantID: expect.stringMatching(/^reg-[0-9a-f]{24}$/) });
    const row = stored(reply.registrantID);
    expect(row).toMatchObject({ pid: 'prop-101', manager_id: 'mgr-demo', email: 'ann@visitor.test', phone: '555 0142', status: 'active', created: 1_773_500_966 });
    // Compares the whole record, so an extra member fails the test too. The managerID sent does
    // not appear under that name but as collectedBy; status, teamID and hasAgent are added by the
    // service, and the created column above equals dateCreated.sec.
    expect(row?.record).toEqual({
      id: reply.registrantID,
      propertyID: 'MLS-101',
      pid: 'prop-101',
      isBroker: 'NO',
      name: 'Ann Visitor',
      email: 'ann@visitor.test',
      phone: '555 0142',
      company: '',
      'question-0': 'YES',
      'question-0a': 'Bob Broker',
      realscout: 'YES',
      source: 'iPhone',
      docs: [{ status: 'pending' }, { status: 'pending' }],
      dateCreated: { sec: 1_773_500_966, used: 0 },
      answersObj: ANSWERS,
      status: 'active',
      collectedBy: 'mgr-demo',
      teamID: 'team-1',
      hasAgent: 'YES',
    });
    // Searches the serialised record, so a token would also be found inside a nested value or
    // under another name.
    expect(JSON.stringify(row?.record)).not.toContain(demo.vtoken);
    expect(JSON.stringify(row?.record)).not.toContain(demo.sessionToken);
  });

  it('the test switch answers the next registrations with the service\u2019s own failure and stores nothing, then stores again', async () => {
    // The setting works as a countdown: 1 refuses one registration and is then back at 0, which is
    // why the second identical call is stored.
    service.settings.refuseRegistrations = 1;
    expect(await register()).toEqual({ status: -1, message: 'The registration could not be stored.' });
    expect(registrantCount()).toBe(0);
    expect(service.settings.refuseRegistrations).toBe(0);
    expect(await register()).toMatchObject({ status: 1 });
    expect(registrantCount()).toBe(1);
  });

  it('keeps the lists the app leaves off the wire when empty as empty lists', async () => {
    const members = registration();
    // The members are deleted after the defaults are filled in, and the call bypasses register,
    // which would put both lists back.
    delete members.docs;
    delete members.answersObj;
    const { reply } = await service.call('addRegularRegistrant', members);
    expect(stored(reply.registrantID)?.record).toMatchObject({ docs: [], answersObj: [] });
  });

  it('takes a registration for a team listing of a teammate', async () => {
    const reply = await register({ pid: 'prop-103' });
    expect(reply.status).toBe(1);
    expect(stored(reply.registrantID)).toMatchObject({ pid: 'prop-103', manager_id: 'mgr-demo' });
  });

  // The first two columns are the overrides for the two sendings. The e-mail address decides when
  // the second sending has one, ignoring letter case and surrounding white space; the phone number
  // counts only when it has none. So an equal phone number with another address is a new visitor
  // (1), while the same number without an address is a repeat (2). Repeats are looked for within
  // one listing.
  it.each<[string, QueryMembers, QueryMembers, number]>([
    ['the same e-mail address', {}, { name: 'Ann Again', phone: '' }, 2],
    ['the same e-mail address in other letter case', {}, { email: 'ANN@Visitor.TEST' }, 2],
    ['the same e-mail address with white space around it', {}, { email: ' ann@visitor.test\t' }, 2],
    ['the same e-mail address, the first one typed with a space', { email: 'ann@visitor.test ' }, { email: 'ann@visitor.test' }, 2],
    ['no e-mail address and the same phone number', { email: '' }, { email: '', name: 'Someone' }, 2],
    ['no e-mail address, the phone number of a visitor who gave one', {}, { email: '' }, 2],
    ['another e-mail address with the same phone number', {}, { email: 'bea@visitor.test' }, 1],
    ['the same e-mail address at another listing', {}, { pid: 'prop-102' }, 1],
    ['neither e-mail address nor phone number, under another name', { email: '', phone: '' }, { email: '', phone: '', name: 'Someone Else' }, 1],
    ['no e-mail address and another phone number', { email: '' }, { email: '', phone: '555 0199' }, 1],
  ])('a second registration with %s answers status %s', async (_case, first, second, status) => {
    expect((await register(first)).status).toBe(1);
    const reply = await register(second);
    expect(reply.status).toBe(status);
    // Status 1 means that both were stored, so two rows; a repeat answers 2 and leaves the first
    // row alone.
    expect(registrantCount()).toBe(status === 1 ? 2 : 1);
  });

  it.each<[string, () => QueryMembers]>([
    ['a wrong vtoken', () => ({ vtoken: 'not-the-vtoken' })],
    ['a wrong sessionToken', () => ({ sessionToken: 'not-a-session' })],
    ['another agent\u2019s id with the demo agent\u2019s tokens', () => ({ managerID: 'mgr-second' })],
  ])('refuses %s with status 0 and stores nothing', async (_case, members) => {
    expect(await register(members())).toEqual({ status: 0 });
    expect(registrantCount()).toBe(0);
  });

  // Two kinds of refusal share one outcome: listings the agent may not register for, and members
  // of the wrong type. The malformed ones must still come back as HTTP 200 with status -1, so that
  // the app gets a reply it can read instead of a server error.
  it.each<[string, QueryMembers]>([
    ['a listing of another agent', { pid: 'prop-201' }],
    ['a brokerage agent\u2019s listing outside the team', { pid: 'prop-301' }],
    ['a listing that does not exist', { pid: 'prop-999' }],
    ['no listing', { pid: '' }],
    ['a name that is a record', { name: { first: 'Ann' } }],
    ['an e-mail address that is a list', { email: ['ann@visitor.test'] }],
    ['answers that are not a list of records', { answersObj: ['YES'] }],
    ['documents that are a text', { docs: 'pending' }],
    ['a time that is not a number of seconds', { dateCreated: { sec: 'yesterday', used: 0 } }],
    ['a time that is a text', { dateCreated: '1773500966' }],
  ])('refuses %s with a status, not a failure, and stores nothing', async (_case, members) => {
    const { statusCode, reply } = await service.call('addRegularRegistrant', registration(members));
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(-1);
    expect(registrantCount()).toBe(0);
  });

  // The two forms have separate places: the email column holds the trimmed address used for
  // comparison, and the record keeps the spaces.
  it('keeps the address as typed in the record, and compares it without the white space around it', async () => {
    const reply = await register({ email: ' ann@visitor.test ' });
    expect(stored(reply.registrantID)).toMatchObject({ email: 'ann@visitor.test', record: { email: ' ann@visitor.test ' } });
  });

  it('compares phone numbers by their digits, keeping each as typed', async () => {
    const first = await register({ email: '', phone: '555-010-9911' });
    expect(first.status).toBe(1);
    for (const phone of ['5550109911', '(555) 010-9911', ' 555.010.9911 ']) {
      // All three spellings reduce to 5550109911. Each sends a different name, which shows that
      // the name plays no part in the match, and the phone passed as second argument tells which
      // spelling failed.
      expect(await register({ email: '', phone, name: `Another ${phone}` }), phone).toEqual({ status: 2 });
    }
    expect(stored(first.registrantID)?.record.phone).toBe('555-010-9911');
    expect((await register({ email: '', phone: '555-010-9912' })).status).toBe(1);
    // A number without digits is no number to compare.
    expect((await register({ email: '', phone: 'none', name: 'Cy' })).status).toBe(1);
    expect((await register({ email: '', phone: 'none', name: 'Di' })).status).toBe(1);
    // Four rows: the first number, the one ending in 9912, Cy and Di. The three respellings added
    // none.
    expect(registrantCount()).toBe(4);
  });

  // Removed characters leave no space behind: 'Bob\r\nBroker' becomes 'BobBroker'. The tab in the
  // company survives, and so do line breaks in the note and in the answer to a textarea question,
  // while the name loses its final one.
  it('stores every text of the visitor without control and direction-override characters, line breaks only where the field has several lines', async () => {
    const reply = await register({
      name: 'Ann\u0000 \u202Eesiv\u202C Lee\n', email: 'ann@visitor.test\u0007', phone: '555\u2066 0142\u2069', company: 'Co\tInc',
      'question-0a': 'Bob\r\nBroker', note: 'first line\nsecond\u0000 line',
      answersObj: [
        { questionObj: QUESTION, answer: 'YES\u001B' },
        { questionObj: { questionID: 'brokerquestion3', question: 'Please provide some feedback on this property:', type: 'textarea' }, answer: 'Nice\r\nkitchen\u202D' },
      ],
    });
    expect(reply.status).toBe(1);
    const row = stored(reply.registrantID);
    expect(row).toMatchObject({
      email: 'ann@visitor.test', phone: '555 0142',
      record: { name: 'Ann esiv Lee', email: 'ann@visitor.test', phone: '555 0142', company: 'Co\tInc', 'question-0a': 'BobBroker', note: 'first line\nsecond line' },
    });
    // Answers are cleaned by the type of their question: the CRLF stays in the textarea answer,
    // and only the direction override after it goes.
    expect((row?.record.answersObj as Array<{ answer: string }>).map((answer) => answer.answer)).toEqual(['YES', 'Nice\r\nkitchen']);
    // The address without the control character is the same visitor.
    expect(await register({ email: 'ann@visitor.test' })).toEqual({ status: 2 });
  });

  it("keeps the broker's feedback in several lines", async () => {
    // The two questions differ: question-2 keeps its line break, while question-1 is treated as a
    // single line and 'Just\nRight' closes up to 'JustRight'.
    const reply = await register({ isBroker: 'YES', 'question-2': 'Good\nvalue\u202E', 'question-1': 'Just\nRight' });
    expect(stored(reply.registrantID)?.record).toMatchObject({ 'question-2': 'Good\nvalue', 'question-1': 'JustRight' });
  });

  it('gives every visitor an id of its own, whatever id the client sends', async () => {
    const taken = String((await register()).registrantID);
    // One client sends the id of a row stored a moment ago, the other an id of a different shape.
    // Neither may overwrite or take over a row, so both get a new id, in the reply and in the
    // record alike.
    const replies = [
      await register({ email: 'bea@visitor.test', id: taken }),
      await register({ email: 'cy@visitor.test', id: 'vis-101-01' }),
    ];
    for (const reply of replies) {
      expect(reply).toEqual({ status: 1, registrantID: expect.stringMatching(/^reg-[0-9a-f]{24}$/) });
      expect(stored(reply.registrantID)?.record.id).toBe(reply.registrantID);
    }
    // A set drops duplicates, so size 3 means that the three ids differ.
    expect(new Set([taken, ...replies.map((reply) => reply.registrantID)]).size).toBe(3);
    expect(stored('vis-101-01')?.record.email).not.toBe('cy@visitor.test');
  });

  it('finds an earlier registration of the visitor through an index, without reading the listing\'s other visitors', async () => {
    const reads: string[] = [];
    const prepare = service.db.prepare.bind(service.db);
    // Replaces prepare with a wrapper that notes each SELECT on registrants and passes the call
    // on. The original is bound first, because it is called detached from the database object and
    // would otherwise lose its this.
    service.db.prepare = ((sql: string) => {
      if (/^\s*SELECT/i.test(sql) && /FROM registrants/.test(sql)) reads.push(sql);
      return prepare(sql);
    }) as typeof service.db.prepare;
    // Covers a visitor with an e-mail address, one with only a phone number and one with neither,
    // so that the lookups for each case are collected.
    for (const members of [{}, { email: '' }, { email: '', phone: '' }]) await register(members);
    // Put back before the EXPLAIN statements below run, so that they are not collected as well.
    service.db.prepare = prepare;

    expect(reads.length).toBeGreaterThanOrEqual(3);
    for (const sql of new Set(reads)) {
      // One filler value for each question mark, since the statement expects as many values as it
      // has placeholders. EXPLAIN QUERY PLAN only describes the access path, so the values
      // themselves do not matter.
      const parameters = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
      const plan = (service.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as Array<{ detail: string }>).map((step) => step.detail).join('; ');
      // The plan has to narrow by pid and by the visitor's column together. An index used for pid
      // alone would still walk through every visitor of the listing, and it does not match this
      // pattern.
      expect(plan, sql).toMatch(/USING (COVERING )?INDEX registrants_by_(email|phone|phone_digits) \(pid=\? AND (email|phone|phone_digits)=\?/);
    }
  });

  it('keeps texts that look like SQL as data', async () => {
    const name = "Robert'); DROP TABLE registrants; --";
    const reply = await register({ name, email: "x' OR '1'='1" });
    expect(stored(reply.registrantID)?.record.name).toBe(name);
    // Sent again, the quoted address is found as a repeat, so it was stored and compared as plain
    // text.
    expect((await register({ name: 'Other', email: "x' OR '1'='1" })).status).toBe(2);
  });
});

describe('triggerIntegrations', () => {
  // Merges the given switches into the integrations in the demo agent's stored profile, so the
  // others keep their values. It has to run before triggerIntegrations is called.
  function switchOn(integrations: Record<string, string>): void {
    const profile = JSON.parse(service.db.prepare("SELECT profile FROM managers WHERE id = 'mgr-demo'").pluck().get() as string) as Record<string, unknown>;
    profile.integrations = { ...(profile.integrations as object), ...integrations };
    service.db.prepare("UPDATE managers SET profile = ? WHERE id = 'mgr-demo'").run(JSON.stringify(profile));
  }

  function requests(rid: unknown): number {
    return service.db.prepare('SELECT count(*) FROM integration_requests WHERE rid = ?').pluck().get(rid) as number;
  }

  it('records the request and fills the log with a result for each integration switched on', async () => {
    // Four are on and one is explicitly 'NO'. Contactually is switched on by having an id rather
    // than by a 'YES', and the exact comparison of the log below fails if the 'NO' one leaves an
    // entry.
    switchOn({ idcEnabled: 'YES', followupbossEnabled: 'YES', reavolveEnabled: 'YES', contactuallyID: 'ct-77', moxiEngageEnabled: 'NO' });
    const { registrantID } = await register();
    const { reply } = await service.call('triggerIntegrations', { ...demo, fn: 'triggerIntegrations', rid: registrantID as string });
    expect(reply).toEqual({ status: 1 });
    expect(requests(registrantID)).toBe(1);
    expect(stored(registrantID)?.record.log).toEqual({
      followupbossStatus: { status: 'Success' },
      idcStatus: { status: 'Success' },
      reavolveStatus: { success: true },
      contactuallyStatus: { cid: `C-${String(registrantID)}`, response: {} },
    });
  });

  it('with nothing switched on records the request and leaves an empty log', async () => {
    const { registrantID } = await register();
    await service.call('triggerIntegrations', { ...demo, rid: registrantID as string });
    expect(requests(registrantID)).toBe(1);
    expect(stored(registrantID)?.record.log).toEqual({});
  });

  // The members are functions because demo and the registrant exist only once a test runs, while
  // this table is built earlier. The first case registers a real visitor, so only the wrong vtoken
  // can explain its status 0.
  it.each<[string, () => Promise<QueryMembers>, number]>([
    ['bad credentials', async () => ({ ...demo, vtoken: 'wrong', rid: String((await register()).registrantID) }), 0],
    ['a registrant of another agent\u2019s listing', async () => ({ ...demo, rid: 'reg-second-1' }), -1],
    ['a registrant that does not exist', async () => ({ ...demo, rid: 'reg-nobody' }), -1],
    ['no registrant', async () => ({ ...demo }), -1],
  ])('refuses %s and records nothing', async (_case, members, status) => {
    // Gives the second case a registrant that exists but belongs to another agent's listing, so it
    // differs from the unknown id of the third case although both answer -1.
    service.db.prepare("INSERT INTO registrants (id, pid, manager_id, created, record) VALUES ('reg-second-1', 'prop-201', 'mgr-second', 1, '{}')").run();
    const { reply } = await service.call('triggerIntegrations', await members());
    expect(reply.status).toBe(status);
    expect(service.db.prepare('SELECT count(*) FROM integration_requests').pluck().get()).toBe(0);
  });
});
