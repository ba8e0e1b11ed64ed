import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrationLink } from '../../src/logic/registration_link';
import { startTestService, type TestService } from './harness';

let service: TestService;
// The low limit lets the last test reach it quickly. It holds for the other tests too: one that
// posts more than five times from the same client address would start to get 429. The count starts
// anew with the new service of each test.
beforeEach(async () => {
  service = await startTestService({ settings: { openSignInsPerClient: 5 } });
});
afterEach(() => service.close());

/** The demo agent's own listing prop-101: a text, an agent, a yes/no, a multiple-choice question with "Other", and one of an unknown type. */
const CRAFTSMAN = '/open/danademo/100101';
/**
 * The address that requests come from unless a test names another. Sign-ins are counted per client
 * address, so it decides which limit a post falls under.
 */
const VISITOR = '198.51.100.30';

interface Page {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  /** The form's token and the cookie that came with the page, as a browser keeps them. */
  token: string;
  cookie: string;
}

/**
 * The header may be one text or a list, and the first cookie is the one used. Of '_csrf=abc;
 * Path=/open/; HttpOnly' it keeps '_csrf=abc', the part a browser sends back. Without a cookie the
 * result is the empty text, which the callers take as none.
 */
function cookieOf(header: unknown): string {
  const first = Array.isArray(header) ? header[0] : header;
  return typeof first === 'string' ? (first.split(';')[0] ?? '') : '';
}

/**
 * Reads the token out of the HTML, giving the empty text for a page without a form. When the
 * answer sets no cookie, the cookie that was sent stays in force, as it would in a browser.
 */
async function open(path: string, client = VISITOR, cookie = '', headers: Record<string, string> = {}): Promise<Page> {
  const response = await service.app.inject({ method: 'GET', url: path, remoteAddress: client, headers: { ...headers, ...(cookie === '' ? {} : { cookie }) } });
  return {
    status: response.statusCode,
    body: response.body,
    headers: response.headers,
    token: /name="_csrf" value="([^"]*)"/.exec(response.body)?.[1] ?? '',
    cookie: cookieOf(response.headers['set-cookie']) || cookie,
  };
}

/** Posts the page's form as a browser does: the fields in order, with the page's token and cookie unless told otherwise. */
async function submit(path: string, fields: Array<[string, string]>, options: { client?: string; token?: string | null; cookie?: string; from?: Page; headers?: Record<string, string> } = {}) {
  const client = options.client ?? VISITOR;
  // Without a page from the caller, the form is opened first, from the same client address, so
  // that token and cookie belong together. Tests that change something between opening and sending
  // pass their own page in from.
  const page = options.from ?? await open(path, client);
  // Undefined and null differ here: undefined takes the page's token, null leaves the _csrf field
  // out of the body. Using ?? would merge the two, and the case without a token would silently
  // send a valid one.
  const token = options.token === undefined ? page.token : options.token;
  const body = new URLSearchParams([...(token === null ? [] : [['_csrf', token] as [string, string]]), ...fields]).toString();
  // An empty text is kept by ?? and then leads to a request without a cookie header, which is how
  // a test sends no cookie at all.
  const cookie = options.cookie ?? page.cookie;
  // The content type is set after the caller's headers and so cannot be replaced through them. A
  // test that needs another body type has to call inject itself.
  const response = await service.app.inject({
    method: 'POST', url: path, remoteAddress: client, payload: body,
    headers: { ...options.headers, 'content-type': 'application/x-www-form-urlencoded', ...(cookie === '' ? {} : { cookie }) },
  });
  return { status: response.statusCode, body: response.body, headers: response.headers };
}

/**
 * Finds registrations by e-mail address without regard to the case of ASCII letters, and parses
 * the stored record. An empty result therefore shows that nothing was stored under any such
 * spelling.
 */
function rows(email: string): Array<{ id: string; pid: string; manager_id: string; record: Record<string, unknown> }> {
  return (service.db.prepare('SELECT id, pid, manager_id, record FROM registrants WHERE email = ? COLLATE NOCASE').all(email) as Array<{ id: string; pid: string; manager_id: string; record: string }>)
    .map((row) => ({ ...row, record: JSON.parse(row.record) as Record<string, unknown> }));
}

const registrantCount = (): number => service.db.prepare('SELECT COUNT(*) FROM registrants').pluck().get() as number;

/**
 * The value is bound as JSON text and passed through json(), so that 'YES' becomes a JSON string
 * and an object becomes an object. Bound without json(), an object would end up in the profile as
 * one long text.
 */
function setProfile(managerId: string, path: string, value: unknown): void {
  service.db.prepare('UPDATE managers SET profile = json_set(profile, ?, json(?)) WHERE id = ?').run(path, JSON.stringify(value), managerId);
}

/**
 * Works like setProfile, on a listing. The pid is the listing's id in the database, such as
 * prop-101, not the number 100101 that its public address shows.
 */
function setListing(pid: string, path: string, value: unknown): void {
  service.db.prepare('UPDATE properties SET record = json_set(record, ?, json(?)) WHERE id = ?').run(path, JSON.stringify(value), pid);
}

describe('the public sign-in page', () => {
  it('shows the listing and its form, and issues the form a token bound to a cookie of its own', async () => {
    const page = await open(CRAFTSMAN);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<h1>Harborview Craftsman</h1>');
    expect(page.body).toContain('101 Harbor View Road');
    expect(page.body).toContain('src="/pictures/craftsman.svg"');
    expect(page.body).toContain('<form method="post" action="/open/danademo/100101" novalidate>');
    // The four question types, in order; the question of another type gets no row.
    const questions = [...page.body.matchAll(/<(?:legend|label for="field-question-\d+")>([^<]*)</g)].map((match) => match[1]);
    // The pattern wants the closing quote right after the digits, so the follow-up fields with ids
    // like field-question-1a do not match. That is why four texts are expected, although question
    // 1 brings three more fields.
    expect(questions).toEqual(['How did you hear about this open house?', 'Are you working with an agent?', 'Are you mortgage approved?', 'At what point in the buying process are you?']);
    expect(page.body).not.toContain('kitchen');
    expect(page.body).toContain('name="question-3-other" placeholder="Please specify."');
    expect(page.body).not.toContain('<script');
    expect(page.token).toMatch(/.{20,}/);
    // Concat accepts a single header text as well as a list of them, so the first cookie is found
    // in both cases.
    const cookie = String(([] as unknown[]).concat(page.headers['set-cookie'])[0]);
    expect(cookie).toMatch(/^_csrf=/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/open/');
  });

  it('escapes every text of the listing and keeps only the formatting of a brokerage disclaimer', async () => {
    // Each text is placed where it could break out in a different way: the title and the question
    // stand between tags, while the answer also lands inside a value attribute, where its leading
    // quote would end the attribute if it were not escaped.
    setListing('prop-301', '$.title', '<script>alert(1)</script> & "Home"');
    setListing('prop-301', '$.forms', { oh: { questions: [{ question: '<img src=x onerror=alert(2)>', type: 'mc', choices: [{ answer: '"><b>x</b>', type: 'radio' }] }] } });
    // The disclaimer is bound as plain text, without json(), because json_set stores an SQL text
    // as a JSON string by itself.
    service.db.prepare('UPDATE brokerages SET record = json_set(record, \'$.disclaimer\', ?) WHERE id = ?').run(
      '<p onclick="steal()"><strong>Fair</strong> <a href="javascript:x()">housing</a><script>alert(3)</script><img src=x onerror=alert(4)><em style="color:red">now</em></p>',
      'brk-1',
    );
    const page = await open('/open/blakebroker/300301');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Home&quot;</h1>');
    expect(page.body).toContain('<legend>&lt;img src=x onerror=alert(2)&gt;</legend>');
    expect(page.body).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;"');
    // Traced through the input: p and strong stay without the onclick, the link is reduced to its
    // word housing, the script goes together with its content, the picture goes entirely, and em
    // loses its style.
    expect(page.body).toContain('<div class="disclaimer"><p><strong>Fair</strong> housing<em>now</em></p></div>');
    // No element of the service's texts, and no handler or style on any element.
    expect(page.body.match(/<script|<img src=x|<a\b|<[a-z][^>]*\s(?:on\w+|style)=|javascript:/g)).toBeNull();
  });

  it.each<[string, string, string | undefined, string]>([
    ['a picture of another site, which its policy then allows', 'https://img.example.com/listings/101.jpg', 'https://img.example.com/listings/101.jpg', "img-src 'self' https://img.example.com;"],
    ['the stock picture, from the service', 'stock', '/assets/img/stock/1.jpg', "img-src 'self' 'self';"],
    ['no picture for an address that is not a web page', 'javascript:alert(1)', undefined, "img-src 'self' 'self';"],
    ['no picture for a host holding ";", which would end the policy\'s directive', 'https://img.example.com;script-src/x.jpg', undefined, "img-src 'self' 'self';"],
    ['no picture for a host holding ","', 'https://a,b.example.com/x.jpg', undefined, "img-src 'self' 'self';"],
    ['no picture for an address with credentials', 'https://user:secret@img.example.com/x.jpg', undefined, "img-src 'self' 'self';"],
    ['a picture at its parsed address, its host in lower case', 'https://IMG.Example.com/a b.jpg', 'https://img.example.com/a%20b.jpg', "img-src 'self' https://img.example.com;"],
  ])('shows %s', async (_case, image, src, policy) => {
    setListing('prop-101', '$.image', image);
    const page = await open(CRAFTSMAN);
    expect(page.status).toBe(200);
    if (src === undefined) expect(page.body).not.toContain('<img');
    else expect(page.body).toContain(`<img class="listing-picture" src="${src}" alt="">`);
    expect(page.headers['content-security-policy']).toContain(policy);
  });

  it('shows no disclaimer for an agent who is not a brokerage agent', async () => {
    expect((await open(CRAFTSMAN)).body).not.toContain('class="disclaimer"');
  });

  // The star marks a field that the listing requires: e-mail for the first listing, phone for the
  // second, neither for the third. The last pattern needs the label to end right after the word,
  // so a star in between would make it fail.
  it('marks the e-mail and phone fields as the app does', async () => {
    expect((await open('/open/danademo/100102')).body).toContain('EMAIL *</label>');
    expect((await open('/open/danademo/100103')).body).toContain('PHONE *</label>');
    expect((await open(CRAFTSMAN)).body).toMatch(/EMAIL<\/label>[\s\S]*PHONE<\/label>/);
  });

  // The slash in the key and the characters in the number would each change the address if left as
  // they are: / adds path parts, .. removes one, and ? or # ends the path. The test follows the
  // encoded link through both directions, opening the page and posting to the same path.
  it("answers the link the app's QR code and SHARE build, also for an agent key and a listing number that need encoding", async () => {
    setProfile('mgr-demo', '$.ukey', 'dana demo/ü');
    setListing('prop-106', '$.propertyID', '7/../x?y#z');
    const link = registrationLink('https://oreska.test', 'dana demo/ü', '7/../x?y#z');
    const page = await open(new URL(link).pathname);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Cedar Lane Ranch</h1>');
    // The form has to post to the encoded path. With decoded characters the browser would send the
    // sign-in to a different address.
    expect(page.body).toContain(`action="${new URL(link).pathname}"`);
    const sent = await submit(new URL(link).pathname, [['name', 'Ann'], ['email', 'ann@visitor.test']], { from: page });
    expect(sent.status).toBe(200);
    expect(rows('ann@visitor.test').map((row) => row.pid)).toEqual(['prop-106']);
  });

  // The visitor answers one question of three, yet the record lists three answers, with empty
  // texts for the others. Their positions thus stay fixed: 'Just Right' is found at index 1, as
  // its field name question-1 says.
  it('serves a broker open house as the broker form: a company, the three broker questions, three answers always', async () => {
    const page = await open('/open/danademo/100104');
    expect(page.body).toContain('COMPANY</label>');
    expect(page.body).toContain('Do you have a client in mind for this listing?');
    expect(page.body).toContain('<textarea id="field-question-2" name="question-2" placeholder="Add comments"></textarea>');
    await submit('/open/danademo/100104', [['name', 'bo broker'], ['email', 'bo@brokers.test'], ['company', 'Bo & Co'], ['question-1', 'Just Right']], { from: page });
    const [row] = rows('bo@brokers.test');
    expect(row?.record).toMatchObject({ isBroker: 'YES', company: 'Bo & Co', name: 'Bo Broker', source: 'qr' });
    expect((row?.record.answersObj as Array<{ answer: string }>).map((answer) => answer.answer)).toEqual(['', 'Just Right', '']);
  });
});

describe('signing in on the public page', () => {
  it('stores the registration as addRegularRegistrant does, with source "qr", passes it to the integrations and thanks the visitor', async () => {
    // With this integration enabled, the registration should also leave one row in
    // integration_requests and a Success entry in its log, both checked further down.
    setProfile('mgr-demo', '$.integrations.followupbossEnabled', 'YES');
    const sent = await submit(CRAFTSMAN, [
      ['name', 'jane VISITOR'], ['email', 'Jane@Visitor.test'], ['phone', '555 0199'],
      ['question-0', 'A sign'], ['question-1', 'YES'], ['question-1a', 'bob broker'], ['question-1b', 'bob@brokers.test'], ['question-1c', 'Bob Co'],
      ['question-2', 'NO'], ['question-3', 'Other'], ['question-3-other', 'Just curious'],
      // Members that the form does not have are never stored.
      ['status', 'deleted'], ['collectedBy', 'mgr-second'], ['id', 'reg-chosen'],
    ]);
    expect(sent.status).toBe(200);
    expect(sent.body).toContain('<h1>Successfully Registered</h1>');
    expect(sent.body).toContain('Thank you!');

    // Taking the first row apart from the rest proves that the one post made exactly one
    // registration.
    const [row, ...others] = rows('jane@visitor.test');
    expect(others).toEqual([]);
    expect(row).toMatchObject({ pid: 'prop-101', manager_id: 'mgr-demo' });
    // The posted id 'reg-chosen' would not match this pattern, so the service must have made the
    // id itself. In the same way, status and collectedBy below differ from the posted values.
    expect(row?.id).toMatch(/^reg-[0-9a-f]{24}$/);
    // This comparison ignores members it does not list, which is why the absence of _csrf gets its
    // own check afterwards. The name is put into capitalized form, from 'jane VISITOR' to 'Jane
    // Visitor', while the e-mail address keeps its spelling.
    expect(row?.record).toMatchObject({
      propertyID: '100101', pid: 'prop-101', isBroker: 'NO', name: 'Jane Visitor', email: 'Jane@Visitor.test', phone: '555 0199', company: '',
      'question-1a': 'Bob Broker', 'question-3': 'Other: Just curious', source: 'qr', docs: [],
      status: 'active', collectedBy: 'mgr-demo', teamID: 'team-1', log: { followupbossStatus: { status: 'Success' } },
    });
    expect(Object.keys(row?.record ?? {})).not.toContain('_csrf');
    // Four questions become seven answers, because the YES to question 1 brings in its three
    // follow-up questions, placed directly after it. The choice Other and its typed text are
    // joined into one answer.
    expect((row?.record.answersObj as Array<{ questionObj: { question: string }; answer: string }>).map((answer) => [answer.questionObj.question, answer.answer])).toEqual([
      ['How did you hear about this open house?', 'A sign'],
      ['Are you working with an agent?', 'YES'],
      ['Agent Name?', 'Bob Broker'],
      ['Agent Contact?', 'bob@brokers.test'],
      ['Agent Company?', 'Bob Co'],
      ['Are you mortgage approved?', 'NO'],
      ['At what point in the buying process are you?', 'Other: Just curious'],
    ]);
    expect(service.db.prepare('SELECT COUNT(*) FROM integration_requests WHERE rid = ?').pluck().get(row?.id)).toBe(1);

    // The agent's visitor list has the visitor with the others.
    const list = await service.call('getRegistrantsByPID', { ...service.signIn(), pid: 'prop-101', status: 'active' });
    const visitors = Object.values(list.reply.registrants as Record<string, Record<string, unknown>>);
    expect(visitors.filter((visitor) => visitor.email === 'Jane@Visitor.test').map((visitor) => visitor.source)).toEqual(['qr']);
  });

  // The listing keeps its own id, but the registration belongs to the agent whose key stands in
  // the address, here a teammate of the demo agent.
  it("takes a team listing under a teammate's key, for that teammate", async () => {
    expect((await submit('/open/terryteammate/100101', [['email', 'tess@visitor.test']])).status).toBe(200);
    expect(rows('tess@visitor.test').map((row) => [row.pid, row.manager_id])).toEqual([['prop-101', 'mgr-team-2']]);
  });

  // Covers both ways of recognizing a visitor: by e-mail address, where a different letter case
  // must not count as a new person, and by phone for a visitor without an address. The second case
  // starts from a registration made in the app.
  it('answers a visitor who already signed in, here or on the app, with "already registered" and stores nothing more', async () => {
    await submit(CRAFTSMAN, [['name', 'Ann'], ['email', 'ann@visitor.test']]);
    const again = await submit(CRAFTSMAN, [['name', 'Ann'], ['email', 'ANN@Visitor.Test']]);
    expect(again.status).toBe(200);
    expect(again.body).toContain('<h1>Already Registered</h1>');
    expect(again.body).toContain('You have already registered for this property.');

    await service.call('addRegularRegistrant', { ...service.signIn(), pid: 'prop-101', name: 'Ben', email: '', phone: '555 0100' });
    expect((await submit(CRAFTSMAN, [['name', 'Ben'], ['phone', '555 0100']])).body).toContain('Already Registered');
    expect(rows('ann@visitor.test')).toHaveLength(1);
    expect(service.db.prepare("SELECT COUNT(*) FROM registrants WHERE phone = '555 0100'").pluck().get()).toBe(1);
  });

  // The first row does answer a question, which is not enough: without name, e-mail and phone the
  // form still counts as not filled out. In the row with spaces the address is refused as typed,
  // not trimmed and accepted.
  it.each<[string, string, Array<[string, string]>, string]>([
    ['nothing given', CRAFTSMAN, [['name', ''], ['question-0', 'A sign']], '<strong>Please Fill Out Form</strong> Please fill out the form before submitting.'],
    ['a badly formed e-mail address', CRAFTSMAN, [['name', 'Ann'], ['email', 'ann@visitor'], ['question-0', 'A sign']], '<strong>Incorrect Email Format</strong> Please check the format of the email entered.'],
    ['an e-mail address with spaces around it', CRAFTSMAN, [['name', 'Ann'], ['email', ' ann@visitor.test']], '<strong>Incorrect Email Format</strong>'],
    ['no e-mail where the listing asks for one', '/open/danademo/100102', [['name', 'Ann'], ['phone', '555 0101'], ['question-0', 'Sell']], '<strong>Email Required</strong> Please enter an email adddress.'],
    ['no phone where the listing asks for one', '/open/danademo/100103', [['name', 'Ann'], ['email', 'ann@visitor.test'], ['question-1', 'A sign']], '<strong>Phone Required</strong> Please enter a phone number.'],
    ['a choice the form does not offer', CRAFTSMAN, [['name', 'Ann'], ['question-2', 'MAYBE'], ['question-0', 'A sign']], '<strong>Please Check Your Answers</strong> Please choose one of the answers shown.'],
  ])('with %s gets the page again with the message and what was typed, and stores nothing', async (_case, path, fields, message) => {
    const before = registrantCount();
    const sent = await submit(path, fields);
    expect(sent.status).toBe(400);
    expect(sent.body).toContain(message);
    expect(sent.body).toContain('name="_csrf" value="');
    // Each typed value must come back, either in a text field's value or as a checked choice.
    // Question 2 is left out because its posted answer, MAYBE, is not among the choices, so the
    // page has no button that could show it. The field name given to expect tells which one
    // failed.
    for (const [name, value] of fields) {
      if (value !== '' && !name.startsWith('question-2')) expect(sent.body, name).toMatch(new RegExp(`name="${name}"[^>]*(value="${value}"|checked)|value="${value}" checked`));
    }
    expect(registrantCount()).toBe(before);
  });

  // The listing itself does not require an address. The requirement comes from the agent's
  // profile, and it has a message of its own.
  it('asks for an e-mail address when the agent sends documents to sign, as the app does', async () => {
    setProfile('mgr-demo', '$.docusignEnabled', 'YES');
    const sent = await submit(CRAFTSMAN, [['name', 'Ann'], ['phone', '555 0101']]);
    expect(sent.body).toContain('<strong>Email Required</strong> Please enter a valid email address.');
  });

  it.each<[string, () => void]>([
    ['the service refuses to store it', () => {
      // The second post at the end succeeds without any reset of this setting, so the value 1
      // stands for a single refusal.
      service.settings.refuseRegistrations = 1;
    }],
    ['the disk is full', () => {
      // The database may grow no further: the next page it needs is refused as on a full disk.
      service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true }) as number}`);
    }],
  ])('shows the form again as filled in when %s: the sign-in was not saved and can be sent again', async (_case, arrange) => {
    const page = await open(CRAFTSMAN);
    // The failure is arranged after the page was opened, so it can hit the storing of the sign-in
    // and not the page itself. It also makes the page count that caps the database the current
    // one.
    arrange();
    // 'A sign ' has 7 characters, so this answer is 4,200 long. That exceeds SQLite's default page
    // of 4,096 bytes, and the record cannot slip into free space left in an existing page, which
    // would let the sign-in succeed despite the cap.
    const fields: Array<[string, string]> = [['name', 'Ann'], ['email', 'ann@visitor.test'], ['question-0', 'A sign '.repeat(600)], ['question-3', 'Other'], ['question-3-other', 'Curious']];
    const sent = await submit(CRAFTSMAN, fields, { from: page });
    expect(sent.status).toBe(503);
    expect(sent.body).toContain('<strong>Not Saved</strong> Your sign-in was not saved. Please tap SUBMIT to send it again.');
    expect(sent.body).toContain('value="ann@visitor.test"');
    expect(sent.body).toContain('value="Curious"');
    expect(sent.body).toMatch(/value="Other" checked/);
    expect(sent.body).toMatch(/name="_csrf" value="[^"]{20,}"/);
    expect(rows('ann@visitor.test')).toEqual([]);

    // Lifts the cap of the full-disk case, and makes no difference to the other one. The second
    // post then reuses the first page's token and cookie, showing that a failed save does not use
    // them up.
    service.db.pragma('max_page_count = 1073741823');
    const again = await submit(CRAFTSMAN, fields, { from: page });
    expect(again.body).toContain('<h1>Successfully Registered</h1>');
    expect(rows('ann@visitor.test')).toHaveLength(1);
  });

  // The three spellings reduce to the same ten digits, 5550109911, and that is what the service
  // compares. The count at the end uses the phone_digits column for the same reason.
  it('finds a visitor who signed in on the app by the digits of the phone number, however written', async () => {
    await service.call('addRegularRegistrant', { ...service.signIn(), pid: 'prop-101', name: 'Ben', email: '', phone: '555-010-9911' });
    for (const phone of ['5550109911', '(555) 010-9911']) {
      expect((await submit(CRAFTSMAN, [['name', 'Ben'], ['phone', phone]])).body, phone).toContain('<h1>Already Registered</h1>');
    }
    expect(service.db.prepare("SELECT COUNT(*) FROM registrants WHERE phone_digits = '5550109911'").pluck().get()).toBe(1);
  });

  it('stores what the visitor typed without control and direction-override characters, and checks what is stored', async () => {
    // The characters are removed, not replaced by a space: '555\n0199' becomes '5550199', and the
    // answer in two lines becomes 'Asign'. The space in the name was typed as such and stays. The
    // e-mail address would not be found below if its trailing mark were stored.
    const sent = await submit(CRAFTSMAN, [['name', 'ann\u202E eel\u0000'], ['email', 'Ann@Visitor.test\u2066'], ['phone', '555\n0199'], ['question-0', 'A\r\nsign\u0007']]);
    expect(sent.body).toContain('<h1>Successfully Registered</h1>');
    const [row] = rows('ann@visitor.test');
    expect(row?.record).toMatchObject({ name: 'Ann Eel', email: 'Ann@Visitor.test', phone: '5550199', 'question-0': 'Asign' });
    expect(JSON.stringify(row?.record)).not.toMatch(/[\u0000-\u0008\u000A-\u001F\u202A-\u202E\u2066-\u2069]/);

    // A name of such characters alone is no name.
    const empty = await submit(CRAFTSMAN, [['name', '\u202E\u0000'], ['question-0', 'A sign']]);
    expect(empty.body).toContain('<strong>Please Fill Out Form</strong>');
  });

  // This field is a text area, so its CR LF is content and stays, while the direction override is
  // still removed. The fields are posted out of order on purpose: the answer is expected at index
  // 2, the question's place and not the order of arrival.
  it("keeps the line breaks of a broker's feedback", async () => {
    await submit('/open/danademo/100104', [['name', 'Bo'], ['email', 'bo@brokers.test'], ['question-2', 'Good\r\nvalue\u202E'], ['question-1', 'Just Right']]);
    const [row] = rows('bo@brokers.test');
    expect(row?.record['question-2']).toBe('Good\r\nvalue');
    expect((row?.record.answersObj as Array<{ answer: string }>)[2]?.answer).toBe('Good\r\nvalue');
  });
});

describe('listings without a public page', () => {
  // The function in each row prepares the database once the test runs, as the service does not
  // exist yet when this table is built. Most rows need no preparation, since the address alone
  // leads nowhere.
  it.each<[string, string, () => void]>([
    ['an unknown agent key', '/open/nobody/100101', () => {}],
    ['an unknown listing number', '/open/danademo/999999', () => {}],
    ['an inactive listing', '/open/danademo/100108', () => {}],
    ["another agent's listing", '/open/danademo/200201', () => {}],
    ['a listing of a suspended agent', CRAFTSMAN, () => service.db.prepare("UPDATE managers SET suspended = 1 WHERE id = 'mgr-demo'").run()],
    ['an address with a part missing', '/open/danademo', () => {}],
    ['an address with a part too many', '/open/danademo/100101/more', () => {}],
  ])('%s gets a plain not-found page, and a sign-in there stores nothing', async (_case, path, arrange) => {
    arrange();
    const page = await open(path);
    expect(page.status).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<h1>Not Found</h1>');
    expect(page.body).not.toContain('<form');

    // The not-found page has no form and so no token. One is borrowed from a listing that does
    // have a page, so that the post does not lack these fields altogether.
    const token = (await open('/open/terryteammate/100103')).token;
    const sent = await submit(path, [['name', 'Ann'], ['email', 'ann@visitor.test']], { from: { ...page, token, cookie: (await open('/open/terryteammate/100103')).cookie } });
    // Either refusal is accepted. What matters is the next check, that no registration came of it.
    expect([403, 404]).toContain(sent.status);
    expect(rows('ann@visitor.test')).toEqual([]);
  });
});

describe('a sign-in of another body type than the form', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ name: 'Ann', email: 'ann@visitor.test' })],
    ['plain text', 'text/plain', 'name=Ann&email=ann@visitor.test'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nann@visitor.test\r\n--x--'],
  ])('(%s) is answered 415 with the page\'s own error page, and nothing is stored', async (_case, type, payload) => {
    const page = await open(CRAFTSMAN);
    const before = registrantCount();
    // The request is built by hand because submit sets the form's content type in every case.
    const sent = await service.app.inject({ method: 'POST', url: CRAFTSMAN, remoteAddress: VISITOR, payload, headers: { 'content-type': type, cookie: page.cookie } });
    expect(sent.statusCode).toBe(415);
    expect(sent.headers['content-type']).toMatch(/^text\/html/);
    expect(sent.headers['content-security-policy']).toContain("default-src 'none'");
    expect(sent.body).toContain('<p class="error">The sign-in could not be read. Please try again.</p>');
    expect(registrantCount()).toBe(before);
    // In pino's output level 50 is an error. A wrong body type is the client's doing and should
    // not show up as a fault of the service.
    expect(service.logLines.some((line) => line.includes('"level":50'))).toBe(false);
  });
});

describe("the form's token", () => {
  it.each<[string, { token?: string | null; cookie?: string }]>([
    ['no token', { token: null }],
    ['a token made up', { token: 'x'.repeat(40) }],
    ['no cookie', { cookie: '' }],
    ["another browser's cookie", { cookie: '' }],
  ])('refuses a post with %s (as from another site): nothing is stored, the page comes again with a new token', async (kind, options) => {
    // The last two rows look the same in the table; the name of the case tells them apart here.
    // For the other browser, a page is opened from a second address and its cookie is sent with
    // the first browser's token, so both parts are genuine but do not belong together.
    const cookie = kind === "another browser's cookie" ? (await open(CRAFTSMAN, '203.0.113.9')).cookie : options.cookie;
    // The cookie is passed on only when the case defines one. In the first two rows submit falls
    // back to the page's own cookie, and the token alone is at fault.
    const sent = await submit(CRAFTSMAN, [['name', 'Ann'], ['email', 'ann@visitor.test']], { ...options, ...(cookie === undefined ? {} : { cookie }) });
    expect(sent.status).toBe(403);
    expect(sent.body).toContain('Your sign-in was not sent. Please tap SUBMIT again.');
    expect(sent.body).toContain('value="ann@visitor.test"');
    expect(sent.body).toMatch(/name="_csrf" value="[^"]{20,}"/);
    expect(rows('ann@visitor.test')).toEqual([]);
  });

  it('takes the page again after a refusal, with the token and cookie it then gives', async () => {
    // Posts without ever opening the page, so there is neither token nor cookie. The refusal has
    // to supply both, or the visitor could not succeed on a second try.
    const refused = await service.app.inject({
      method: 'POST', url: CRAFTSMAN, remoteAddress: VISITOR, payload: 'name=Ann&email=ann%40visitor.test',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = /name="_csrf" value="([^"]*)"/.exec(refused.body)?.[1] ?? '';
    // The page is put together by hand from the refusal. Submit reads just the token and the
    // cookie of it, so the other members can stay empty.
    const sent = await submit(CRAFTSMAN, [['name', 'Ann'], ['email', 'ann@visitor.test']], { from: { status: 403, body: '', headers: {}, token, cookie: cookieOf(refused.headers['set-cookie']) } });
    expect(sent.status).toBe(200);
    expect(rows('ann@visitor.test')).toHaveLength(1);
  });
});

describe('the public page in the visitor\'s language', () => {
  const CHINESE = { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' };

  function questionTexts(body: string): string[] {
    return [...body.matchAll(/<(?:legend|label for="field-question-\d+")>([^<]*)</g)].map((match) => match[1] ?? '');
  }

  // Turns each link into one text, such as 'English en /open/danademo/100101?lang=en', and appends
  // aria-current="page" to the language being shown. Order, target and marking can thus be
  // compared in a single step.
  function switchLinks(body: string): string[] {
    return [...body.matchAll(/<a href="([^"]*)" lang="([^"]*)" hreflang="[^"]*"( aria-current="page")?>([^<]*)<\/a>/g)].map(([, href, lang, current, name]) => `${name} ${lang} ${href}${current ?? ''}`);
  }

  // In the second row fr has the highest weight, 1 by default, but the form has no French. Of the
  // rest zh-TW with 0.8 beats en with 0.5, and it is served the one Chinese version there is.
  // Without a usable preference the page is in English.
  it.each<[string, string, string]>([
    ['a Chinese preference', 'zh-CN,zh;q=0.9,en;q=0.8', 'zh-Hans'],
    ['Chinese before English by weight', 'en;q=0.5, fr, zh-TW;q=0.8', 'zh-Hans'],
    ['English before Chinese', 'en-US,en;q=0.9,zh-CN;q=0.8', 'en'],
    ['no language the form has', 'fr-FR, de;q=0.9', 'en'],
    ['no preference', '', 'en'],
  ])('follows %s (%s): %s', async (_case, accept, lang) => {
    // The empty preference is tested as a missing header, not as a header with an empty value.
    const page = await open(CRAFTSMAN, VISITOR, '', accept === '' ? {} : { 'accept-language': accept });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<html lang="${lang}">`);
    // The same address gives different pages depending on this request header, so a cache must be
    // told to keep them apart.
    expect(page.headers.vary).toContain('Accept-Language');
  });

  // Only what the visitor reads is translated. The value of each choice stays the English text, so
  // that a sign-in is checked and stored the same way in both languages.
  it('shows the form in 中文 with a Chinese preference: its fixed texts, the questions\' and choices\' texts, and the same values', async () => {
    const page = await open(CRAFTSMAN, VISITOR, '', CHINESE);
    expect(page.body).toContain('<p>请签到。</p>');
    expect(page.body).toContain('<label for="field-name">姓名</label><input type="text" id="field-name" name="name" placeholder="全名"');
    expect(page.body).toContain('<button type="submit">提交</button>');
    expect(questionTexts(page.body)).toEqual(['您是如何得知这次开放日的？', '您有经纪人吗？', '您的贷款已获批准吗？', '您处于购房的哪个阶段？']);
    expect(page.body).toContain('<label class="choice"><input type="radio" name="question-1" value="YES"> 是</label>');
    expect(page.body).toContain('<input type="radio" name="question-3" value="Seeing what&#39;s out there"> 随便看看</label>');
    expect(page.body).toContain('name="question-3-other" placeholder="请具体说明。"');
    expect(page.body).toContain('<label for="field-question-1a">经纪人姓名？</label>');
    // The form posts to the listing's own address: the browser sends its preference again.
    expect(page.body).toContain('<form method="post" action="/open/danademo/100101" novalidate>');
    expect(page.body).not.toContain('<script');
  });

  it('offers the switch as plain links, which win over the browser\'s preference and go along with the form', async () => {
    const chinese = await open(CRAFTSMAN, VISITOR, '', CHINESE);
    expect(chinese.body).toContain('<nav class="languages" aria-label="表单语言">');
    expect(switchLinks(chinese.body)).toEqual(['English en /open/danademo/100101?lang=en', '中文 zh-Hans /open/danademo/100101?lang=zh-Hans aria-current="page"']);

    // The browser still prefers Chinese here, yet the lang parameter wins. It is also repeated in
    // the form's action: the post would otherwise follow the browser's preference and answer in
    // the language the visitor had just left.
    const english = await open(`${CRAFTSMAN}?lang=en`, VISITOR, '', CHINESE);
    expect(english.body).toContain('<html lang="en">');
    expect(switchLinks(english.body)).toEqual(['English en /open/danademo/100101?lang=en aria-current="page"', '中文 zh-Hans /open/danademo/100101?lang=zh-Hans']);
    expect(english.body).toContain('<form method="post" action="/open/danademo/100101?lang=en" novalidate>');

    const picked = await open(`${CRAFTSMAN}?lang=zh-Hans`);
    expect(picked.body).toContain('<html lang="zh-Hans">');
    expect(picked.body).toContain('<form method="post" action="/open/danademo/100101?lang=zh-Hans" novalidate>');
    // An entry check on the page posted in 中文 is told in 中文.
    const refused = await submit(`${CRAFTSMAN}?lang=zh-Hans`, [['email', 'mei@']], { from: picked });
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('<p class="error" role="alert"><strong>电子邮箱格式不正确</strong> 请检查所输入电子邮箱的格式。</p>');
    expect(refused.body).toContain('<html lang="zh-Hans">');
  });

  it('keeps English and shows no switch where the listing has no Chinese texts, and on the broker form', async () => {
    // Both Chinese texts are present but blank, one empty and one a single space. They must count
    // as missing, otherwise the page would switch to Chinese with blank questions. Asking for
    // Chinese through the address does not change that.
    setListing('prop-106', '$.forms', { oh: { questions: [{ question: 'Cash or Financing?', questionCN: '', type: 'mc', choices: [{ answer: 'Cash', answerCN: ' ' }] }] } });
    for (const path of ['/open/danademo/100106', '/open/danademo/100106?lang=zh-Hans', '/open/danademo/100104']) {
      const page = await open(path, VISITOR, '', CHINESE);
      expect(page.body).toContain('<html lang="en">');
      expect(page.body).not.toContain('class="languages"');
      expect(page.body).toContain('<button type="submit">SUBMIT</button>');
    }
  });

  it('stores a sign-in in 中文 as the same sign-in in English, and thanks the visitor in 中文', async () => {
    // The entries differ in the e-mail address alone, so the same visitor data can be sent once
    // through the Chinese page and once through the English one.
    const entries = (email: string): Array<[string, string]> => [
      ['name', 'mei lin'], ['email', email], ['phone', '555 0123'], ['question-0', '朋友介绍'], ['question-1', 'YES'], ['question-1a', 'bob broker'],
      ['question-1b', 'bob@brokers.test'], ['question-1c', 'Bob Co'], ['question-2', 'NO'], ['question-3', 'Other'], ['question-3-other', '明年'],
    ];
    // The preference is sent with the post as well as with the opening of the page. The form's
    // action has no lang parameter in this case, so the header is all that tells the service to
    // give its thanks in Chinese.
    const inChinese = await submit(CRAFTSMAN, entries('mei@visitor.test'), { from: await open(CRAFTSMAN, VISITOR, '', CHINESE), headers: CHINESE });
    expect(inChinese.status).toBe(200);
    expect(inChinese.body).toContain('<html lang="zh-Hans">');
    expect(inChinese.body).toContain('<h1>登记成功</h1><p>谢谢！</p>');
    // The same visitor again, with another answer: not a repeat of the same sign-in, but a visitor already registered.
    const again = entries('mei@visitor.test').map(([name, value]): [string, string] => [name, name === 'question-2' ? 'YES' : value]);
    expect((await submit(CRAFTSMAN, again, { from: await open(CRAFTSMAN, VISITOR, '', CHINESE), headers: CHINESE })).body).toContain('<h1>已经登记</h1>');
    expect((await submit(CRAFTSMAN, entries('lin@visitor.test'))).status).toBe(200);

    const [chinese] = rows('mei@visitor.test');
    const [english] = rows('lin@visitor.test');
    // Apart from the registrant's own id and e-mail address, and the second it was made in.
    const comparable = (record: Record<string, unknown> | undefined) => JSON.stringify({ ...record, id: '', email: '', dateCreated: undefined });
    expect(comparable(chinese?.record)).toBe(comparable(english?.record));
    expect(Object.keys(chinese?.record ?? {})).toEqual(Object.keys(english?.record ?? {}));
    // Questions and offered choices are stored in English, even the 'Other' in front of the typed
    // text. What the visitor wrote stays in Chinese.
    expect((chinese?.record.answersObj as Array<{ questionObj: { question: string }; answer: string }>).map((answer) => [answer.questionObj.question, answer.answer])).toEqual([
      ['How did you hear about this open house?', '朋友介绍'],
      ['Are you working with an agent?', 'YES'],
      ['Agent Name?', 'Bob Broker'],
      ['Agent Contact?', 'bob@brokers.test'],
      ['Agent Company?', 'Bob Co'],
      ['Are you mortgage approved?', 'NO'],
      ['At what point in the buying process are you?', 'Other: 明年'],
    ]);
  });
});

describe('the limit on sign-ins', () => {
  // Even attempts are valid and odd ones have a bad address. The first five use up the limit as
  // 200, 400, 200, 400, 200, so the refused ones count as well. Attempt 6 has a good address and
  // still gets 429, because the limit and not the entry decides.
  it('refuses a client past its sign-ins a minute, refused ones counted too, while another client still signs in', async () => {
    const page = await open(CRAFTSMAN);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      statuses.push((await submit(CRAFTSMAN, [['name', `Visitor ${attempt}`], ['email', attempt % 2 === 0 ? `v${attempt}@visitor.test` : 'bad']], { from: page })).status);
    }
    expect(statuses).toEqual([200, 400, 200, 400, 200, 429, 429]);
    // One more valid sign-in shows what a visitor over the limit sees. Nothing of it is stored,
    // and the log names the reason.
    const refused = await submit(CRAFTSMAN, [['name', 'Late'], ['email', 'late@visitor.test']], { from: page });
    expect(refused.body).toContain('Too many sign-ins from this device. Please wait a minute and try again.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(rows('late@visitor.test')).toEqual([]);
    expect(service.logLines.some((line) => line.includes('too many from this client'))).toBe(true);

    // Submit opens a page of its own for this client, and the post goes through although the first
    // client is still blocked: the count belongs to the address, not to the listing.
    expect((await submit(CRAFTSMAN, [['name', 'Other'], ['email', 'other@visitor.test']], { client: '198.51.100.31' })).status).toBe(200);
  });
});

describe("the bounds on one listing's sign-ins from all clients together", () => {
  const PER_LISTING = 4;
  const clients = Array.from({ length: 12 }, (_, index) => `198.51.100.${100 + index}`);
  const qrCount = (pid: string) => service.db.prepare("SELECT COUNT(*) FROM registrants WHERE pid = ? AND json_extract(record, '$.source') = 'qr'").pluck().get(pid) as number;

  beforeEach(async () => {
    await service.close();
    service = await startTestService({ settings: { openSignInsPerClient: 100, openSignInsPerListing: PER_LISTING } });
  });
  afterEach(() => vi.useRealTimers());

  it('store at most the bound a listing in ten minutes, whatever the number of clients, and take sign-ins again as the oldest leave the ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const statuses: number[] = [];
    for (const [number, client] of clients.entries()) statuses.push((await submit(CRAFTSMAN, [['name', `V ${number}`], ['email', `v${number}@visitor.test`]], { client })).status);
    expect(statuses).toEqual([200, 200, 200, 200, ...Array<number>(8).fill(429)]);
    expect(qrCount('prop-101')).toBe(PER_LISTING);
    const refused = await submit(CRAFTSMAN, [['email', 'late@visitor.test']], { client: '198.51.100.200' });
    expect(refused.body).toContain('This open house has taken very many sign-ins in the last few minutes.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(service.logLines.some((line) => line.includes('too many for this listing'))).toBe(true);
    // Another listing is not held.
    expect((await submit('/open/danademo/100104', [['name', 'Bo'], ['email', 'bo@brokers.test'], ['question-1', 'Just Right']], { client: '198.51.100.201' })).status).toBe(200);

    vi.setSystemTime(Date.now() + 10 * 60_000 + 1_000);
    expect((await submit(CRAFTSMAN, [['email', 'later@visitor.test']], { client: '198.51.100.202' })).status).toBe(200);
    expect(qrCount('prop-101')).toBe(PER_LISTING + 1);
  });

  it("store at most 5 sign-ins with one page's token and cookie, from however many clients, then show the form again with a token of its own", async () => {
    await service.close();
    service = await startTestService({ settings: { openSignInsPerClient: 100, openSignInsPerListing: 100 } });
    const page = await open(CRAFTSMAN);
    const statuses: number[] = [];
    for (const [number, client] of clients.slice(0, 8).entries()) statuses.push((await submit(CRAFTSMAN, [['name', `V ${number}`], ['email', `t${number}@visitor.test`]], { client, from: page })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 403, 403, 403]);
    expect(qrCount('prop-101')).toBe(5);
    const again = await submit(CRAFTSMAN, [['email', 'next@visitor.test']], { from: page });
    expect(again.body).toContain('Your sign-in was not sent. Please tap SUBMIT again.');
    expect(again.body).toContain('value="next@visitor.test"');
    const token = /name="_csrf" value="([^"]*)"/.exec(again.body)?.[1] ?? '';
    expect((await submit(CRAFTSMAN, [['email', 'next@visitor.test']], { from: { ...page, token } })).status).toBe(200);
  });
});

describe("the browser's User-Agent kept with a consent", () => {
  it('is kept to its first 512 characters', async () => {
    service.db.prepare("UPDATE managers SET profile = json_set(profile, '$.askContactConsent', 'YES') WHERE id = 'mgr-demo'").run();
    const browser = `Mozilla/5.0 ${'x'.repeat(15_840)}`;
    const sent = await submit(CRAFTSMAN, [['email', 'ua@visitor.test'], ['contactConsent', 'YES']], { headers: { 'user-agent': browser } });
    expect(sent.status).toBe(200);
    expect(service.db.prepare('SELECT user_agent FROM contact_consents').pluck().all()).toEqual([browser.slice(0, 512)]);
  });
});

describe('a language picked in the link', () => {
  it.each<[string, string]>([
    ['zh', 'zh-Hans'], ['zh-CN', 'zh-Hans'], ['zh-SG', 'zh-Hans'], ['zh-Hant', 'zh-Hans'], ['ZH-hans', 'zh-Hans'], ['zh-Hans', 'zh-Hans'],
    ['EN', 'en'], ['en-GB', 'en'],
  ])('?lang=%s gives the form in %s, whatever the browser prefers', async (picked, lang) => {
    const page = await open(`${CRAFTSMAN}?lang=${picked}`, VISITOR, '', { 'accept-language': lang === 'en' ? 'zh-CN' : 'en-US' });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<html lang="${lang}">`);
    // The form goes on in the language the tag named.
    expect(page.body).toContain(`action="/open/danademo/100101?lang=${lang}"`);
  });

  it.each(['fr', 'x;y', ''])('?lang=%s picks nothing: the browser\'s preference holds', async (picked) => {
    const page = await open(`${CRAFTSMAN}?lang=${encodeURIComponent(picked)}`, VISITOR, '', { 'accept-language': 'zh-CN' });
    expect(page.body).toContain('<html lang="zh-Hans">');
  });
});

describe('an entry over its bound on the public page', () => {
  it.each<[string, Array<[string, string]>, string]>([
    ['a name of 60,000 characters', [['name', 'N'.repeat(60_000)], ['email', 'ann@visitor.test']], 'Please shorten “NAME” to at most 300 characters.'],
    ['an answer over 10,000 characters', [['name', 'Ann'], ['question-0', 'a'.repeat(10_001)]], 'Please shorten “How did you hear about this open house?” to at most 10,000 characters.'],
    ['a "Please specify." text that makes the answer too long', [['name', 'Ann'], ['question-3', 'Other'], ['question-3-other', 'o'.repeat(9_999)]], 'Please shorten “At what point in the buying process are you?” to at most 10,000 characters.'],
  ])('shows the form again with %s and the entries, saying what to shorten; nothing is stored', async (_case, fields, message) => {
    const before = registrantCount();
    const sent = await submit(CRAFTSMAN, fields);
    expect(sent.status).toBe(400);
    expect(sent.body).toContain(`<strong>Entry Too Long</strong> ${message.replace(/"/g, '&quot;')}`);
    for (const [, value] of fields) expect(sent.body).toContain(value);
    expect(registrantCount()).toBe(before);
  });
});

describe('every page a visitor meets, in 中文', () => {
  const CHINESE = { 'accept-language': 'zh-CN,zh;q=0.9' };

  /** Each text of the listing itself: its title, address, and its questions' and choices' texts in either language. */
  function listingTexts(): string[] {
    const record = JSON.parse(service.db.prepare("SELECT record FROM properties WHERE id = 'prop-101'").pluck().get() as string) as Record<string, unknown>;
    const questions = ((record.forms as { oh: { questions: Array<Record<string, unknown>> } }).oh.questions);
    const texts = [record.title, record.addr1, ...questions.flatMap((question) => [
      question.question, question.questionCN, ...((question.choices ?? []) as Array<Record<string, unknown>>).flatMap((choice) => [choice.answer, choice.answerCN]),
    ])];
    return texts.filter((text): text is string => typeof text === 'string' && text !== '').sort((a, b) => b.length - a.length);
  }

  /** The text a visitor sees or hears: the page's words and the attributes read out, without the language switch's link to English, which is named in English. */
  function visibleText(body: string, typed: readonly string[]): string {
    const decode = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    const withoutSwitch = body.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<a [^>]*\blang="en"[^>]*>[^<]*<\/a>/g, '');
    const attributes = [...withoutSwitch.matchAll(/\s(?:placeholder|aria-label|alt|title)="([^"]*)"/g)].map((match) => match[1] ?? '');
    let text = decode([withoutSwitch.replace(/<[^>]*>/g, ' '), ...attributes].join(' '));
    for (const own of [...listingTexts(), ...typed]) text = text.split(own).join(' ');
    return text;
  }

  it('shows no English word beyond the listing\'s own data and what the visitor typed, on the form, its outcomes and every error page', async () => {
    await service.close();
    service = await startTestService({ settings: { openSignInsPerClient: 12 } });
    const typed = ['mei lin', 'Mei Lin', 'mei@', 'mei@visitor.test', '555 0123'];
    const picked = `${CRAFTSMAN}?lang=zh`;
    const form = await open(picked);
    const post = (path: string, payload: string, contentType = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}) =>
      service.app.inject({ method: 'POST', url: path, remoteAddress: VISITOR, payload, headers: { ...headers, 'content-type': contentType, cookie: form.cookie } });
    const pages: Array<[string, { status?: number; statusCode?: number; body: string }]> = [
      ['the form, picked in the link', form],
      ['the form, by the browser', await open(CRAFTSMAN, VISITOR, '', CHINESE)],
      ['an entry problem', await submit(picked, [['email', 'mei@']], { from: form })],
      ['an entry too long', await submit(picked, [['name', 'N'.repeat(400)]], { from: form })],
      ['a forged choice', await submit(picked, [['name', 'mei lin'], ['question-2', 'MAYBE']], { from: form })],
      ['a form without its token', await submit(picked, [['name', 'mei lin']], { from: form, token: null })],
      ['a body of another type', await post(picked, '{}', 'application/json')],
      ['a body too large', await post(picked, `name=${'x'.repeat(70 * 1024)}`)],
      ['an unknown listing', await open('/open/danademo/999999?lang=zh')],
      ['an unknown listing, by the browser', await open('/open/danademo/999999', VISITOR, '', CHINESE)],
      ['an address of no page', await open('/open/nothing-here', VISITOR, '', CHINESE)],
    ];
    service.settings.refuseRegistrations = 1;
    pages.push(['a sign-in not saved', await submit(picked, [['name', 'mei lin'], ['email', 'mei@visitor.test']], { from: form })]);
    pages.push(['the thanks', await submit(picked, [['name', 'mei lin'], ['email', 'mei@visitor.test'], ['phone', '555 0123']], { from: form })]);
    pages.push(['already registered', await submit(picked, [['name', 'mei lin'], ['email', 'mei@visitor.test']], { from: form })]);
    let refused = await submit(picked, [['name', 'mei lin']], { from: form });
    for (let attempt = 0; attempt < 12 && refused.status !== 429; attempt += 1) refused = await submit(picked, [['name', 'mei lin']], { from: form });
    pages.push(['too many sign-ins', refused]);

    const statuses = pages.map(([name, page]) => `${name} ${page.status ?? page.statusCode}`);
    expect(statuses).toEqual([
      'the form, picked in the link 200', 'the form, by the browser 200', 'an entry problem 400', 'an entry too long 400', 'a forged choice 400',
      'a form without its token 403', 'a body of another type 415', 'a body too large 413', 'an unknown listing 404', 'an unknown listing, by the browser 404',
      'an address of no page 404', 'a sign-in not saved 503', 'the thanks 200', 'already registered 200', 'too many sign-ins 429',
    ]);
    for (const [name, page] of pages) {
      expect(page.body, name).toContain('<html lang="zh-Hans">');
      expect(visibleText(page.body, typed).match(/[A-Za-z]{2,}/g), name).toBeNull();
    }
  });
});

describe("a visitor's answer about an agent on the public page", () => {
  it.each([['YES'], ['NO']])('"%s" is the stored hasAgent', async (answer) => {
    expect((await submit(CRAFTSMAN, [['name', 'Ann'], ['email', 'ann@visitor.test'], ['question-1', answer]])).status).toBe(200);
    expect(rows('ann@visitor.test')[0]?.record.hasAgent).toBe(answer);
  });
});
