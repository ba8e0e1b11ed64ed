/*
 * Runs the sign-in form in the test DOM under a frozen clock and checks what a launch leaves
 * behind. Tests go through openSigninForm, which signs in and taps the launch button, and then
 * read the result from the document, from the shared `state` object and from the requests the fake
 * host recorded. That call has to be awaited before a lookup, because field throws when the form
 * has no control of that name. Listing and agent overrides passed to it select the variant under
 * test, and a few tests then call the form's own functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { hideEQ, launchForm, mcAnswerChanged, showEQ } from '../../src/screens/signin/signin_form';
import { alertShown, byId, settle, type, visible } from '../support/app';
import { agent } from '../support/session';
import { choose, field, openHouseListing, openSigninForm, PID, questionTexts, signinForm } from './signin_form.fixtures';

/**
 * The instant has no fraction of a second, so dividing its milliseconds by 1000 gives exactly
 * 1773500966. That is later than the 1_700_000_000 expected on a listing whose launch was refused,
 * which lets the tests tell a fresh stamp from an untouched one.
 */
const NOW = new Date('2026-03-14T15:09:26Z');

// The clock has to be set before openSigninForm runs, since the launch stamps the listing with the
// current time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Without this the frozen clock and replaced timers would carry over into whatever runs next in
// the same environment.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives null for a field without a placeholder, but throws through field when the field itself is
 * missing, so the two failures read differently.
 */
function placeholderOf(name: string): string | null {
  return field(name).getAttribute('placeholder');
}

/**
 * Positions 2 and 5 are the agent questions of EVERY_QUESTION, so the result is three flags for
 * the first and then three for the second. As field throws on a missing row, false means the row
 * exists but is hidden.
 */
function shownAgentRows(): boolean[] {
  return ['question-2a', 'question-2b', 'question-2c', 'question-5a', 'question-5b', 'question-5c'].map((name) => visible(field(name)));
}

describe('launching the sign-in form of a listing', () => {
  it('opens the sign-in screen with the banner, the listing in its hidden fields and the launch told to the service', async () => {
    const host = await openSigninForm();
    expect(state.curPanel).toBe('form');
    expect(state.prevPanel).toBe('index');
    expect(visible(byId('signin-panel'))).toBe(true);
    expect(byId('top-title').textContent).toBe('PLEASE SIGN IN');
    expect(byId('nav-icon').classList.contains('back')).toBe(true);
    // Of the four header buttons only the submit button, last in the list, may show on this
    // screen.
    expect(['reload-properties-btn', 'reload-visitors-btn', 'delete-visitor-btn', 'submit-form-btn'].map((id) => visible(byId(id))))
      .toEqual([false, false, false, true]);
    expect(visible(byId('property-menu-overlay'))).toBe(false);
    expect(state.propertyMenuOpen).toBe(false);

    expect(byId('signin-banner-title').textContent).toBe('Maple Court Open House');
    expect(byId<HTMLImageElement>('signin-banner-image').src).toBe('https://service.test/assets/img/stock/1.jpg');
    // The same listing id is sent in two shapes: with a leading P in propertyID, here "Pprop-7",
    // and bare in pid.
    expect([field('fn').value, field('propertyID').value, field('pid').value, field('isBroker').value])
      .toEqual(['addRegularRegistrant', `P${PID}`, PID, 'NO']);

    // Comparing the whole list fixes the order of the two calls and also fails on any additional
    // request. The query check after it is looser: toMatchObject accepts further keys.
    expect(host.requests.map((request) => request.fn)).toEqual(['updateLastActive', 'logEvent']);
    expect(host.lastSent('logEvent').query).toMatchObject({ type: 'app_event', event: 'launch_signin_form', page: '', data: { pid: PID } });
  });

  it('shows a listing picture address unchanged', async () => {
    await openSigninForm({ property: openHouseListing({ image: 'https://img.example.com/maple.jpg' }) });
    expect(byId<HTMLImageElement>('signin-banner-image').src).toBe('https://img.example.com/maple.jpg');
  });

  it('moves the listing to the head of the property list, in memory only', async () => {
    await openSigninForm();
    expect(state.properties[PID]?.lastEdited).toEqual({ sec: Math.floor(NOW.getTime() / 1000) });
  });

  // The fixture taps the launch button and returns the host even when the launch is refused, so
  // the refusal is visible only in what did not change: the menu is still open, the request list
  // is empty and lastEdited keeps its earlier value.
  it('for an inactive listing only shows "Property Inactive": no screen change, no request, no event', async () => {
    const host = await openSigninForm({ property: openHouseListing({ disabled: 'YES' }) });
    expect(alertShown()).toEqual({ title: 'Property Inactive', message: 'You cannot launch forms for inactive properties.', buttons: ['Ok'] });
    expect(state.curPanel).toBe('index');
    expect(visible(byId('signin-panel'))).toBe(false);
    expect(state.propertyMenuOpen).toBe(true);
    expect(host.requests).toEqual([]);
    expect(state.properties[PID]?.lastEdited).toEqual({ sec: 1_700_000_000 });
  });

  // Choosing "YES" and "Other" first reveals the agent rows and the extra text field. Without
  // those two steps the final visibility checks would hold even if a second launch reset nothing.
  it('builds the form afresh on every launch: nothing typed or chosen before survives', async () => {
    await openSigninForm();
    type(signinForm(), 'name', 'Ann Visitor');
    type(signinForm(), 'question-0', 'A sign');
    choose('question-2', 'YES');
    choose('question-3', 'Other');
    // Called directly and without a listing, so it has to work from the listing the first launch
    // left current, with no property menu involved.
    launchForm();
    await settle();
    expect([field('name').value, field('question-0').value]).toEqual(['', '']);
    expect(signinForm().querySelectorAll('input:checked')).toHaveLength(0);
    expect(shownAgentRows().some(Boolean)).toBe(false);
    expect(visible(field('question-3-other'))).toBe(false);
  });
});

describe('the question rows', () => {
  // Eleven texts come from six questions: one each for the text, yn and mc questions, four for
  // each agent question (its own and three details), and none for the slider. The detail texts are
  // listed although their rows are still hidden, because questionTexts reads the document and not
  // what is visible.
  it('gives each known question type its row, in index order, and an unknown type none', async () => {
    await openSigninForm();
    expect(questionTexts()).toEqual([
      'How did you hear about this open house?',
      'Are you pre-approved for a mortgage?',
      'Are you working with an agent?',
      'Agent Name?',
      'Agent Contact?',
      'Agent Company?',
      'When are you looking to buy?',
      'Is your agent with you today?',
      'Agent Name?',
      'Agent Contact?',
      'Agent Company?',
    ]);
    expect(placeholderOf('question-0')).toBe('Answer');
    // The numbers are positions in the listing's question list. The skipped slider at 4 still uses
    // up its number, so the second agent question is question-5 and not question-4.
    for (const group of ['question-1', 'question-2', 'question-5']) {
      const choices = Array.from(signinForm().querySelectorAll<HTMLInputElement>(`input[name="${group}"]`));
      expect(choices.map((input) => [input.type, input.value, input.parentElement?.textContent?.trim(), input.checked]))
        .toEqual([['radio', 'YES', 'Yes', false], ['radio', 'NO', 'No', false]]);
    }
    // Both the submitted value and the label come from the choice's answer; the answerCN given for
    // "Now" does not appear here.
    const mc = Array.from(signinForm().querySelectorAll<HTMLInputElement>('input[name="question-3"]'));
    expect(mc.map((input) => [input.value, input.parentElement?.textContent?.trim()]))
      .toEqual([['Now', 'Now'], ['Within 6 months', 'Within 6 months'], ['Other', 'Other']]);
    expect(placeholderOf('question-3-other')).toBe('Please specify.');
    expect(visible(field('question-3-other'))).toBe(false);
    // The prefix match also covers suffixed names such as question-4a or question-4-other, so no
    // part of a row may exist for the unknown type.
    expect(signinForm().querySelector('[name^="question-4"]')).toBeNull();
    expect(['question-2a', 'question-2b', 'question-2c'].map(placeholderOf)).toEqual(['Agent Name', 'Agent Email or Phone', 'Agent Company']);
    expect(shownAgentRows().some(Boolean)).toBe(false);
    expect(visible(byId('signin-company-row'))).toBe(false);
  });

  // The override replaces the whole forms object, so there is no oh entry at all. The form's
  // elements are listed in document order whether visible or not, which is why company and the
  // five opt-ins appear in the expected names; filter(Boolean) drops controls without a name.
  it('a listing without a question list shows only the contact rows, the opt-ins that apply, the disclaimer and SUBMIT', async () => {
    await openSigninForm({ property: openHouseListing({ forms: {} }) });
    expect(byId('signin-questions').children).toHaveLength(0);
    expect(Array.from(signinForm().elements).map((element) => (element as HTMLInputElement).name).filter(Boolean))
      .toEqual(['fn', 'propertyID', 'pid', 'isBroker', 'name', 'email', 'phone', 'company', 'realscout', 'cloudcma', 'moxipresent', 'touchcma', 'homekeepr']);
    expect(visible(byId('signin-submit'))).toBe(true);
  });

  it('shows the agent detail rows of every agent question on "Yes" and hides them on "No", also on the choice already made', async () => {
    await openSigninForm();
    choose('question-2', 'YES');
    expect(shownAgentRows()).toEqual([true, true, true, true, true, true]);
    choose('question-5', 'NO');
    expect(shownAgentRows().some(Boolean)).toBe(false);
    // question-2 is still on "YES" from the first step, while the "NO" of question-5 has hidden
    // all six rows. Clicking a radio that is already checked fires no change event, so the rows
    // can only return if the form reacts to the click itself.
    choose('question-2', 'YES');
    expect(shownAgentRows().every(Boolean)).toBe(true);
    // The argument 1 is the position of a yn question, yet the rows of both agent questions switch
    // together.
    hideEQ(1);
    expect(shownAgentRows().some(Boolean)).toBe(false);
    showEQ(1);
    expect(shownAgentRows().every(Boolean)).toBe(true);
  });

  it('reveals "Please specify." and moves the focus there only when "Other" is chosen', async () => {
    await openSigninForm();
    // The element is looked up once and kept, so the later checks also rely on the form toggling
    // this same field and not building a new one.
    const other = field('question-3-other');
    choose('question-3', 'Other');
    expect(visible(other)).toBe(true);
    expect(document.activeElement).toBe(other);
    choose('question-3', 'Now');
    expect(visible(other)).toBe(false);
  });

  // Each case gives the choices and whether the extra field should appear. Both have type
  // radio-text and so both get a question-0-other field, but only the text "Others" reveals it;
  // "Something else" leaves it hidden.
  it.each<[string, ServiceRecord[], boolean]>([
    ['"Others" of type radio-text', [{ answer: 'Others', type: 'radio-text' }], true],
    ['a radio-text choice with another text', [{ answer: 'Something else', type: 'radio-text' }], false],
  ])('mcAnswerChanged tests the chosen text, not the type: %s', async (_case, choices, revealed) => {
    await openSigninForm({ property: openHouseListing({ forms: { oh: { questions: [{ question: 'Budget?', type: 'mc', choices }] } } }) });
    const input = signinForm().querySelector<HTMLInputElement>('input[name="question-0"]');
    // Setting checked from code fires no event, so the visibility seen afterwards comes from the
    // direct mcAnswerChanged call alone.
    if (input) input.checked = true;
    mcAnswerChanged(0);
    expect(visible(field('question-0-other'))).toBe(revealed);
  });

  // The extra field exists only for choices of type radio-text, so choosing a plain "Other" must
  // cope with finding none. The lookup uses querySelector because field would throw here.
  it('a plain choice named "Other" has no field to reveal', async () => {
    await openSigninForm({
      property: openHouseListing({ forms: { oh: { questions: [{ question: 'Budget?', type: 'mc', choices: [{ answer: 'Other', type: 'radio' }] }] } } }),
    });
    choose('question-0', 'Other');
    expect(signinForm().querySelector('[name="question-0-other"]')).toBeNull();
  });

  // The listing still carries EVERY_QUESTION, so this shows that the fixed rows replace its list
  // and are not added to it. They reuse the names question-0 to question-2 with other contents:
  // question-2 is a textarea here and an agent choice in the regular form.
  it('turns into the broker open-house form: COMPANY and three fixed rows, whatever questions the listing has', async () => {
    await openSigninForm({ property: openHouseListing({ brokersEnabled: 'YES' }) });
    expect(visible(byId('signin-company-row'))).toBe(true);
    expect(placeholderOf('company')).toBe('Company');
    expect(field('isBroker').value).toBe('YES');
    expect(questionTexts()).toEqual([
      'Do you have a client in mind for this listing?',
      'How well priced is this property?',
      'Please provide some feedback on this property:',
    ]);
    expect(Array.from(signinForm().querySelectorAll<HTMLInputElement>('input[name="question-0"]')).map((input) => input.value)).toEqual(['YES', 'NO']);
    expect(Array.from(signinForm().querySelectorAll<HTMLInputElement>('input[name="question-1"]')).map((input) => input.value))
      .toEqual(['Overpriced', 'Just Right', 'Underpriced']);
    expect(field<HTMLTextAreaElement>('question-2').tagName).toBe('TEXTAREA');
    expect(placeholderOf('question-2')).toBe('Add comments');
    expect(signinForm().querySelectorAll('.agent-detail, [name^="question-3"]')).toHaveLength(0);
  });
});

describe('the contact rows', () => {
  it('shows the NAME, EMAIL and PHONE rows with their placeholders and keyboards', async () => {
    await openSigninForm();
    expect([placeholderOf('name'), placeholderOf('email'), placeholderOf('phone')]).toEqual(['Full Name', 'Email', 'Phone']);
    expect([field('email').type, field('phone').type]).toEqual(['email', 'tel']);
  });

  // The columns are the listing's overrides, the agent's overrides, and whether the e-mail and
  // phone marks show. An e-mail address can become required from either side, and docsEnabled is
  // enough by itself: docsAuto set to "NO" does not lift it.
  it.each<[string, ServiceRecord, ServiceRecord, boolean, boolean]>([
    ['nothing required', {}, {}, false, false],
    ['the listing asks for an e-mail address', { emailMandatory: 'YES' }, {}, true, false],
    ['the agent signs with DocuSign', {}, { docusignEnabled: 'YES' }, true, false],
    ['documents enabled, even when not automatic', {}, { integrations: { docsEnabled: 'YES', docsAuto: 'NO' } }, true, false],
    ['the listing asks for a phone number', { phoneMandatory: 'YES' }, {}, false, true],
  ])('marks the required fields: %s', async (_case, property, user, emailMark, phoneMark) => {
    await openSigninForm({ property: openHouseListing(property), user: agent(user) });
    // The mark's text is in the document in every case, so only its visibility tells whether the
    // field is required.
    expect(byId('signin-email-mark').textContent).toBe(' *');
    expect(visible(byId('signin-email-mark'))).toBe(emailMark);
    expect(visible(byId('signin-phone-mark'))).toBe(phoneMark);
  });
});

describe('the opt-in rows', () => {
  // The order matters: the shown names are filtered from this list, so the expected arrays below
  // must follow it.
  const OPT_INS = ['realscout', 'cloudcma', 'moxipresent', 'touchcma', 'homekeepr'];

  // The columns are the agent's integrations, the listing's overrides and the opt-ins expected to
  // show. An absent realscoutEnableOptIn counts as on, and only "NO" hides the row. Cloud CMA,
  // MoxiPresent and TouchCMA each need both halves, one from the agent and one from the listing,
  // while HomeKeepr needs only the agent's setting.
  it.each<[string, ServiceRecord, ServiceRecord, string[]]>([
    ['no integration switched on', {}, {}, []],
    ['a RealScout address without an opt-in setting', { realscoutEmail: 'rs@example.com' }, {}, ['realscout']],
    ['a RealScout address with the opt-in on', { realscoutEmail: 'rs@example.com', realscoutEnableOptIn: 'YES' }, {}, ['realscout']],
    ['a RealScout address with the opt-in off', { realscoutEmail: 'rs@example.com', realscoutEnableOptIn: 'NO' }, {}, []],
    ['an empty RealScout address', { realscoutEmail: '' }, {}, []],
    ['a RealScout address of "N/A", which means none', { realscoutEmail: 'N/A' }, {}, []],
    ['a Cloud CMA account and the listing\u2019s MLS number', { cloudcmaID: 'cc-1' }, { cloudcmaMLS: 'MLS-1' }, ['cloudcma']],
    ['a Cloud CMA account, listing without an MLS number', { cloudcmaID: 'cc-1' }, { cloudcmaMLS: 'N/A' }, []],
    ['an MLS number without a Cloud CMA account', { cloudcmaID: '' }, { cloudcmaMLS: 'MLS-1' }, []],
    ['an MLS number and a Cloud CMA account of "N/A", which means none', { cloudcmaID: 'N/A' }, { cloudcmaMLS: 'MLS-1' }, []],
    ['MoxiPresent on and a presentation', { moxipresentEnabled: 'YES' }, { moxipresentURL: 'https://moxi.example.com/p' }, ['moxipresent']],
    ['MoxiPresent on, no presentation', { moxipresentEnabled: 'YES' }, { moxipresentURL: '' }, []],
    ['TouchCMA on and a presentation', { touchcmaEnabled: 'YES' }, { touchcmaURL: 'https://touch.example.com/p' }, ['touchcma']],
    ['TouchCMA off with a presentation', { touchcmaEnabled: 'NO' }, { touchcmaURL: 'https://touch.example.com/p' }, []],
    ['HomeKeepr on', { homekeeprEnabled: 'YES' }, {}, ['homekeepr']],
    [
      'everything on',
      { realscoutEmail: 'rs@example.com', cloudcmaID: 'cc-1', moxipresentEnabled: 'YES', touchcmaEnabled: 'YES', homekeeprEnabled: 'YES' },
      { cloudcmaMLS: 'MLS-1', moxipresentURL: 'https://m.example.com', touchcmaURL: 'https://t.example.com' },
      OPT_INS,
    ],
  ])('%s', async (_case, integrations, property, shown) => {
    await openSigninForm({ property: openHouseListing(property), user: agent({ integrations }) });
    expect(OPT_INS.filter((name) => visible(field(name)))).toEqual(shown);
    // All five boxes exist in every case, shown or hidden, and start unticked, so a visitor agrees
    // to nothing without acting.
    expect(OPT_INS.map((name) => field(name).checked)).toEqual(OPT_INS.map(() => false));
  });

  // textContent does not depend on visibility, so no integration has to be on. MoxiPresent and
  // TouchCMA share one sentence, which leaves the row's id as the only thing telling them apart
  // here.
  it('reads each opt-in with its text', async () => {
    await openSigninForm();
    expect(OPT_INS.map((name) => byId(`signin-optin-${name}`).textContent?.trim())).toEqual([
      'Send me more information on similar properties.',
      'Send me a Property Report of this open house to get more information on this listing.',
      'Send me a digital presentation of this open house to get more information on this listing.',
      'Send me a digital presentation of this open house to get more information on this listing.',
      'Send me a free home maintenance app with a list of your favorite local home service pros.',
    ]);
  });
});

describe('the brokerage disclaimer', () => {
  // What a brokerage agent's disclaimer shows is proven in the sign-in browser test: the sanitiser
  // needs a real browser's parser, which the test DOM is not.
  it.each<[string, ServiceRecord]>([
    ['an agent who is not a brokerage agent', agent({ type: 'agent' })],
    ['a brokerage agent whose brokerage has no disclaimer', agent({ type: 'brokerage' })],
  ])('stays empty for %s', async (_case, user) => {
    // Each case removes just one condition: the ordinary agent does get a disclaimer, so the empty
    // area follows from the agent's type, while the brokerage agent has the right type but no text
    // to show.
    const brokerage = user.type === 'brokerage' ? { docs: [] } : { docs: [], disclaimer: '<b>Not for you</b>' };
    await openSigninForm({ user, brokerage });
    // childNodes counts text nodes as well as elements, so even stray whitespace in the area would
    // fail this.
    expect(byId('signin-disclaimer').childNodes).toHaveLength(0);
  });
});
