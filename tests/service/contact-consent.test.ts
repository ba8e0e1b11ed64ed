/*
 * Checks how a visitor's consent to be contacted is taken, stored, listed and withdrawn, through
 * the service's calls and through the public sign-in page. A consent arrives with a registration
 * and becomes a row of its own in contact_consents; a withdrawal adds another row and leaves the
 * first as it was. The times shown with a visitor come from those rows and not from the visitor's
 * stored record, so the tests compare three views: the table, the stored record and the list the
 * agent gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

let service: TestService;
let demo: Credentials;

beforeEach(async () => {
  service = await startTestService({ settings: { openSignInsPerClient: 20 } });
  demo = service.signIn();
});
afterEach(() => service.close());

/**
 * This must match, character for character, the English text that the public page shows for the
 * agent Dana Demo, because the page tests look for it in the HTML.
 */
const WORDS = 'I agree that Dana Demo may call or text me at the number I gave, about this and other properties. Consent is not a condition of buying.';
/** A registration's time: an hour before it arrives, as for one kept on the phone until the connection came back. */
const STAMPED = Math.floor(Date.now() / 1000) - 3_600;

/**
 * Builds a complete registration that is accepted as it stands. The given members are spread last,
 * so a test can replace anything, including the credentials, as the case of another agent's
 * visitor does. Its realscout member is a separate answer and must not count as consent to
 * contact.
 */
function registration(members: QueryMembers = {}): QueryMembers {
  return {
    propertyID: 'MLS-101', pid: 'prop-101', isBroker: 'NO', name: 'Ann Visitor', email: 'ann@visitor.test', phone: '555 0142', company: '',
    realscout: 'YES', source: 'iPhone', ...demo, dateCreated: { sec: STAMPED, used: 0 },
    answersObj: [{ questionObj: { question: 'How did you hear?', type: 'text' }, answer: 'A sign' }],
    ...members,
  };
}

/**
 * Both members are needed. The value alone, or words without a language the form has, gets the
 * registration refused.
 */
const CONSENT: QueryMembers = { contactConsent: 'YES', contactConsentText: { text: WORDS, lang: 'en' } };

async function register(members: QueryMembers = {}): Promise<{ status: number; registrantID?: string }> {
  return (await service.call('addRegularRegistrant', registration(members))).reply as { status: number; registrantID?: string };
}

/**
 * One row for each event, not for each visitor. The at column is the time the consent counts from,
 * while received is when the service got it. A withdrawal has no words or language, and a consent
 * that came through the app has no client address or user agent.
 */
interface ConsentRow {
  id: number;
  registrant_id: string;
  manager_id: string;
  pid: string;
  kind: string;
  words: string | null;
  lang: string | null;
  at: number;
  received: number;
  way: string;
  client_address: string | null;
  user_agent: string | null;
}

/**
 * Rows come in the order they were recorded, so a consent stands before its withdrawal. An
 * undefined id selects the rows of all visitors, so a caller that wants one visitor must be sure
 * it has an id.
 */
function consents(rid?: unknown): ConsentRow[] {
  return rid === undefined
    ? service.db.prepare('SELECT * FROM contact_consents ORDER BY id').all() as ConsentRow[]
    : service.db.prepare('SELECT * FROM contact_consents WHERE registrant_id = ? ORDER BY id').all(rid) as ConsentRow[];
}

/**
 * Asks the service as the agent's phone would, so the result includes the times the service adds
 * from the consent rows. The status "all" is sent so that the search covers the whole list.
 */
async function listed(rid: unknown): Promise<Record<string, unknown> | undefined> {
  const { reply } = await service.call('getRegistrantsByPID', { ...demo, pid: 'prop-101', status: 'all' });
  return (reply.registrants as Array<Record<string, unknown>>).find((visitor) => visitor.id === rid);
}

/**
 * Reads the record as it lies in the table, past the service, to show what was saved as opposed to
 * what the list adds.
 */
function storedRecord(rid: unknown): Record<string, unknown> {
  return JSON.parse(service.db.prepare('SELECT record FROM registrants WHERE id = ?').pluck().get(rid) as string) as Record<string, unknown>;
}

describe("the agent's switch", () => {
  it('is absent from the user record until saved, then kept with the profile and returned in it', async () => {
    // Asks the service anew at each call, so the three states are seen as the app would get them:
    // absent, "YES" and "NO". The first name beside it shows that saving one member leaves the
    // rest of the profile in place.
    const user = async () => (await service.call('initOreska', demo)).reply.user as Record<string, unknown>;
    expect(await user()).not.toHaveProperty('askContactConsent');
    expect((await service.call('editProfile', { ...demo, askContactConsent: 'YES' })).reply).toEqual({ status: 1 });
    expect(await user()).toMatchObject({ askContactConsent: 'YES', fname: 'Dana' });
    expect((await service.call('editProfile', { ...demo, askContactConsent: 'NO' })).reply).toEqual({ status: 1 });
    expect((await user()).askContactConsent).toBe('NO');
  });

  // The value is compared exactly: lower case, an empty value and another word are all refused
  // with the same message.
  it.each(['yes', '', 'ON'])('refuses "%s"', async (value) => {
    expect((await service.call('editProfile', { ...demo, askContactConsent: value })).reply)
      .toEqual({ status: -1, message: 'askContactConsent must be "YES" or "NO".' });
  });
});

describe('a consent sent with a registration', () => {
  it('is recorded apart with its words, language, time, listing and way, and read back with the visitor', async () => {
    // Taken before the request, so that received cannot lie before it. The at column keeps the
    // registration's own time, an hour earlier, which proves that the two are stored separately.
    const before = Math.floor(Date.now() / 1000);
    const { status, registrantID } = await register(CONSENT);
    expect(status).toBe(1);
    // Splitting off the rest shows that there is exactly one row.
    const [row, ...more] = consents(registrantID);
    expect(more).toEqual([]);
    expect(row).toMatchObject({
      manager_id: 'mgr-demo', pid: 'prop-101', kind: 'given', words: WORDS, lang: 'en', at: STAMPED, way: 'app', client_address: null, user_agent: null,
    });
    expect(row?.received).toBeGreaterThanOrEqual(before);
    // The visitor's own record holds none of it; the list adds the time from the consent's record.
    expect(storedRecord(registrantID)).not.toHaveProperty('contactConsent');
    expect(storedRecord(registrantID)).not.toHaveProperty('contactConsentText');
    expect(await listed(registrantID)).toMatchObject({ contactConsentGiven: { sec: STAMPED }, realscout: 'YES' });
    expect(await listed(registrantID)).not.toHaveProperty('contactConsentWithdrawn');
  });

  it('is recorded once when the registration comes again after its reply was lost', async () => {
    const first = await register(CONSENT);
    // The second registration is the same in every member, its time included. It gets the same
    // visitor id back, and the table keeps one row.
    expect(await register(CONSENT)).toEqual(first);
    expect(consents()).toHaveLength(1);
  });

  it('records nothing for a registration without it, nor for one refused', async () => {
    const { registrantID } = await register();
    expect(await listed(registrantID)).not.toHaveProperty('contactConsentGiven');
    // The consent itself is well formed here, but the listing is not the demo agent's. The
    // registration is refused, and no consent may be left behind for it.
    expect((await register({ ...CONSENT, pid: 'prop-201' })).status).toBe(-1);
    expect(consents()).toEqual([]);
  });

  it.each<[string, QueryMembers]>([
    ['another value than "YES"', { contactConsent: 'NO', contactConsentText: { text: WORDS, lang: 'en' } }],
    ['no words', { contactConsent: 'YES' }],
    ['blank words', { contactConsent: 'YES', contactConsentText: { text: ' ', lang: 'en' } }],
    ['the words as a plain text', { contactConsent: 'YES', contactConsentText: WORDS }],
    ['a language the form does not have', { contactConsent: 'YES', contactConsentText: { text: WORDS, lang: 'fr' } }],
  ])('refuses a registration whose consent has %s, and stores nothing', async (_case, members) => {
    // A faulty consent refuses the whole registration. It is not dropped with the visitor saved
    // regardless, which the count of visitors with this address confirms.
    expect((await register(members)).status).toBe(-1);
    expect(consents()).toEqual([]);
    expect(service.db.prepare("SELECT COUNT(*) FROM registrants WHERE email = 'ann@visitor.test'").pluck().get()).toBe(0);
  });
});

describe("a client's claim of consent", () => {
  it.each<[string, QueryMembers]>([
    ['a time of consent given', { contactConsentGiven: { sec: 4_102_444_800 } }],
    ['a time of consent withdrawn', { contactConsentWithdrawn: { sec: STAMPED } }],
    ['a member of its own', { contactConsentAt: 'yesterday', contactConsentGivenBy: 'the agent' }],
  ])('is never stored nor read as consent: %s sent with a registration', async (_case, members) => {
    // The registration is accepted, since the claimed members are left out and not treated as
    // errors.
    const { status, registrantID } = await register(members);
    expect(status).toBe(1);
    // Filtering by the start of the name also catches members the service does not know, such as
    // contactConsentAt, which a check for the known names would miss.
    expect(Object.keys(storedRecord(registrantID)).filter((member) => member.startsWith('contactConsent'))).toEqual([]);
    const visitor = await listed(registrantID);
    expect(visitor).toBeDefined();
    expect(Object.keys(visitor ?? {}).filter((member) => member.startsWith('contactConsent'))).toEqual([]);
    // Status 2 means there is no consent to withdraw, so the withdrawal call ignores the claim as
    // the list does.
    expect((await service.call('withdrawContactConsent', { ...demo, rid: String(registrantID) })).reply).toEqual({ status: 2 });
  });

  it('held in a record stored before is not read as consent either', async () => {
    const { registrantID } = await register();
    // Puts the claim straight into the stored record, past the filter that registrations go
    // through. The json() call stores it as an object with a sec member; without it SQLite would
    // store a plain string, which has another shape than a real consent time.
    service.db.prepare("UPDATE registrants SET record = json_set(record, '$.contactConsentGiven', json('{\"sec\": 4102444800}')) WHERE id = ?").run(registrantID);
    expect(await listed(registrantID)).not.toHaveProperty('contactConsentGiven');
  });

  it('beside a real consent leaves only the time of its record', async () => {
    // The claimed time and a valid consent arrive together, and the list must show the time of the
    // recorded row, STAMPED, and not the one claimed.
    const { registrantID } = await register({ ...CONSENT, contactConsentGiven: { sec: 4_102_444_800 } });
    expect(await listed(registrantID)).toMatchObject({ contactConsentGiven: { sec: STAMPED } });
  });
});

describe("a consent's time", () => {
  const DAY = 86_400;
  // The second column makes the time the phone sends and the third the time that must be stored,
  // both from the moment the test runs. The stored time is held between 30 days before arrival and
  // arrival: 400 days ago becomes 30 days ago, the year 2100 becomes now, and 3 days ago stays.
  it.each<[string, (now: number) => number, (now: number) => number]>([
    ['the time the sign-in was taken, for one kept on the phone for days', (now) => now - 3 * DAY, (now) => now - 3 * DAY],
    ['its arrival, for a time later than that (the year 2100)', () => 4_102_444_800, (now) => now],
    ['30 days before its arrival, for a time earlier than that', (now) => now - 400 * DAY, (now) => now - 30 * DAY],
  ])('is %s', async (_case, stamped, expected) => {
    const now = Math.floor(Date.now() / 1000);
    const { registrantID } = await register({ ...CONSENT, dateCreated: { sec: stamped(now), used: 0 } });
    const [row] = consents(registrantID);
    // Two seconds are allowed because the service reads the clock a little later than the test
    // does. A missing row counts as time 0, which is far outside that margin and fails.
    expect(Math.abs((row?.at ?? 0) - expected(now))).toBeLessThanOrEqual(2);
  });
});

describe('a consent record', () => {
  it('cannot be changed or removed, in the database itself', async () => {
    // A row has to exist first, since an UPDATE or DELETE that matches nothing has nothing to
    // refuse.
    await register(CONSENT);
    // The statements run on the service's own connection, with no service function between, so the
    // refusal has to come from the database.
    expect(() => service.db.prepare("UPDATE contact_consents SET words = 'I agree to anything.'").run()).toThrow('never changed');
    expect(() => service.db.prepare('DELETE FROM contact_consents').run()).toThrow('never removed');
    expect(consents()[0]?.words).toBe(WORDS);
  });

  it("is neither made nor changed by the agent's edit of a visitor, and outlasts the visitor's deletion", async () => {
    // This visitor has an email and phone of their own, so that they stay apart from the one
    // registered with consent further down.
    const without = await register({ email: 'ben@visitor.test', phone: '555 0143' });
    // Sends everything that would make a consent in a registration. The edit succeeds with status
    // 1, but these members must have no effect.
    const edit = (id: string | undefined) => service.call('editRegistrant', {
      ...demo, id, name: 'Ben Visitor', email: 'ben@visitor.test', phone: '555 0143', company: '', note: 'Called him',
      contactConsent: 'YES', contactConsentText: { text: WORDS, lang: 'en' }, contactConsentGiven: { sec: 1 },
    });
    expect((await edit(without.registrantID)).reply).toEqual({ status: 1 });
    expect(consents()).toEqual([]);
    expect(await listed(without.registrantID)).not.toHaveProperty('contactConsentGiven');

    const given = await register(CONSENT);
    // Kept as a snapshot. The same rows must be found after the edit, which changes the name and
    // empties the phone, and again after the visitor is deleted.
    const recorded = consents(given.registrantID);
    expect((await service.call('editRegistrant', { ...demo, id: given.registrantID, name: 'Ann V', email: 'ann@visitor.test', phone: '', note: '' })).reply).toEqual({ status: 1 });
    expect(consents(given.registrantID)).toEqual(recorded);
    expect(await listed(given.registrantID)).toMatchObject({ name: 'Ann V', contactConsentGiven: { sec: STAMPED } });

    expect((await service.call('deleteRegistrant', { ...demo, rid: given.registrantID })).reply).toEqual({ status: 1 });
    expect(consents(given.registrantID)).toEqual(recorded);
  });
});

describe('withdrawContactConsent', () => {
  it('records the withdrawal as a record of its own, after which the visitor is listed as withdrawn', async () => {
    const { registrantID } = await register(CONSENT);
    const before = Math.floor(Date.now() / 1000);
    const { reply } = await service.call('withdrawContactConsent', { ...demo, rid: registrantID });
    expect(reply).toEqual({ status: 1, contactConsentWithdrawn: { sec: expect.any(Number) } });
    // One time has to appear in three places: in this reply, in the at column of the withdrawal
    // row, and in the list.
    const sec = (reply.contactConsentWithdrawn as { sec: number }).sec;
    expect(sec).toBeGreaterThanOrEqual(before);
    const [given, withdrawn, ...more] = consents(registrantID);
    expect(more).toEqual([]);
    expect(given).toMatchObject({ kind: 'given', words: WORDS });
    expect(withdrawn).toMatchObject({ kind: 'withdrawn', words: null, lang: null, at: sec, way: 'agent', pid: 'prop-101', manager_id: 'mgr-demo' });
    // The withdrawal does not hide the consent. Both times stay visible, so the agent can see that
    // it was given and then withdrawn.
    expect(await listed(registrantID)).toMatchObject({ contactConsentGiven: { sec: STAMPED }, contactConsentWithdrawn: { sec } });
    // Withdrawn already: nothing more is recorded.
    expect((await service.call('withdrawContactConsent', { ...demo, rid: registrantID })).reply).toEqual({ status: 2 });
    expect(consents(registrantID)).toHaveLength(2);
  });

  it.each<[string, () => Promise<QueryMembers>, Record<string, unknown>]>([
    ['a visitor who never gave consent', async () => ({ rid: (await register()).registrantID }), { status: 2 }],
    ["another agent's visitor", async () => {
      // This visitor has given consent, to another agent. The refusal therefore rests on whose
      // visitor it is and not on a lack of consent.
      const theirs = await service.call('addRegularRegistrant', registration({ ...service.signIn('mgr-second'), pid: 'prop-201', ...CONSENT }));
      return { rid: theirs.reply.registrantID as string };
    }, { status: -1, message: 'The registrant is not one of the agent\u2019s.' }],
    ['no visitor', async () => ({}), { status: -1, message: expect.any(String) }],
  ])('answers for %s without recording anything', async (_case, members, expected) => {
    expect((await service.call('withdrawContactConsent', { ...demo, ...await members() })).reply).toEqual(expected);
    // Filters for withdrawals because the case of the other agent's visitor leaves a row of kind
    // "given".
    expect(consents().filter((row) => row.kind === 'withdrawn')).toEqual([]);
  });

  it('refuses a call without a valid session', async () => {
    const { registrantID } = await register(CONSENT);
    expect((await service.call('withdrawContactConsent', { ...demo, sessionToken: 'wrong', rid: registrantID })).reply).toEqual({ status: 0 });
    // The one row is the consent itself, so the refused call has added no withdrawal.
    expect(consents(registrantID)).toHaveLength(1);
  });
});

describe('the public page', () => {
  const CRAFTSMAN = '/open/danademo/100101';
  const VISITOR = '198.51.100.30';
  const BROWSER = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)';

  async function open(path: string, headers: Record<string, string> = {}) {
    const response = await service.app.inject({ method: 'GET', url: path, remoteAddress: VISITOR, headers });
    // The header may be absent, a single string or a list, and wrapping it and flattening gives a
    // list in all three cases. Cutting at the first semicolon keeps the name and value, so "a=b;
    // Path=/" becomes "a=b", which is what a browser sends back.
    const cookie = String([response.headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? '';
    return { body: response.body, token: /name="_csrf" value="([^"]*)"/.exec(response.body)?.[1] ?? '', cookie };
  }

  // Opens the page first, because the hidden form token and the cookie of the same answer have to
  // go back together. The extra headers go with both requests, so the form is shown and submitted
  // in the same language.
  async function submit(fields: Array<[string, string]>, headers: Record<string, string> = {}) {
    const page = await open(CRAFTSMAN, headers);
    const response = await service.app.inject({
      method: 'POST', url: CRAFTSMAN, remoteAddress: VISITOR, payload: new URLSearchParams([['_csrf', page.token], ...fields]).toString(),
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', cookie: page.cookie, 'user-agent': BROWSER },
    });
    return { status: response.statusCode, body: response.body };
  }

  // Sets the switch directly in the stored profile, so the page tests do not depend on the
  // editProfile call.
  const askConsent = (value: string) => service.db.prepare("UPDATE managers SET profile = json_set(profile, '$.askContactConsent', ?) WHERE id = 'mgr-demo'").run(value);
  const registrantOf = (email: string) => service.db.prepare('SELECT id FROM registrants WHERE email = ?').pluck().get(email);
  // The whole row as the page writes it, with the box not ticked. Any change of markup or wording
  // in the page has to be made here too.
  const ROW = `<label class="choice consent"><input type="checkbox" name="contactConsent" value="YES"> ${WORDS}</label>`;

  it("has no consent row while the agent's switch is off, and records nothing sent as if it had", async () => {
    // The first pass leaves the profile as it was seeded, without the member, and the second
    // stores "NO". The page must treat both alike.
    for (const value of [undefined, 'NO']) {
      if (value !== undefined) askConsent(value);
      expect((await open(CRAFTSMAN)).body).not.toContain('contactConsent');
    }
    // The switch is still at "NO" here. The sign-in succeeds, but the ticked value is ignored,
    // since the visitor was not shown the question.
    expect((await submit([['email', 'jo@visitor.test'], ['contactConsent', 'YES']])).status).toBe(200);
    expect(consents()).toEqual([]);
  });

  it('asks under the contact rows in the language of the form, naming the agent, when the switch is on', async () => {
    askConsent('YES');
    const english = (await open(CRAFTSMAN)).body;
    // The text before the row is the end of the phone field, so this fixes the place of the
    // question as well as its wording.
    expect(english).toContain(`autocomplete="tel"></div>${ROW}<`);
    const chinese = (await open(CRAFTSMAN, { 'accept-language': 'zh-CN' })).body;
    expect(chinese).toContain('> 我同意 Dana Demo 拨打我留下的电话号码或发短信给我，联系本房源及其他房源的事宜。同意与否并非购房的条件。</label>');
  });

  it("records a ticked row with the words shown, their language, and the client's address and browser", async () => {
    askConsent('YES');
    expect((await submit([['name', 'mei lin'], ['email', 'mei@visitor.test'], ['phone', '555 0123'], ['contactConsent', 'YES']], { 'accept-language': 'zh-CN' })).status).toBe(200);
    // The visitor is looked up by email, because the page does not hand the test an id.
    const [row, ...more] = consents(registrantOf('mei@visitor.test'));
    expect(more).toEqual([]);
    // The form sends just "YES", so the words in the row have to come from the service itself. The
    // language is the form's own, zh-Hans, and not the zh-CN of the request header.
    expect(row).toMatchObject({
      kind: 'given', lang: 'zh-Hans', words: '我同意 Dana Demo 拨打我留下的电话号码或发短信给我，联系本房源及其他房源的事宜。同意与否并非购房的条件。',
      way: 'qr', pid: 'prop-101', client_address: VISITOR, user_agent: BROWSER,
    });
    // The form carries no time of its own, so the consent counts from its arrival; a minute is
    // allowed for the test to run.
    expect(Math.abs((row?.at ?? 0) - Date.now() / 1000)).toBeLessThan(60);

    // Not ticked: signed in, nothing recorded.
    expect((await submit([['email', 'lin@visitor.test']])).status).toBe(200);
    // This has to come before the next check: with an undefined id, consents would return the rows
    // of all visitors, including the one recorded above.
    expect(registrantOf('lin@visitor.test')).toBeDefined();
    expect(consents(registrantOf('lin@visitor.test'))).toEqual([]);
  });

  it('keeps the tick on a form shown again after an entry check', async () => {
    askConsent('YES');
    // The incomplete address fails the entry check, so nothing is registered and no consent is
    // recorded. The tick has to survive in the form that comes back, or the visitor would lose it
    // while correcting the address.
    const refused = await submit([['email', 'mei@'], ['contactConsent', 'YES']]);
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('name="contactConsent" value="YES" checked>');
    expect(consents()).toEqual([]);
  });
});
