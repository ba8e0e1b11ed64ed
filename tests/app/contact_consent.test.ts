/*
 * Drives the app against a fake host to check the visitor's consent to be called or texted, from
 * the agent's switch to the places that use the answer. Two sources decide what the tests see:
 * askContactConsent on the agent's record, given at sign-in, and contactConsentGiven or
 * contactConsentWithdrawn on a visitor's record. The first half follows the words from the form's
 * row into the registration request and its replay; the second reads the recorded times back on
 * the visitor screen, the report, the export and the follow-up sheet. A host reply is scripted
 * before the action that sends the request, and assertions wait until the screen or the host shows
 * the result.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile } from '../../src/screens/account/account';
import { state, type ServiceRecord } from '../../src/state';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, settle, startApp, submit, tapAlertButton, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { listing, signIn } from '../support/session';
import { dana, fillVisitor, journeyBodies, JOURNEY_TIME, openHouseJourney, submitVisitor } from './contact_consent.fixtures';
import TODAYS_REQUESTS from './contact_consent.requests.json';
import { openHouseListing, openSigninForm, signinForm } from './signin_form.fixtures';
import { broker, openVisitors, registrant, typeInto } from './visitors.fixtures';

// The clock stands at one fixed moment, so nothing derived from the current time can differ
// between runs; the comparison with the stored requests depends on that. The vi.waitFor calls
// below still make progress, because Vitest moves the fake timers forward between its checks.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(JOURNEY_TIME);
});
// Fake timers are global to the worker, so they are taken off even when a test fails, or the
// frozen clock would carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One constant serves both for the text on screen and for the text in the request, so a difference
 * between what the visitor read and what is sent fails a test. Changing the wording in the app
 * means changing both languages here.
 */
const ENGLISH_WORDS = 'I agree that Dana Demo may call or text me at the number I gave, about this and other properties. Consent is not a condition of buying.';
const CHINESE_WORDS = '我同意 Dana Demo 拨打我留下的电话号码或发短信给我，联系本房源及其他房源的事宜。同意与否并非购房的条件。';
/**
 * Shared by many tests as the agent whose switch is on, and the default user of openForm and
 * openVisitorScreen. Tests that need another agent build their own record with dana() instead of
 * changing this one.
 */
const ASKS = dana({ askContactConsent: 'YES' });

function consentRow(): HTMLElement {
  return byId('signin-consent-row');
}

function consentBox(): HTMLInputElement {
  return byId<HTMLInputElement>('signin-consent');
}

/** The query's top-level members in the order they stand in the request body. */
function memberOrder(body: string): string[] {
  // The expression takes the name in the first pair of brackets, so json[contactConsentText][text]
  // and json[contactConsentText][lang] both become contactConsentText. The Set then keeps one
  // entry at the place where the name first stood. A key without the json prefix stays as it is.
  return [...new Set([...new URLSearchParams(body).keys()].map((key) => /^json\[([^\]]*)\]/.exec(key)?.[1] ?? key))];
}

/** The pairs of a body whose member's name starts with `member`, as the service reads them. */
function pairsOf(body: string, member: string): Array<[string, string]> {
  // The prefix has no closing bracket on purpose: contactConsent also matches
  // json[contactConsentText][text] and json[contactConsentText][lang]. A ticked registration
  // therefore gives three pairs, and URLSearchParams has already decoded the percent signs and
  // pluses.
  return [...new URLSearchParams(body)].filter(([key]) => key.startsWith(`json[${member}`));
}

async function openForm(user: ServiceRecord = ASKS, property = openHouseListing()): Promise<FakeHost> {
  const host = await openSigninForm({ user, property });
  // Waits for the row only when the record asks for consent. For any other record the second half
  // is true at once, so the form is returned without a wait and the row's absence is left for the
  // caller to check.
  await vi.waitFor(() => expect(visible(consentRow()) || user.askContactConsent !== 'YES').toBe(true));
  return host;
}

describe('until the agent first turns the switch on', () => {
  it('the form has no consent row, and every request of an open house and a profile save is byte for byte as before', async () => {
    const host = await openHouseJourney(dana(), () => expect(visible(consentRow())).toBe(false));
    expect(byId<HTMLInputElement>('ask-contact-consent').checked).toBe(false);
    // The bodies are compared as raw strings and as a whole list, so a member added, moved or
    // encoded differently fails, and so does a request too many or too few.
    expect(journeyBodies(host)).toEqual(TODAYS_REQUESTS);
  });

  it('with the switch saved off, the open house is as before and only the profile save names the switch, after the profile fields', async () => {
    const host = await openHouseJourney(dana({ askContactConsent: 'NO' }), () => expect(visible(consentRow())).toBe(false));
    const bodies = journeyBodies(host);
    // The profile save is the last request of the journey. Cutting it off with slice(0, -1) leaves
    // the open house's own requests, which must not change when the switch is saved off.
    expect(bodies.slice(0, -1)).toEqual(TODAYS_REQUESTS.slice(0, -1));
    // The expected save is made from the stored one by putting the new member directly before
    // managerID. Had the stored body no managerID pair, replace would return it unchanged and the
    // comparison would fail, since the switch has to be named.
    expect(bodies.at(-1)).toBe(TODAYS_REQUESTS.at(-1)!.replace('&json%5BmanagerID%5D', '&json%5BaskContactConsent%5D=NO&json%5BmanagerID%5D'));
  });
});

describe("the account's switch", () => {
  // The sign-in comes before loadProfile() because the form's fields, the switch among them, are
  // filled from the signed-in agent's record. The reply to the save is scripted here, so callers
  // can submit straight away.
  async function onAccount(user: ServiceRecord): Promise<FakeHost> {
    const host = await startApp();
    await signIn({ user });
    loadProfile();
    click(byId('menu-account'));
    host.script('editProfile', { json: { status: 1 } });
    return host;
  }

  // The count is the number of saves expected so far, this one included. Waiting for exactly that
  // many keeps an earlier save from being mistaken for the new one, and settle() lets the reply be
  // handled before the caller looks at the state.
  async function save(host: FakeHost, count: number): Promise<Record<string, unknown>> {
    submit('editProfile_Form');
    await vi.waitFor(() => expect(host.sent('editProfile')).toHaveLength(count));
    await settle();
    return host.sent('editProfile')[count - 1]!.query;
  }

  it('is a switch with its name, off by default, saved with SAVE CHANGES as askContactConsent and kept as the record says', async () => {
    const host = await onAccount(dana());
    const toggle = byId<HTMLInputElement>('ask-contact-consent');
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.closest('label')?.textContent).toContain('Ask visitors for consent to call or text');
    expect(toggle.closest('form')?.id).toBe('editProfile_Form');

    click(toggle);
    const on = await save(host, 1);
    // The slice runs from linkedin to managerID, both included, so the equality shows that the
    // switch stands between them and that nothing else does.
    expect(Object.keys(on).slice(Object.keys(on).indexOf('linkedin'), Object.keys(on).indexOf('managerID') + 1)).toEqual(['linkedin', 'askContactConsent', 'managerID']);
    expect(on.askContactConsent).toBe('YES');
    expect(state.user.askContactConsent).toBe('YES');
    // The stored preference is read after drainStore(), as writes to the store may still be
    // waiting when the save has been answered. The value in state needs no such wait.
    await drainStore();
    expect(host.preferences.get('askContactConsent')).toBe('YES');

    // The second click turns the switch off again. NO has to be sent explicitly: a save that
    // merely left the member out could not be told from one by an agent who had never used the
    // switch.
    click(toggle);
    expect((await save(host, 2)).askContactConsent).toBe('NO');
    expect(toggle.checked).toBe(false);
    // Saved off once, the switch is named on every save from then on.
    expect((await save(host, 3)).askContactConsent).toBe('NO');
  });

  it('shows on for an agent whose record has it on, from any device', async () => {
    await onAccount(dana({ askContactConsent: 'YES' }));
    expect(byId<HTMLInputElement>('ask-contact-consent').checked).toBe(true);
  });
});

describe('the consent row', () => {
  it('stands under the contact rows, unticked, with the words naming the agent, as large to tap as the other rows', async () => {
    await openForm();
    expect(visible(consentRow())).toBe(true);
    expect(consentBox().checked).toBe(false);
    expect(consentRow().textContent?.trim()).toBe(ENGLISH_WORDS);
    expect(consentRow().lang).toBe('en');
    // Its own label: a tap on the words ticks it, and a screen reader reads them as the box's name.
    expect(consentRow().tagName).toBe('LABEL');
    expect(consentBox().type).toBe('checkbox');
    // querySelectorAll gives its matches in document order, whatever the order of the selectors,
    // so the list of ids proves where the row stands on the form.
    const order = Array.from(signinForm().querySelectorAll('#signin-phone, #signin-company-row, #signin-consent-row, #signin-questions'), (node) => node.id);
    expect(order).toEqual(['signin-phone', 'signin-company-row', 'signin-consent-row', 'signin-questions']);
    // The tap goes to the words and not to the box, which shows that the label passes it on.
    click(byId('signin-consent-text'));
    expect(consentBox().checked).toBe(true);
  });

  it('reads in 中文 on the Chinese form, and back in English, keeping the tick', async () => {
    await openForm();
    // The tick is set before the language changes, so a form that rebuilt the row instead of
    // replacing its words would lose it and fail below.
    click(consentBox());
    click(byId('signin-language').querySelector('button[value="zh-Hans"]'));
    await vi.waitFor(() => expect(consentRow().textContent?.trim()).toBe(CHINESE_WORDS));
    expect(consentRow().lang).toBe('zh-Hans');
    expect(consentBox().checked).toBe(true);
    click(byId('signin-language').querySelector('button[value="en"]'));
    await vi.waitFor(() => expect(consentRow().textContent?.trim()).toBe(ENGLISH_WORDS));
  });

  it('names the agent of the record, whoever it is', async () => {
    await openForm(dana({ askContactConsent: 'YES', fname: 'Sam', lname: 'Second' }));
    expect(consentRow().textContent).toContain('I agree that Sam Second may call or text me');
  });
});

describe('a registration with the consent row', () => {
  it('sends contactConsent and the words shown with their language after the opt-ins when ticked, and is clear for the next visitor', async () => {
    const host = await openForm();
    host.script('triggerIntegrations', { json: { status: 1 } }).script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-ann' } });
    fillVisitor('ann lee', '555-0101');
    click(consentBox());
    await submitVisitor();
    const { body } = host.lastSent('addRegularRegistrant');
    const order = memberOrder(body);
    // The slice from realscout to source shows the neighbours on both sides. The words and their
    // language are two pairs in the body but one entry here, because memberOrder joins nested
    // members.
    expect(order.slice(order.indexOf('realscout'), order.indexOf('source') + 1)).toEqual(['realscout', 'contactConsent', 'contactConsentText', 'source']);
    expect(pairsOf(body, 'contactConsent')).toEqual([
      ['json[contactConsent]', 'YES'],
      ['json[contactConsentText][text]', ENGLISH_WORDS],
      ['json[contactConsentText][lang]', 'en'],
    ]);
    // The form stays open for the next person at the open house. A tick left standing would record
    // a consent that this person never gave, so the box must be clear while the row stays in view.
    expect(consentBox().checked).toBe(false);
    expect(visible(consentRow())).toBe(true);
  });

  it('sends the Chinese words with "zh-Hans" from the Chinese form', async () => {
    const host = await openForm();
    host.script('triggerIntegrations', { json: { status: 1 } }).script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-mei' } });
    click(byId('signin-language').querySelector('button[value="zh-Hans"]'));
    // The request carries the words shown when the form is submitted, so the test waits until the
    // row has changed its language; submitting earlier could send the English text.
    await vi.waitFor(() => expect(consentRow().lang).toBe('zh-Hans'));
    fillVisitor('mei lin', '555-0199');
    click(consentBox());
    await submitVisitor();
    expect(host.lastSent('addRegularRegistrant').query).toMatchObject({ contactConsent: 'YES', contactConsentText: { text: CHINESE_WORDS, lang: 'zh-Hans' } });
  });

  it('sends nothing of it when not ticked, and never requires it', async () => {
    const host = await openForm();
    host.script('triggerIntegrations', { json: { status: 1 } }).script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-ben' } });
    fillVisitor('ben ortiz', '555-0102');
    await submitVisitor();
    expect(alertShown()?.title).toBe('Successfully Registered');
    const { body } = host.lastSent('addRegularRegistrant');
    // Searching the raw body for the bare name rules out contactConsent and contactConsentText
    // together, even as empty pairs.
    expect(body).not.toContain('contactConsent');
  });

  it('is kept with a registration that could not be sent, and the replay sends it once, as shown', async () => {
    const host = await openForm();
    // A reply of 200 that is not JSON counts as a failure, so the registration goes into the
    // stored queue although the host did receive the request. That makes this body the first of
    // the three counted below.
    host.script('triggerIntegrations', { json: { status: 1 } }).script('addRegularRegistrant', { http: 200, body: 'not JSON' });
    fillVisitor('ben ortiz', '555-0102');
    click(consentBox());
    await submitVisitor();
    tapAlertButton('Ok');
    // Only the values are compared, as the keys under which registrations are kept don't matter
    // here. With nothing stored, the fallback gives an empty list and a readable failed comparison
    // instead of a parse error.
    const kept = Object.values(JSON.parse(host.preferences.get('registrants') ?? '{}') as Record<string, ServiceRecord>);
    expect(kept).toEqual([expect.objectContaining({ name: 'Ben Ortiz', contactConsent: 'YES', contactConsentText: { text: ENGLISH_WORDS, lang: 'en' } })]);

    // The reply is worked out from the query, since the next two requests belong to different
    // visitors: Cy Park gets reg-cy and the replayed Ben Ortiz gets reg-ben.
    host.script('addRegularRegistrant', (query) => ({ json: { status: 1, registrantID: `reg-${String(query.name).split(' ')[0]!.toLowerCase()}` } }));
    fillVisitor('cy park', '555-0103');
    await submitVisitor();
    // The three requests are Ben's failed one at index 0, Cy's at index 1 and Ben's replay at
    // index 2. Cy's success is what sets the replay off.
    await vi.waitFor(() => expect(host.sent('addRegularRegistrant')).toHaveLength(3));
    await settle();
    const replay = host.sent('addRegularRegistrant')[2]!;
    expect(replay.query).toMatchObject({ name: 'Ben Ortiz', source: 'iPad', contactConsent: 'YES', contactConsentText: { text: ENGLISH_WORDS, lang: 'en' } });
    // Three pairs are the YES, the text and the language. Six would mean that the replay had added
    // the consent again to the kept record.
    expect(pairsOf(replay.body, 'contactConsent')).toHaveLength(3);
    // Cy did not tick the row.
    expect(host.sent('addRegularRegistrant')[1]!.body).not.toContain('contactConsent');
    // An empty queue shows that the delivered registration was taken out, so a later replay has
    // nothing left to send twice.
    expect(JSON.parse(host.preferences.get('registrants') ?? '{}')).toEqual({});
  });
});

/**
 * Built from local date parts, with month 11 meaning December, so the screen shows 4:53 PM in
 * whatever time zone the tests run. The division by 1000 gives the seconds that the records use.
 */
const GIVEN = { sec: new Date(2025, 11, 21, 16, 53).getTime() / 1000 };

describe('the visitor screen', () => {
  // The visitor must be in the list before showVisitor can open it by its id. The panel's change
  // is waited for first, and settle() then lets the remaining work finish.
  async function openVisitorScreen(visitor: ServiceRecord, user: ServiceRecord = ASKS): Promise<FakeHost> {
    const host = await openVisitors([visitor], { user });
    showVisitor(String(visitor.id));
    await vi.waitFor(() => expect(state.curPanel).toBe('visitor'));
    await settle();
    return host;
  }

  // Some versions of the platform's date formatting put a narrow no-break space, U+202F, before AM
  // and PM. Turning it into a plain space lets the expected texts be typed normally.
  const line = (): string => (byId('visitor-consent-line').textContent ?? '').replace(/\u202f/g, ' ');

  // The columns are the agent, the visitor's consent members, the expected line and whether the
  // withdraw button shows. An undefined line means that the whole block is hidden, as when the
  // switch was never on and nothing is recorded. A recorded consent stays visible and can be
  // withdrawn after the switch goes off. One withdrawn 3600 seconds after 4:53 PM reads 5:53 PM
  // and can't be withdrawn again.
  it.each<[string, ServiceRecord, ServiceRecord, string | undefined, boolean]>([
    ['a consent given', ASKS, { contactConsentGiven: GIVEN }, 'Consent to call or text: given 12/21/2025, 4:53 PM', true],
    ['none', ASKS, {}, 'Consent to call or text: not given', false],
    ['a consent withdrawn', ASKS, { contactConsentGiven: GIVEN, contactConsentWithdrawn: { sec: GIVEN.sec + 3600 } }, 'Consent withdrawn 12/21/2025, 5:53 PM', false],
    ['a consent given, the switch off since', dana({ askContactConsent: 'NO' }), { contactConsentGiven: GIVEN }, 'Consent to call or text: given 12/21/2025, 4:53 PM', true],
    ['none, the switch never on', dana(), {}, undefined, false],
  ])('tells of %s', async (_case, user, members, shown, withdrawable) => {
    await openVisitorScreen(registrant('ann', members), user);
    expect(visible(byId('visitor-consent'))).toBe(shown !== undefined);
    if (shown !== undefined) expect(line()).toBe(shown);
    expect(visible(byId('withdraw-consent-btn'))).toBe(withdrawable);
  });

  it('records a withdrawal once the agent confirms it, and tells it with its time', async () => {
    const host = await openVisitorScreen(registrant('ann', { contactConsentGiven: GIVEN }));
    click(byId('withdraw-consent-btn'));
    expect(alertShown()?.title).toBe('Consent Withdrawn');
    tapAlertButton('Cancel');
    // Cancelling sends nothing, so the request found after the second tap can come only from the
    // confirmation.
    expect(host.sent('withdrawContactConsent')).toEqual([]);

    const at = GIVEN.sec + 7200;
    // The time on the line is the one in the reply: 7200 seconds after 4:53 PM gives 6:53 PM. The
    // same value has to reach the record in state, which other screens read.
    host.script('withdrawContactConsent', { json: { status: 1, contactConsentWithdrawn: { sec: at } } });
    click(byId('withdraw-consent-btn'));
    tapAlertButton('Record');
    await settle();
    expect(host.lastSent('withdrawContactConsent').query).toMatchObject({ fn: 'withdrawContactConsent', rid: 'ann', managerID: 'mgr-1' });
    expect(line()).toBe('Consent withdrawn 12/21/2025, 6:53 PM');
    expect(visible(byId('withdraw-consent-btn'))).toBe(false);
    expect(state.registrants.ann?.contactConsentWithdrawn).toEqual({ sec: at });
  });

  // The first case is a refusal in a valid reply, the second a request that got no answer. Both
  // must leave the line as it was, because a withdrawal counts only once the service has confirmed
  // it.
  it.each<[string, ServiceRecord | 'offline', string]>([
    ['no consent in force at the service', { json: { status: 2 } }, 'No Consent'],
    ['no connection', 'offline', 'Not Recorded'],
  ])('keeps the consent as it was for %s', async (_case, reply, title) => {
    const host = await openVisitorScreen(registrant('ann', { contactConsentGiven: GIVEN }));
    host.script('withdrawContactConsent', reply as never);
    click(byId('withdraw-consent-btn'));
    tapAlertButton('Record');
    await vi.waitFor(() => expect(alertShown()?.title).toBe(title));
    expect(line()).toBe('Consent to call or text: given 12/21/2025, 4:53 PM');
  });
});

describe('calling and texting a visitor', () => {
  const WITHDRAWN = { contactConsentGiven: GIVEN, contactConsentWithdrawn: { sec: GIVEN.sec + 60 } };
  const SWITCH_OFF = dana({ askContactConsent: 'NO' });
  // The last value says whether a call or text may go. With the switch on, a consent in force is
  // required, so a visitor with nothing recorded is held back. With it off, nothing recorded is
  // enough, but a recorded withdrawal still forbids contact. Both the visitor screen and the
  // report run through these cases, so the two can't drift apart.
  const CASES: Array<[string, ServiceRecord, ServiceRecord, boolean]> = [
    ['the switch on, a consent given', ASKS, { contactConsentGiven: GIVEN }, true],
    ['the switch on, no consent', ASKS, {}, false],
    ['the switch on, a consent withdrawn', ASKS, WITHDRAWN, false],
    ['the switch off, nothing recorded', SWITCH_OFF, {}, true],
    ['the switch off, a consent withdrawn', SWITCH_OFF, WITHDRAWN, false],
  ];
  const refusedLine = (): HTMLElement => byId('registrant-contact-refused');

  /** Taps the button, when it can be tapped, and the choice of how a text or an e-mail starts. */
  function tapWay(id: string, choice?: 'Empty' | 'Follow-up'): void {
    // Leaving early lets one test body serve both outcomes. Behind a disabled button no choice
    // would open, and tapAlertButton would have nothing to answer.
    if (byId<HTMLButtonElement>(id).disabled) return;
    click(byId(id));
    if (choice !== undefined) tapAlertButton(choice);
  }

  async function followUpMarks(host: FakeHost): Promise<string[]> {
    // The mark is written as a result of the tap, so pending work is settled first and the store
    // drained second; reading earlier could miss it. The keys of the stored object are the
    // visitors' ids.
    await settle();
    await drainStore();
    return Object.keys(JSON.parse(host.preferences.get('followUpMarks_mgr-1') ?? '{}') as Record<string, number>);
  }

  it.each(CASES)('on the visitor screen, %s', async (_case, user, members, may) => {
    const host = await openVisitors([registrant('ann', { name: 'Ann Lee', phone: '555-0111', ...members })], { user, properties: [listing('p1')] });
    showVisitor('ann');
    await vi.waitFor(() => expect(state.curPanel).toBe('visitor'));
    await settle();
    expect([byId<HTMLButtonElement>('registrant-call').disabled, byId<HTMLButtonElement>('registrant-text').disabled]).toEqual([!may, !may]);
    expect(visible(refusedLine())).toBe(!may);
    if (!may) expect(refusedLine().textContent).toBe('No consent to call or text');
    expect(byId('registrant-call').getAttribute('aria-describedby')).toBe('registrant-contact-refused');
    // A number typed over is held back as well.
    typeInto('registrant-phone', '555-0222');
    expect(byId<HTMLButtonElement>('registrant-call').disabled).toBe(!may);

    tapWay('registrant-call');
    tapWay('registrant-text', 'Empty');
    tapWay('registrant-text', 'Follow-up');
    // Three links are expected, one call and two texts. Where contact is refused there is no event
    // to wait for, and the empty list below is checked directly; sorting the schemes keeps the
    // order of opening out of the test.
    if (may) await vi.waitFor(() => expect(host.opened).toHaveLength(3));
    expect(host.opened.map(({ url }) => url.split(':')[0]).sort()).toEqual(may ? ['sms', 'sms', 'tel'] : []);
    // The follow-up text marks the visitor followed up only where it may go.
    expect(await followUpMarks(host)).toEqual(may ? ['ann'] : []);

    // E-mail stays.
    tapWay('registrant-write', 'Empty');
    expect(host.opened.at(-1)?.url).toBe('mailto:ann@example.com');
  });

  it.each(CASES)('in the report\'s call list, %s', async (_case, user, members, may) => {
    // The broker gets the same consent members as the visitor, so both kinds of row must follow
    // the same rule.
    const host = await openVisitors([
      registrant('ann', { name: 'Ann Lee', phone: '555-0111', ...members }),
      broker('bo', 'YES', { name: 'Bo Broker', phone: '555-0112', ...members }),
    ], { user, properties: [listing('p1')] });
    byId('visitors-report-btn').click();
    await vi.waitFor(() => expect(state.curPanel).toBe('report'));
    const rows = Array.from(byId('report-panel').querySelectorAll<HTMLElement>('.report-call'));
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      const [write, call, text] = Array.from(row.querySelectorAll<HTMLButtonElement>('.contact-action'));
      expect([write!.disabled, call!.disabled, text!.disabled]).toEqual([false, !may, !may]);
      const line = row.querySelector<HTMLElement>('.report-call-refused');
      // Optional chaining gives undefined when the row has no such line, so the allowed cases also
      // prove that no refusal is shown.
      expect(line?.textContent).toBe(may ? undefined : 'No consent to call or text');
      if (line) expect(call!.getAttribute('aria-describedby')).toBe(line.id);
      // Disabled buttons are clicked as well. With contact refused, the two rows may open just
      // their e-mails, which the list after the loop confirms.
      for (const button of [write!, call!, text!]) click(button);
    }
    expect(host.opened.map(({ url }) => url.split(':')[0])).toEqual(may ? ['mailto', 'tel', 'sms', 'mailto', 'tel', 'sms'] : ['mailto', 'mailto']);
  });

  it('a withdrawal recorded on the visitor screen holds back its call and text at once', async () => {
    const host = await openVisitors([registrant('ann', { contactConsentGiven: GIVEN })], { user: ASKS, properties: [listing('p1')] });
    showVisitor('ann');
    await vi.waitFor(() => expect(visible(byId('withdraw-consent-btn'))).toBe(true));
    // The call button is checked as enabled first, so that the later result comes from the
    // withdrawal and not from how the screen opened. The screen is not opened again in between.
    expect(byId<HTMLButtonElement>('registrant-call').disabled).toBe(false);
    host.script('withdrawContactConsent', { json: { status: 1, contactConsentWithdrawn: { sec: GIVEN.sec + 60 } } });
    click(byId('withdraw-consent-btn'));
    tapAlertButton('Record');
    await settle();
    expect([byId<HTMLButtonElement>('registrant-call').disabled, byId<HTMLButtonElement>('registrant-text').disabled]).toEqual([true, true]);
    expect(visible(byId('registrant-contact-refused'))).toBe(true);
    expect(byId<HTMLButtonElement>('registrant-write').disabled).toBe(false);
  });
});

describe('CONSENT WITHDRAWN offline', () => {
  it('says that it needs a connection and records nothing', async () => {
    const host = await openVisitors([registrant('ann', { contactConsentGiven: GIVEN })], { user: ASKS });
    showVisitor('ann');
    await vi.waitFor(() => expect(visible(byId('withdraw-consent-btn'))).toBe(true));
    // The connection is dropped after the screen has loaded, so the tap itself is what meets the
    // offline state. The notice takes the place of the confirmation, and no request is made to be
    // sent later.
    state.online = false;
    click(byId('withdraw-consent-btn'));
    expect(alertShown()).toMatchObject({ title: 'Offline', message: 'This needs a connection.' });
    await settle();
    expect(host.sent('withdrawContactConsent')).toEqual([]);
  });
});

describe('the export', () => {
  it('has a column "Contact consent" with the time of a consent in force, empty for the others', async () => {
    const host = await openVisitors([
      registrant('ann', { contactConsentGiven: GIVEN }),
      registrant('ben'),
      registrant('cy', { contactConsentGiven: GIVEN, contactConsentWithdrawn: { sec: GIVEN.sec + 60 } }),
    ], { user: ASKS, properties: [listing('p1')] });
    byId('visitors-export-btn').click();
    await vi.waitFor(() => expect(host.downloads).toHaveLength(1));
    // The bom option removes the byte order mark at the start of the file; otherwise it would
    // stick to the first heading and that column could not be found by name.
    const rows = parse(host.downloads[0]!.text, { bom: true }) as string[][];
    const column = rows[0]!.indexOf('Contact consent');
    expect(rows[0]![column - 1]).toBe('Source');
    // Newest first, as the list shows them.
    expect(rows.slice(1).map((row) => [row[rows[0]!.indexOf('Name')], row[column]])).toEqual([
      ['visitor cy', ''],
      ['visitor ben', ''],
      ['visitor ann', expect.stringMatching(/^2025-12-21T16:53:00[+-]\d\d:\d\d$/)],
    ]);
  });
});

describe('FOLLOW UP', () => {
  // Each visitor stands for one case: Ann consented, Ben has nothing recorded, Cy withdrew a
  // minute after consenting, and Di consented but has no phone number.
  const VISITORS = [
    registrant('ann', { name: 'Ann Lee', phone: '555-0111', contactConsentGiven: GIVEN }),
    registrant('ben', { name: 'Ben Ortiz', phone: '555-0112' }),
    registrant('cy', { name: 'Cy Park', phone: '555-0113', contactConsentGiven: GIVEN, contactConsentWithdrawn: { sec: GIVEN.sec + 60 } }),
    registrant('di', { name: 'Di Chen', phone: '', contactConsentGiven: GIVEN }),
  ];

  async function openFollowUp(user: ServiceRecord): Promise<void> {
    await openVisitors(VISITORS, { user, properties: [listing('p1')] });
    byId('visitors-follow-up-btn').click();
    await vi.waitFor(() => expect(visible(byId('follow-up-sheet'))).toBe(true));
  }

  const textNames = (): string[] => Array.from(byId('follow-up-texts').querySelectorAll('.follow-up-text-name'), (name) => name.textContent ?? '');

  // Only Ann has both a number and a consent in force. The note counts Ben and Cy, who have a
  // number but no consent; Di is not counted, because without a number no text was possible
  // anyway. The e-mail button still covers four.
  it('offers a text only to visitors who consented while the agent asks, says how many it left out and why, and e-mails everyone', async () => {
    await openFollowUp(ASKS);
    expect(textNames()).toEqual(['Ann Lee']);
    expect(visible(byId('follow-up-consent-note'))).toBe(true);
    expect(byId('follow-up-consent-note').textContent).toBe(
      'Left out of texts: 2 visitors with a phone number and no consent to call or text. E-mail still goes to everyone.',
    );
    expect(Array.from(byId('follow-up-emails').querySelectorAll('button'), (button) => button.textContent)).toEqual(['E-MAIL 4 VISITORS']);
  });

  it('texts everyone with a number while the agent does not ask, but for a visitor whose withdrawal is recorded', async () => {
    await openFollowUp(dana({ askContactConsent: 'NO' }));
    // Ben now gets a text, since nothing recorded is no obstacle while the switch is off. Cy's
    // withdrawal holds, which leaves one in the note, and the names run from the newest visitor to
    // the oldest.
    expect(textNames()).toEqual(['Ben Ortiz', 'Ann Lee']);
    expect(byId('follow-up-consent-note').textContent).toBe(
      'Left out of texts: 1 visitor with a phone number and no consent to call or text. E-mail still goes to everyone.',
    );
  });

  it('texts everyone with a number while the agent has never asked and nothing is recorded', async () => {
    // The consent members are dropped by copying the rest of each record, so the shared VISITORS
    // stay intact for the other tests. Cy becomes textable without the withdrawal, Di still lacks
    // a number, and with nobody left out for want of consent the note disappears.
    await openVisitors(VISITORS.map(({ contactConsentGiven: _given, contactConsentWithdrawn: _withdrawn, ...record }) => record), { user: dana(), properties: [listing('p1')] });
    byId('visitors-follow-up-btn').click();
    await vi.waitFor(() => expect(visible(byId('follow-up-sheet'))).toBe(true));
    expect(textNames()).toEqual(['Cy Park', 'Ben Ortiz', 'Ann Lee']);
    expect(visible(byId('follow-up-consent-note'))).toBe(false);
  });
});
