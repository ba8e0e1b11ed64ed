/*
 * Submits the visitor sign-in form against a fake host and checks what goes out, what the screen
 * shows and what stays on the device. A typical test opens and fills the form, clicks submit, lets
 * pending work finish with `settle` or moves the clock with `elapse`, then reads the sent
 * requests, the stored preferences and the shared `state`. Replies are scripted per `fn` before
 * the click, or given later to a request the host holds. `EVERY_FIELD` and `EVERY_ANSWER` describe
 * one filled form twice, as fields and as answer records, so both must change together with
 * `fillEveryAnswer`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, elapse, loadingShown, settle, tapAlertButton, type, visible } from '../support/app';
import type { FakeHost, Scripted } from '../support/fake-host';
import { agent, listing } from '../support/session';
import { validationReply } from './login.fixtures';
import { choose, EVERY_QUESTION, field, launchFormOf, openHouseListing, openSigninForm, PID, signinForm } from './signin_form.fixtures';

const NOW = new Date('2026-03-14T15:09:26Z');
/**
 * Whole seconds, the unit of `dateCreated.sec`. The record kept on the device holds it as a
 * number, the request body as text, hence the `String(NOW_SEC)` in the wire expectation.
 */
const NOW_SEC = Math.floor(NOW.getTime() / 1000);
/**
 * Shown for a reply with an unexpected status as well as for a request that fails, so both groups
 * of tests compare with this one text.
 */
const ERROR_MESSAGE =
  'Visitor information not registered. Please check wifi connection or turn off wifi to continue using Oreska in offline mode. You may do this by turning on airplane mode.';

beforeEach(() => {
  // With the clock faked, the 3000 ms of the thanks and the 30 s time limit pass without real
  // waiting, and a registration's time can be compared with `NOW_SEC` exactly.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Gives the next test real timers again; a clock left frozen would carry over into it.
  vi.useRealTimers();
});

/** A value as the service reads it from the form body: every plain value a text. */
function onTheWire<T>(value: T): unknown {
  // The reviver runs from the innermost value outwards and turns numbers and booleans into text,
  // so `{ used: 0 }` becomes `{ used: '0' }`. The round trip also drops members that are
  // undefined, which a form body cannot carry either.
  return JSON.parse(JSON.stringify(value), (_key, inner: unknown) => (typeof inner === 'number' || typeof inner === 'boolean' ? String(inner) : inner));
}

/** The query's top-level members in the order they stand in the request body. */
function memberOrder(body: string): string[] {
  // Only the part before "=" is decoded, and the first bracket after `json` gives the member.
  // `json%5BanswersObj%5D%5B6%5D...` therefore yields `answersObj`, however deep the rest goes; a
  // pair of another shape yields "" and would show up in the comparison.
  const names = body.split('&').map((pair) => /^json\[([^\]]*)\]/.exec(decodeURIComponent(pair.split('=')[0] ?? ''))?.[1] ?? '');
  // A Set keeps the order of first insertion, so the many pairs of one nested member shrink to a
  // single name at the place where it first appears.
  return [...new Set(names)];
}

/**
 * Clicks without waiting. Tests that read the request or the alert straight afterwards rely on
 * both happening within the click; whatever depends on the reply needs `settle` first.
 */
function submitForm(): void {
  click(byId('signin-submit'));
}

/**
 * A visitor who answers every question: "NO" to the second agent question, then "YES" to the first,
 * which leaves the agent detail rows shown, and "Other" with a specified text.
 */
function fillEveryAnswer(): void {
  // Must come before the "YES" to question-2: the expected answers hold "NO" for question 5 and
  // "YES" with three detail records for question 2.
  choose('question-5', 'NO');
  // The double space and the inner capitals are deliberate input: the form turns this into "Ann
  // McDONALD", raising first letters and leaving the spacing alone.
  type(signinForm(), 'name', 'ann  mcDONALD');
  type(signinForm(), 'email', 'Ann.McDonald@Example.com');
  type(signinForm(), 'phone', ' 555 0101');
  type(signinForm(), 'question-0', 'Saw the sign');
  choose('question-1', 'YES');
  choose('question-2', 'YES');
  // Differs from the visitor's name in how it is rewritten: "bob BROKER" goes out as "Bob Broker",
  // with the rest of the word lowered, while the company "acme realty" below goes out as typed.
  type(signinForm(), 'question-2a', 'bob BROKER');
  type(signinForm(), 'question-2b', 'bob@agents.example.com');
  type(signinForm(), 'question-2c', 'acme realty');
  choose('question-3', 'Other');
  type(signinForm(), 'question-3-other', 'Next spring');
}

/**
 * Both opt-ins are on for the two boxes that `openAndFill` ticks. Documents are off, so this agent
 * brings in no e-mail requirement of its own.
 */
const withOptIns = agent({ integrations: { realscoutEmail: 'rs@example.com', homekeeprEnabled: 'YES', docsEnabled: 'NO', docsAuto: 'NO' } });

/**
 * The form filled in by a visitor, its registration answered as given. Offline sign-in is off: these
 * are the registration's own outcomes (tests/app/offline_signin.test.ts has the offline side).
 */
async function openAndFill(reply: Scripted | undefined = { json: { status: 1, registrantID: 'reg-41' } }, preferences: Record<string, string> = {}): Promise<FakeHost> {
  // `preferences` is spread last, so a test can add stored texts such as an existing queue, or
  // override the offline setting.
  const fake = await openSigninForm({ user: withOptIns, preferences: { offlineSignin: 'NO', ...preferences } });
  if (reply) fake.script('addRegularRegistrant', reply);
  // An accepted registration is followed by this second request. Without a script the host would
  // hold it unanswered, which one test below brings about on purpose.
  fake.script('triggerIntegrations', { json: { status: 1 } });
  fillEveryAnswer();
  // A click toggles a box, so each is clicked exactly once to reach the "YES" that `EVERY_FIELD`
  // expects.
  click(field('realscout'));
  click(field('homekeepr'));
  return fake;
}

/** The answers of `fillEveryAnswer`, with the two rewrites. */
const EVERY_ANSWER = [
  { questionObj: EVERY_QUESTION[0], answer: 'Saw the sign' },
  { questionObj: EVERY_QUESTION[1], answer: 'YES' },
  { questionObj: EVERY_QUESTION[2], answer: 'YES' },
  { questionObj: { questionID: 'agenta', question: 'Agent Name?', type: 'text' }, answer: 'Bob Broker' },
  { questionObj: { questionID: 'agentb', question: 'Agent Contact?', type: 'text' }, answer: 'bob@agents.example.com' },
  { questionObj: { questionID: 'agentc', question: 'Agent Company?', type: 'text' }, answer: 'acme realty' },
  { questionObj: EVERY_QUESTION[3], answer: 'Other: Next spring' },
  { questionObj: EVERY_QUESTION[5], answer: 'NO' },
];

/** The form's fields of `fillEveryAnswer` as the form holds them. */
const EVERY_FIELD = {
  propertyID: `P${PID}`,
  pid: PID,
  isBroker: 'NO',
  name: 'Ann  McDONALD',
  email: 'Ann.McDonald@Example.com',
  phone: ' 555 0101',
  company: '',
  'question-0': 'Saw the sign',
  'question-1': 'YES',
  'question-2': 'YES',
  'question-2a': 'bob BROKER',
  'question-2b': 'bob@agents.example.com',
  'question-2c': 'acme realty',
  'question-3': 'Other',
  'question-3-other': 'Next spring',
  'question-5': 'NO',
  'question-5a': '',
  'question-5b': '',
  'question-5c': '',
  realscout: 'YES',
  homekeepr: 'YES',
};

/**
 * Samples seven text fields and looks for any ticked radio button or checkbox in the whole form.
 * The hidden fields such as `pid` are left out because clearing the form must keep their values.
 */
function formIsEmpty(): boolean {
  const typed = ['name', 'email', 'phone', 'company', 'question-0', 'question-2a', 'question-3-other'].map((name) => field(name).value);
  return typed.every((value) => value === '') && signinForm().querySelectorAll('input:checked').length === 0;
}

// The rows pin the order by breaking two rules at once. An empty form gets the general message
// although e-mail and phone are both required; the agent's e-mail rule comes before the listing's;
// "ann@" with a required phone missing reports the address; and a missing e-mail is reported
// before a missing phone.
describe('the entry checks, in their order', () => {
  const FILL_OUT = { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' };
  // Has the same title as `LISTING_EMAIL`, so only the message tells whether the agent's rule or
  // the listing's rule stopped the form.
  const VALID_EMAIL = { title: 'Email Required', message: 'Please enter a valid email address.' };
  const EMAIL_FORMAT = { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' };
  const LISTING_EMAIL = { title: 'Email Required', message: 'Please enter an email adddress.' };
  const PHONE = { title: 'Phone Required', message: 'Please enter a phone number.' };

  // Each row holds the listing's rules, the agent's settings, the typed name, e-mail and phone,
  // and the alert expected from them.
  it.each<[string, ServiceRecord, ServiceRecord, [string, string, string], { title: string; message: string }]>([
    ['name, e-mail and phone empty, though both are required', { emailMandatory: 'YES', phoneMandatory: 'YES' }, {}, ['', '', ''], FILL_OUT],
    ['no e-mail for an agent who signs with DocuSign', { emailMandatory: 'YES' }, { docusignEnabled: 'YES' }, ['Ann', '', '555'], VALID_EMAIL],
    ['no e-mail with automatic documents', {}, { integrations: { docsEnabled: 'YES', docsAuto: 'YES' } }, ['Ann', '', '555'], VALID_EMAIL],
    ['a badly formed e-mail address that nothing requires', {}, {}, ['Ann', 'ann@example', ''], EMAIL_FORMAT],
    ['a bad address before a missing required phone', { phoneMandatory: 'YES' }, {}, ['Ann', 'ann@', ''], EMAIL_FORMAT],
    ['no e-mail for a listing that asks for one', { emailMandatory: 'YES', phoneMandatory: 'YES' }, {}, ['Ann', '', ''], LISTING_EMAIL],
    ['no phone for a listing that asks for one', { phoneMandatory: 'YES' }, {}, ['Ann', 'ann@example.com', ''], PHONE],
  ])('%s', async (_case, property, user, [name, email, phone], expected) => {
    const host = await openSigninForm({ property: openHouseListing(property), user: agent(user) });
    type(signinForm(), 'name', name);
    type(signinForm(), 'email', email);
    type(signinForm(), 'phone', phone);
    // A chosen radio button lets the end of the test show that a refused form keeps choices as
    // well as typed text.
    choose('question-1', 'NO');
    submitForm();
    // Gives a request that leaves late the chance to appear before the test claims that none was
    // sent.
    await settle();
    expect(alertShown()).toEqual({ ...expected, buttons: ['Ok'] });
    expect(host.sent('addRegularRegistrant')).toEqual([]);
    expect(loadingShown()).toBe(false);
    // A refusal must leave the entries as they were, so that the visitor corrects one field
    // instead of starting again.
    expect([field('name').value, field('email').value, field('phone').value]).toEqual([name, email, phone]);
    // `field` returns a single element of that name, here the button that was not chosen, so the
    // "NO" button has to be looked up by its value.
    expect(field('question-1').checked).toBe(false);
    expect(signinForm().querySelector<HTMLInputElement>('input[name="question-1"][value="NO"]')?.checked).toBe(true);
  });

  // One non-empty entry out of the three is enough for the first check, and three spaces count as
  // non-empty. The later checks stay silent because neither the listing nor the agent asks for
  // more.
  it.each<[string, ServiceRecord, ServiceRecord, [string, string, string]]>([
    ['only a phone number when nothing asks for an e-mail address', {}, {}, ['', '', '555 0101']],
    ['only a name', {}, {}, ['Ann', '', '']],
    ['no e-mail when documents are enabled but not automatic', {}, { integrations: { docsEnabled: 'YES', docsAuto: 'NO' } }, ['Ann', '', '']],
    ['a name of spaces, since nothing is trimmed', {}, {}, ['   ', '', '']],
  ])('lets through %s', async (_case, property, user, [name, email, phone]) => {
    const host = await openSigninForm({ property: openHouseListing(property), user: agent(user) });
    host.script('triggerIntegrations', { json: { status: 1 } });
    type(signinForm(), 'name', name);
    type(signinForm(), 'email', email);
    type(signinForm(), 'phone', phone);
    submitForm();
    // Read without `settle`, so this also shows that the request leaves during the click itself.
    expect(host.lastSent('addRegularRegistrant').query).toMatchObject({ email, phone });
    expect(alertShown()).toBeUndefined();
  });
});

describe('the registration on the wire', () => {
  it('sends the form\u2019s fields, the rewritten answers, the source, the credentials and the time, in this order', async () => {
    const host = await openAndFill();
    submitForm();
    // The overlay is up before any reply can have been handled, which covers the wait from its
    // very start.
    expect(loadingShown()).toBe(true);
    const sent = host.lastSent('addRegularRegistrant');
    // The form's own fields come first, in form order, and what the app adds comes after them.
    // There is no `docs` member here; the documents test below shows where it goes when there is
    // one.
    expect(memberOrder(sent.body)).toEqual([
      'fn', 'propertyID', 'pid', 'isBroker', 'name', 'email', 'phone', 'company',
      'question-0', 'question-1', 'question-2', 'question-2a', 'question-2b', 'question-2c', 'question-3', 'question-3-other',
      'question-5', 'question-5a', 'question-5b', 'question-5c', 'realscout', 'homekeepr',
      'source', 'managerID', 'vtoken', 'sessionToken', 'dateCreated', 'answersObj',
    ]);
    // The spread supplies the form's fields, and the later entries replace the two rewritten ones,
    // so the flat fields carry the same rewrites as the answer records. Records kept on the device
    // differ: they hold "bob BROKER" and "Other" as the form does, say "iPad" as the source and
    // carry neither token.
    expect(sent.query).toEqual({
      fn: 'addRegularRegistrant',
      ...EVERY_FIELD,
      'question-2a': 'Bob Broker',
      'question-3': 'Other: Next spring',
      source: 'iPhone',
      managerID: 'mgr-1',
      vtoken: 'vtoken-secret-1',
      sessionToken: 'session-secret-1',
      dateCreated: { sec: String(NOW_SEC), used: '0' },
      answersObj: onTheWire(EVERY_ANSWER),
    });
    // Decoded, this is `json[answersObj][6][questionObj][choices][2][type]`. Index 6 is the
    // "Other" answer: three questions, then three agent detail records, stand before it. The line
    // pins how nested lists are written, which the parsed `query` alone would not show.
    expect(sent.body).toContain(`json%5BanswersObj%5D%5B6%5D%5BquestionObj%5D%5Bchoices%5D%5B2%5D%5Btype%5D=radio-text`);
    // The log line starts with `fn` because that is the first member of the query.
    expect(host.lines.find((line) => line.startsWith('Outbound JSON Query: {"fn":"addRegularRegistrant"'))).toBeDefined();
  });

  it('sends each visitor\'s name as they spelt it, each word and each part after a hyphen with its capital, and keeps it so', async () => {
    // An explicit undefined takes the parameter's default, so the form opens with the accepting
    // reply; the script set in each round then takes its place.
    const host = await openAndFill(undefined);
    // Pairs of typed and sent name. "McDonald" keeps its inner capital, a name wholly in capitals
    // is lowered to "John Smith", a hyphen starts a new part, and an apostrophe does not, so
    // "o'neil" becomes "O'neil".
    const typed: Array<[string, string]> = [
      ['McDonald', 'McDonald'], ['DeVito', 'DeVito'], ['Zoë Ñúñez-Brûlé', 'Zoë Ñúñez-Brûlé'], ["mary-jane o'neil", "Mary-Jane O'neil"], ['JOHN SMITH', 'John Smith'],
    ];
    for (const [index, [name, sent]] of typed.entries()) {
      host.script('addRegularRegistrant', { json: { status: 1, registrantID: `reg-${index}` } });
      type(signinForm(), 'name', name);
      type(signinForm(), 'email', `visitor${index}@example.com`);
      submitForm();
      expect(host.lastSent('addRegularRegistrant').query.name).toBe(sent);
      await settle();
      // Closes the thanks before the next visitor's round, so that each round starts without an
      // alert.
      tapAlertButton('Ok');
      // The map of visitors must hold the name as it was sent, not as it was typed.
      expect(state.registrants[`reg-${index}`]?.name).toBe(sent);
    }
  });

  it('a pasted text holding a lone surrogate is sent with U+FFFD in its place, and the reply is handled', async () => {
    const host = await openAndFill();
    // U+D83D is the first half of a surrogate pair and U+DE00 a second half, each without its
    // partner. Such text has no UTF-8 form, and `encodeURIComponent` throws a URIError on it, so
    // the halves have to be replaced before the body is encoded. The text around them stays.
    type(signinForm(), 'name', 'ann \uD83D');
    type(signinForm(), 'question-0', 'cut \uDE00off');
    submitForm();
    expect(host.lastSent('addRegularRegistrant').query).toMatchObject({ name: 'Ann \uFFFD', 'question-0': 'cut \uFFFDoff' });
    await settle();
    expect(loadingShown()).toBe(false);
    expect(alertShown()?.title).toBe('Successfully Registered');
  });

  it('the top-bar check mark sends the same registration as SUBMIT', async () => {
    const host = await openAndFill();
    // A second way into the same submission. Comparing the answer records is enough to show that
    // the rewrites and the agent detail rows are applied here too.
    click(byId('submit-form-btn'));
    expect(host.lastSent('addRegularRegistrant').query.answersObj).toEqual(onTheWire(EVERY_ANSWER));
  });

  it('the keyboard\u2019s go key in a field sends nothing', async () => {
    const host = await openAndFill();
    // `cancelable` is needed: on an event that cannot be cancelled, `preventDefault` has no effect
    // and `defaultPrevented` would stay false whatever the form does.
    const submitted = new Event('submit', { cancelable: true });
    signinForm().dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);
    expect(host.sent('addRegularRegistrant')).toEqual([]);
  });

  it('answers "" where nothing was chosen or typed, "Other: " without a specified text, and one record for an agent "NO"', async () => {
    const host = await openSigninForm();
    type(signinForm(), 'name', 'Ann');
    // Choosing "Other" without typing the text leaves the prefix with nothing behind it, so the
    // answer ends in a space.
    choose('question-3', 'Other');
    choose('question-2', 'NO');
    submitForm();
    const { query } = host.lastSent('addRegularRegistrant');
    expect(query['question-3']).toBe('Other: ');
    // A radio group with nothing chosen contributes no field, as in any HTML form, yet its
    // question still gets a record with "" in `answersObj`.
    expect(query).not.toHaveProperty('question-1');
    // Five records: "NO" to the agent question adds no detail records, and `EVERY_QUESTION[4]`
    // gets no record here, just as in `EVERY_ANSWER`.
    expect(query.answersObj).toEqual(onTheWire([
      { questionObj: EVERY_QUESTION[0], answer: '' },
      { questionObj: EVERY_QUESTION[1], answer: '' },
      { questionObj: EVERY_QUESTION[2], answer: 'NO' },
      { questionObj: EVERY_QUESTION[3], answer: 'Other: ' },
      { questionObj: EVERY_QUESTION[5], answer: '' },
    ]));
  });

  it('a broker open-house registration carries exactly the three fixed answers, with "" for what was not answered', async () => {
    const host = await openSigninForm({ property: openHouseListing({ brokersEnabled: 'YES' }) });
    type(signinForm(), 'name', 'Bea Broker');
    type(signinForm(), 'company', 'Acme Realty');
    // Field names count from 0 while these question IDs start without a number, so `question-1` is
    // answered in the record of `brokerquestion2`.
    choose('question-1', 'Just Right');
    submitForm();
    const { query } = host.lastSent('addRegularRegistrant');
    expect(query).toMatchObject({ isBroker: 'YES', company: 'Acme Realty', 'question-1': 'Just Right', 'question-2': '' });
    // Compared without `onTheWire`, since these records hold nothing but texts.
    expect(query.answersObj).toEqual([
      { questionObj: { questionID: 'brokerquestion', question: 'Do you have a client in mind for this listing?', type: 'yn' }, answer: '' },
      { questionObj: { questionID: 'brokerquestion2', question: 'How well priced is this property?', type: 'mc' }, answer: 'Just Right' },
      { questionObj: { questionID: 'brokerquestion3', question: 'Please provide some feedback on this property:', type: 'textarea' }, answer: '' },
    ]);
  });

  it('sends a multi-line comment with CR LF', async () => {
    const host = await openSigninForm({ property: openHouseListing({ brokersEnabled: 'YES' }) });
    type(signinForm(), 'name', 'Bea');
    type(signinForm(), 'question-2', 'Nice light.\nSmall yard.');
    submitForm();
    // A form body writes a line break as CR LF, so the single "\n" becomes `%0D%0A`, and the
    // spaces become "+".
    expect(host.lastSent('addRegularRegistrant').body).toContain('json%5Bquestion-2%5D=Nice+light.%0D%0ASmall+yard.');
  });

  // The last column is the expected `docs` member. Only the number of documents matters, not their
  // content: the second one has no name and still gets its pending status. An empty list produces
  // no pairs in a form body, so it reads back as undefined.
  it.each<[string, ServiceRecord, ServiceRecord, unknown]>([
    ['a brokerage agent: one pending status per document', { type: 'brokerage' }, { docs: [{ id: 'd1', name: 'Disclosure' }, { id: 'd2' }] }, [{ status: 'pending' }, { status: 'pending' }]],
    ['a brokerage without documents: nothing on the wire', { type: 'brokerage' }, { docs: [] }, undefined],
    ['an agent who is not a brokerage agent: nothing, whatever the brokerage holds', { type: 'agent' }, { docs: [{ id: 'd1' }] }, undefined],
  ])('documents for %s', async (_case, user, brokerage, docs) => {
    const host = await openSigninForm({ user: agent(user), brokerage: { disclaimer: '', ...brokerage } });
    type(signinForm(), 'name', 'Ann');
    submitForm();
    const sent = host.lastSent('addRegularRegistrant');
    expect(sent.query.docs).toEqual(docs);
    // With documents, `docs` stands between `sessionToken` and `dateCreated`. Without them the
    // last four members reach one further back, to `vtoken`.
    expect(memberOrder(sent.body).slice(-4)).toEqual(docs ? ['sessionToken', 'docs', 'dateCreated', 'answersObj'] : ['vtoken', 'sessionToken', 'dateCreated', 'answersObj']);
  });

  it('without the agent\u2019s credentials logs out and sends nothing', async () => {
    const host = await openSigninForm();
    // Removed after the form was opened, so the credentials are checked at submission. One missing
    // token is enough, as the other credentials are left alone.
    delete state.user.vtoken;
    type(signinForm(), 'name', 'Ann');
    submitForm();
    await settle();
    expect(host.sent('addRegularRegistrant')).toEqual([]);
    // The stored `id` credential being gone, together with the `index` panel, is how these tests
    // recognise a logout.
    expect(host.credentials.has('id')).toBe(false);
    expect(state.curPanel).toBe('index');
  });
});

describe('a registration the service accepts (status 1)', () => {
  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('with %s: clears the form, keeps the visitor, asks for the integrations, then thanks for 3000 ms', async (_case, status) => {
    // Starts with a text because undefined is the value expected later: if the integrations were
    // never asked for, the variable would keep "not asked" and the test would fail.
    let alertWhenIntegrationsAsked: unknown = 'not asked';
    const host = await openAndFill({ json: { status, registrantID: 'reg-41' } });
    // A function as the script runs when the request arrives, which makes it possible to look at
    // the screen at that very moment.
    host.script('triggerIntegrations', () => {
      alertWhenIntegrationsAsked = alertShown();
      return { json: { status: 1 } };
    });
    // An earlier visitor shows that the new one is added to the map and does not replace it.
    state.registrants = { 'reg-1': { name: 'Earlier Visitor' } };
    // Scroll position and focus are moved away from their resting state, as otherwise the checks
    // for the reset would hold without any reset.
    byId('signin-scroll-container').scrollTop = 400;
    field('question-2c').focus();
    submitForm();
    await settle();

    // Taking the focus out of the field closes the on-screen keyboard. The reply with status 2
    // leaves the focus where it is.
    expect(document.activeElement).not.toBe(field('question-2c'));
    expect(formIsEmpty()).toBe(true);
    // The hidden fields must survive the clearing: the next visitor registers on the same open
    // form, and these values say for which listing.
    expect([field('fn').value, field('propertyID').value, field('pid').value, field('isBroker').value]).toEqual(['addRegularRegistrant', `P${PID}`, PID, 'NO']);
    expect(visible(field('question-2a'))).toBe(false);
    expect(visible(field('question-3-other'))).toBe(false);
    expect(byId('signin-scroll-container').scrollTop).toBe(0);
    expect(state.curRID).toBe('reg-41');
    // The kept visitor is keyed by the service's ID and holds the answers with their original
    // numbers, not the texts of the wire. `docs` is an empty list here although the request left
    // it out.
    expect(state.registrants).toEqual({
      'reg-1': { name: 'Earlier Visitor' },
      'reg-41': { name: 'Ann  McDONALD', email: 'Ann.McDonald@Example.com', phone: ' 555 0101', answersObj: EVERY_ANSWER, docs: [] },
    });
    // No alert was open when the integrations were asked for, so the thanks appear after that
    // request has gone out.
    expect(alertWhenIntegrationsAsked).toBeUndefined();
    const integrations = host.lastSent('triggerIntegrations');
    // Unlike the registration, this query starts with the credentials and has `fn` behind them.
    // The log filter further down depends on that order.
    expect(memberOrder(integrations.body)).toEqual(['managerID', 'vtoken', 'sessionToken', 'fn', 'rid']);
    expect(integrations.query).toEqual({ managerID: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1', fn: 'triggerIntegrations', rid: 'reg-41' });
    expect(loadingShown()).toBe(false);
    // The queue is for registrations the service has not taken; an accepted one must not enter it,
    // or it would be delivered again.
    expect(host.preferences.has('registrants')).toBe(false);

    expect(alertShown()).toEqual({ title: 'Successfully Registered', message: 'Thank you!', buttons: ['Ok'] });
    // 2999 ms and then 1 ms test both sides of the limit: still open just before 3000 ms, closed
    // exactly at it.
    await elapse(2999);
    expect(alertShown()?.title).toBe('Successfully Registered');
    await elapse(1);
    expect(alertShown()).toBeUndefined();
  });

  it('"Ok" closes the thanks before its timer does', async () => {
    await openAndFill();
    submitForm();
    await settle();
    // No time passes between `settle` and this tap, so it is the button that closes the alert and
    // not the timer.
    tapAlertButton('Ok');
    expect(alertShown()).toBeUndefined();
  });

  it('the next visitor registers for the same listing', async () => {
    const host = await openAndFill();
    submitForm();
    await settle();
    // The thanks for the first visitor are still open here; they do not block the second
    // registration.
    type(signinForm(), 'name', 'Next Visitor');
    submitForm();
    expect(host.lastSent('addRegularRegistrant').query).toMatchObject({ propertyID: `P${PID}`, pid: PID, name: 'Next Visitor' });
  });

  // The same 401 and status 0 do log the agent out when they answer the registration itself. The
  // integrations are a follow-up to a registration already stored, so their outcome must not
  // disturb the visitor.
  it.each<[string, Scripted]>([
    ['a 401', { http: 401, body: 'Unauthorized' }],
    ['no connection', 'offline'],
    ['a status 0', { json: { status: 0 } }],
  ])('the integration request answered with %s changes nothing: no logout, no message', async (_case, reply) => {
    const host = await openAndFill();
    host.script('triggerIntegrations', reply);
    submitForm();
    await settle();
    expect(host.credentials.has('id')).toBe(true);
    expect(state.curPanel).toBe('form');
    expect(alertShown()?.title).toBe('Successfully Registered');
    // An integration query begins with `managerID`, so this prefix picks out its log line; none
    // may be written.
    expect(host.lines.filter((line) => line.startsWith('Outbound JSON Query: {"managerID"'))).toEqual([]);
  });

  it('a failed integration request leaves the loading overlay of another call up', async () => {
    const host = await openAndFill();
    // Without a script the host holds the request, so the test decides when it fails.
    host.unscript('triggerIntegrations');
    submitForm();
    await settle();
    // Set by hand to stand for another call in progress. The late failure must not hide an overlay
    // that the integration request did not open.
    byId('loading-overlay').hidden = false;
    host.held.find((request) => request.fn === 'triggerIntegrations')?.answer('offline');
    await settle();
    expect(loadingShown()).toBe(true);
  });
});

describe('other replies', () => {
  it('status 2: "Already Registered", the form cleared, nothing kept, the keyboard left open', async () => {
    const host = await openAndFill({ json: { status: 2 } });
    byId('signin-scroll-container').scrollTop = 400;
    field('question-2c').focus();
    submitForm();
    await settle();
    expect(alertShown()).toEqual({ title: 'Already Registered', message: 'You have already registered for this property.', buttons: ['Ok'] });
    expect(formIsEmpty()).toBe(true);
    expect(visible(field('question-2a'))).toBe(false);
    expect(byId('signin-scroll-container').scrollTop).toBe(0);
    // Contrast with an accepted registration, where the focus is removed.
    expect(document.activeElement).toBe(field('question-2c'));
    expect(state.registrants).toEqual({});
    expect(host.sent('triggerIntegrations')).toEqual([]);
    expect(loadingShown()).toBe(false);
    // Well past the 3000 ms after which the thanks close by themselves: this alert has no timer
    // and waits for its button.
    await elapse(5000);
    expect(alertShown()?.title).toBe('Already Registered');
  });

  // Status 0 is missing from the list because it ends the session and has its own test. With
  // undefined, which JSON cannot express, the reply carries no status at all.
  it.each([-1, 3, 'later', undefined])('status %j: the service did not store it, so it is kept on the device and the visitor sees "ERROR"', async (status) => {
    const host = await openAndFill({ json: { status } });
    submitForm();
    await settle();
    // The queue is an object under random temporary IDs, so the records are compared by value. A
    // queue that was not written reads as an empty list, which fails the next check.
    const kept = Object.values(JSON.parse(host.preferences.get('registrants') ?? '{}') as Record<string, ServiceRecord>);
    expect(kept).toEqual([expect.objectContaining({ ...EVERY_FIELD, source: 'iPad', managerID: 'mgr-1', answersObj: EVERY_ANSWER })]);
    // The backup is a plain list of the same records, without the temporary IDs.
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? '[]')).toEqual(kept);
    expect(alertShown()).toEqual({ title: 'ERROR', message: ERROR_MESSAGE, buttons: ['Ok'] });
    expect(formIsEmpty()).toBe(true);
    expect(loadingShown()).toBe(false);
    expect(host.sent('triggerIntegrations')).toEqual([]);
    // An unknown status is not taken as a lost session: the agent stays logged in and the form
    // stays open.
    expect(host.credentials.has('id')).toBe(true);
    expect(state.curPanel).toBe('form');
  });

});

describe('a registration that does not reach the service', () => {
  // The number is how long to wait in milliseconds before the failure shows; 0 means `settle` is
  // enough. "HTTP 500" has to stay the second row, because a later test takes its reply by index.
  const FAILURES: Array<[string, Scripted, number]> = [
    ['no connection', 'offline', 0],
    ['HTTP 500', { http: 500, body: '{"exception":{"xdebug_message":"<b>Fatal</b> database gone"}}' }, 0],
    ['a reply that is not JSON', { http: 200, body: '<html>Gateway</html>' }, 0],
    ['no reply within the time limit', 'hang', 30_000],
  ];

  function queued(host: FakeHost): Record<string, ServiceRecord> {
    // A queue that was not written gives null, on which `Object.keys` and `Object.values` throw,
    // so a missing queue cannot pass for an empty one.
    return JSON.parse(host.preferences.get('registrants') ?? 'null') as Record<string, ServiceRecord>;
  }

  it.each(FAILURES)('%s: the registration is kept in the queue and the backup, and the visitor sees "ERROR"', async (_case, reply, wait) => {
    const host = await openAndFill(reply);
    field('question-2c').focus();
    submitForm();
    await settle();
    // The clock now stands 30 s after `NOW`, yet the record below must still hold `NOW_SEC`. A
    // time taken at the moment of failure would be 30 higher.
    if (wait) await elapse(wait);

    const queue = queued(host);
    const ids = Object.keys(queue);
    expect(ids).toHaveLength(1);
    // The `temp` prefix and 20 letters or digits stand in for the ID the service would have given,
    // so that several waiting registrations do not overwrite each other.
    expect(ids[0]).toMatch(/^temp[A-Za-z0-9]{20}$/);
    const record = {
      ...EVERY_FIELD,
      // Stamped as it was sent, however late it failed: the service knows a re-delivery by it.
      dateCreated: { sec: NOW_SEC, used: 0 },
      note: '',
      source: 'iPad',
      managerID: 'mgr-1',
      propTitle: 'Maple Court Open House',
      answersObj: EVERY_ANSWER,
    };
    expect(queue[ids[0] ?? '']).toEqual(record);
    // `toEqual` ignores the order of members and passes over undefined ones. Comparing the key
    // lists pins both the order and the exact set of the stored members.
    expect(Object.keys(queue[ids[0] ?? ''] ?? {})).toEqual(Object.keys(record));
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? 'null')).toEqual([record]);
    // The map of visitors in memory mirrors the stored queue, temporary IDs included.
    expect(state.registrants).toEqual(queue);

    expect(alertShown()).toEqual({ title: 'ERROR', message: ERROR_MESSAGE, buttons: ['Ok'] });
    expect(formIsEmpty()).toBe(true);
    expect(visible(field('question-2a'))).toBe(false);
    expect(document.activeElement).not.toBe(field('question-2c'));
    expect(loadingShown()).toBe(false);
    expect(state.curPanel).toBe('form');
  });

  it.each<[string, Scripted]>([
    ['HTTP 401', { http: 401, body: 'Unauthorized' }],
    ['status 0, a session the service no longer takes', { json: { status: 0 } }],
  ])('%s: queued and told "ERROR" first, then logged out; the queue stays on the device', async (_case, reply) => {
    const host = await openAndFill(reply);
    let alertAtLogout: unknown;
    // Bound to the host because the original is called as a plain function below and would
    // otherwise lose its `this`.
    const removeCredential = host.removeCredential.bind(host);
    host.removeCredential = (key) => {
      // `??=` keeps the first title found while credentials are removed; later removals do not
      // overwrite it.
      alertAtLogout ??= alertShown()?.title;
      return removeCredential(key);
    };
    submitForm();
    await settle();
    expect(alertAtLogout).toBe('ERROR');
    // The logout clears the credentials but must leave the queue, which holds the only copies
    // besides the backup of what the service has not stored.
    expect(Object.keys(queued(host))).toHaveLength(1);
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? '[]')).toHaveLength(1);
    expect(host.credentials.has('id')).toBe(false);
    expect(state.curPanel).toBe('index');
    expect(visible(byId('login-screen'))).toBe(true);
    expect(loadingShown()).toBe(false);
  });

  it('HTTP 500 reports the server\u2019s message after the queue path', async () => {
    const host = await openAndFill(FAILURES[1]?.[1]);
    submitForm();
    await settle();
    // The message is taken out of the exception in the reply and loses its markup: "<b>Fatal</b>
    // database gone" is logged as "Fatal database gone".
    expect(host.lines).toContain('Error (500): Fatal database gone');
    expect(alertShown()?.title).toBe('ERROR');
  });

  it('adds to the queue it finds and shows all of it as the visitor map', async () => {
    // Belongs to another listing, which shows that the queue is shared by all listings and that
    // entries for other ones are left untouched.
    const earlier = { tempAAAAAAAAAAAAAAAAAAAA: { pid: 'prop-other', name: 'Earlier Visitor', propTitle: 'Elm Street' } };
    const host = await openAndFill('offline', { registrants: JSON.stringify(earlier) });
    submitForm();
    await settle();
    const queue = queued(host);
    expect(Object.keys(queue)).toHaveLength(2);
    expect(queue).toMatchObject(earlier);
    expect(state.registrants).toEqual(queue);
  });

  // The columns are the backup's size before, its size after and the name of its first record.
  // With 100 records the new one makes 101 and nothing is dropped; with 101 the first is dropped
  // and the new one appended, so the size stays 101 and `kept-1` leads.
  it.each<[string, number, number, string]>([
    ['an empty backup', 0, 1, 'Ann  McDONALD'],
    ['a backup of 100', 100, 101, 'kept-0'],
    ['a full backup of 101: the oldest goes', 101, 101, 'kept-1'],
  ])('bounds the backup: %s', async (_case, existing, length, oldest) => {
    const backup = Array.from({ length: existing }, (_, i) => ({ name: `kept-${i}` }));
    // Padding gives keys of the real length: record 7 is stored under `temp`, nineteen zeros and a
    // 7.
    const queue = Object.fromEntries(backup.map((record, i) => [`temp${String(i).padStart(20, '0')}`, record]));
    const host = await openAndFill('offline', { registrantsBackup: JSON.stringify(backup), registrants: JSON.stringify(queue) });
    submitForm();
    await settle();
    const stored = JSON.parse(host.preferences.get('registrantsBackup') ?? '[]') as ServiceRecord[];
    expect(stored).toHaveLength(length);
    expect(stored[0]?.name).toBe(oldest);
    expect(stored.at(-1)?.name).toBe('Ann  McDONALD');
    // The limit applies to the backup alone. A queue of 101 grows to 102, because dropping an
    // entry there would lose a registration still to be delivered.
    expect(Object.keys(queued(host))).toHaveLength(existing + 1);
  });

  it('keeps the registration when the stored queue cannot be read, and keeps the unreadable texts aside first', async () => {
    // Not valid JSON, so parsing fails. The backup text below does parse, but to a text instead of
    // a list, and has to be treated as unreadable as well.
    const cutOff = '{"tempX": {"name": "cut off';
    const host = await openAndFill('offline', {
      registrants: cutOff,
      registrantsBackup: '"not a list"',
      registrantsUnreadable1: 'set aside before',
    });
    submitForm();
    await settle();
    // Waits for the store before the preferences are read, since the texts set aside are stored
    // too.
    await drainStore();
    expect(Object.values(queued(host)).map((record) => record.name)).toEqual(['Ann  McDONALD']);
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? '[]')).toHaveLength(1);
    expect(alertShown()?.title).toBe('ERROR');
    // Number 1 is already taken, so the unreadable queue goes to number 2 and the earlier text
    // survives. The backup counts for itself and starts at 1.
    expect(host.preferences.get('registrantsUnreadable1')).toBe('set aside before');
    expect(host.preferences.get('registrantsUnreadable2')).toBe(cutOff);
    expect(host.preferences.get('registrantsBackupUnreadable1')).toBe('"not a list"');
    expect(host.lines.filter((line) => line.includes('could not be read'))).toEqual([
      'The stored registrants could not be read and is kept under registrantsUnreadable2.',
      'The stored registrantsBackup could not be read and is kept under registrantsBackupUnreadable1.',
    ]);

    // The next kept registration finds a readable queue: nothing more is set aside.
    type(signinForm(), 'name', 'Second Visitor');
    submitForm();
    await settle();
    expect(Object.values(queued(host))).toHaveLength(2);
    // Still the two lines from before: the first failure left a readable queue and backup behind,
    // so the second one simply adds to them.
    expect(host.lines.filter((line) => line.includes('could not be read'))).toHaveLength(2);
  });

  // Each row brings about a restart in its own way; the first needs the host offline so that the
  // offline screen with its button is there.
  it.each([
    ['the offline screen\'s RELOAD', (host: FakeHost) => { host.fire('offline'); click(byId('offline-reload')); }],
    ['a logout', () => click(byId('menu-logout'))],
  ])('a restart by %s while the reply is awaited keeps the registration on the device', async (_case, restart) => {
    // No time is moved on in this test, so the request is still waiting within its limit when the
    // restart comes. The record must be stored because of the restart and not because of a
    // timeout.
    const host = await openAndFill('hang');
    submitForm();
    await settle();
    restart(host);
    await settle();
    const kept = Object.values(queued(host));
    expect(kept).toEqual([expect.objectContaining({ ...EVERY_FIELD, source: 'iPad', managerID: 'mgr-1', answersObj: EVERY_ANSWER })]);
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? '[]')).toEqual(kept);
    // The reply that comes after all is dropped with the rest of the app before the restart.
    host.held.find((request) => request.fn === 'addRegularRegistrant')?.answer({ json: { status: 1, registrantID: 'late' } });
    await settle();
    // The late reply reports success, but it neither removes the queued record nor adds a second
    // one.
    expect(Object.values(queued(host))).toHaveLength(1);
  });

  it('keeps the queue across a restart and a logout', async () => {
    const host = await openAndFill('offline');
    submitForm();
    await settle();
    // The raw text is remembered, so the later comparison shows that the logout did not even
    // rewrite the queue.
    const stored = host.preferences.get('registrants');
    click(byId('menu-logout'));
    await settle();
    expect(host.credentials.has('id')).toBe(false);
    expect(host.preferences.get('registrants')).toBe(stored);
    expect(host.preferences.has('registrantsBackup')).toBe(true);
  });
});

describe('a listing changed or dropped by a refresh of the listings while its form is open', () => {
  const RULES = { emailMandatory: 'YES', phoneMandatory: 'YES' };
  // The two ways a refresh can pull the ground from under an open form: the listing is gone, or it
  // is still there with another title, no questions and no rules.
  const REFRESHES: Array<[string, ServiceRecord[]]> = [
    ['dropped from the reply', [listing('p9')]],
    ['sent again without its questions and rules', [openHouseListing({ title: 'Renamed', forms: { oh: { questions: [] } } })]],
  ];

  it.each(REFRESHES)('%s: the form goes on with the listing it was opened for, its questions, rules and title', async (_case, refreshed) => {
    const host = await openSigninForm({ user: withOptIns, property: openHouseListing(RULES), preferences: { offlineSignin: 'NO' } });
    host.script('initOreska', { json: validationReply() }).script('getPropertiesByManager', { json: { status: 1, properties: refreshed } });
    host.script('triggerIntegrations', { json: { status: 1 } });
    // Going offline and online again makes the app fetch the listings anew, which is how the
    // scripted change reaches `state.properties`.
    host.fire('offline');
    await settle();
    host.fire('online');
    await settle();
    // Confirms that the refresh took place; without it the rest would pass with the unchanged
    // listing. The next check shows that the shared listing now differs from the one the form was
    // opened for.
    expect(host.sent('getPropertiesByManager').length).toBeGreaterThan(0);
    expect(state.properties[PID]?.forms).not.toEqual(openHouseListing().forms);
    expect(state.curPanel).toBe('form');
    // Its languages too: the switch shows the question in 中文, and English again.
    click(byId('signin-language').querySelector('button[value="zh-Hans"]'));
    // The switch to Chinese takes effect some time after the click, so the test polls for it. The
    // switch back to English is read at once.
    await vi.waitFor(() => expect(signinForm().lang).toBe('zh-Hans'));
    expect(byId('signin-questions').textContent).toContain('您是如何得知的？');
    click(byId('signin-language').querySelector('button[value="en"]'));
    expect(signinForm().lang).toBe('en');

    // The listing's own rules still hold.
    type(signinForm(), 'name', 'ann lee');
    submitForm();
    // The refreshed data asks for neither e-mail nor phone, so this alert and the next can come
    // only from the listing the form holds.
    expect(alertShown()?.title).toBe('Email Required');
    tapAlertButton('Ok');
    type(signinForm(), 'email', 'ann@example.com');
    submitForm();
    expect(alertShown()?.title).toBe('Phone Required');
    tapAlertButton('Ok');

    // The answers go out with the listing's questions, and a registration kept on the device keeps its title.
    host.script('addRegularRegistrant', { http: 500, body: 'down' });
    type(signinForm(), 'phone', '555 0101');
    type(signinForm(), 'question-0', 'Saw the sign');
    choose('question-1', 'YES');
    submitForm();
    await settle();
    // Reduces the answers to the question texts, so that one expectation fits both the request,
    // where numbers have become text, and the stored record, where they have not.
    const questions = (answers: unknown): unknown[] => (answers as Array<{ questionObj: { question: string } }>).map((answer) => answer.questionObj.question);
    // No agent detail questions are among them, because question-2 was left unanswered.
    const expected = ['How did you hear about this open house?', 'Are you pre-approved for a mortgage?', 'Are you working with an agent?', 'When are you looking to buy?', 'Is your agent with you today?'];
    expect(questions(host.lastSent('addRegularRegistrant').query.answersObj)).toEqual(expected);
    const [kept] = Object.values(JSON.parse(host.preferences.get('registrants') ?? '{}') as Record<string, ServiceRecord>);
    // The title is the one from the opening of the form, not "Renamed", although the record was
    // written after the refresh.
    expect(kept).toMatchObject({ pid: PID, propTitle: 'Maple Court Open House', 'question-0': 'Saw the sign' });
    expect(questions(kept?.answersObj)).toEqual(expected);
  });

  it('QR CHECK-IN on the form, after the listing was dropped, still shows the code of the listing the form was opened for', async () => {
    const host = await openSigninForm({ property: openHouseListing(), preferences: { offlineSignin: 'NO' } });
    host.script('initOreska', { json: validationReply() }).script('getPropertiesByManager', { json: { status: 1, properties: [listing('p9')] } });
    host.fire('offline');
    await settle();
    host.fire('online');
    await settle();
    // The shared list no longer has the listing, so the title and link checked below must come
    // from the form's own copy.
    expect(state.properties[PID]).toBeUndefined();
    click(byId('signin-qr-btn'));
    await vi.waitFor(() => expect(visible(byId('qr-checkin-sheet'))).toBe(true));
    expect(byId('qr-checkin-title').textContent).toBe('Maple Court Open House');
    expect(byId('qr-checkin-link').textContent).toContain(String(openHouseListing().propertyID));
  });

  it('a form opened again after the refresh is built from the listing as it now is', async () => {
    const host = await openSigninForm({ property: openHouseListing(RULES), preferences: { offlineSignin: 'NO' } });
    host.script('initOreska', { json: validationReply() }).script('getPropertiesByManager', { json: { status: 1, properties: [openHouseListing({ forms: { oh: { questions: [] } } })] } });
    host.fire('offline');
    await settle();
    host.fire('online');
    await settle();
    // Leaving the form asks for confirmation. After "Yes" the listing held in `state.formListing`
    // is released, so opening the form again has to read the refreshed one.
    click(byId('nav-button'));
    tapAlertButton('Yes');
    await settle();
    expect(state.formListing).toBeUndefined();
    await launchFormOf(PID);
    host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-2' } }).script('triggerIntegrations', { json: { status: 1 } });
    type(signinForm(), 'name', 'ben ode');
    // Goes through with neither e-mail nor phone, which the rules of the first opening would have
    // refused.
    submitForm();
    await settle();
    // A listing without questions yields no answer records, and nothing of them appears in the
    // form body.
    expect(host.lastSent('addRegularRegistrant').query.answersObj).toBeUndefined();
    expect(alertShown()?.title).toBe('Successfully Registered');
  });
});
