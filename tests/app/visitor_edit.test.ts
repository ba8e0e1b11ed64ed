/*
 * Covers the two ways a visitor record is changed from its screen: saving edits and deleting. A
 * test opens a visitor, alters fields through the helpers below, presses the button and then looks
 * at the request, the shared state, the overlay and the alerts. Replies are scripted on the host;
 * taking a script away with unscript leaves the request held, so the state between sending and
 * answering can be examined. Saving rewrites the held answers before the reply arrives, while the
 * other fields change in state only through the next fetch of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { editVisitor } from '../../src/screens/visitors/visitor_edit';
import { alertShown, byId, elapse, loadingShown, settle, tapAlertButton, visible } from '../support/app';
import { broker, listedNames, openVisitor, openVisitors, registrant, typeInto } from './visitors.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by three entries of different types, because the question's text and its type both affect
 * how an answer is saved.
 */
const AGENT_QUESTION = 'Are you working with an agent?';

/**
 * Builds new objects on every call. Saving rewrites the held answers, so one shared list could
 * carry a change from one test into the next, and the comparison with the original questions would
 * lose its meaning.
 */
const answers = (): ServiceRecord[] => [
  { questionObj: { question: 'Are you mortgage approved?', type: 'yn', questionID: 'q0' }, answer: 'NO' },
  { questionObj: { question: 'Please add me to your mailing list.', type: 'yn' }, answer: 'YES' },
  { questionObj: { question: AGENT_QUESTION, type: 'agent' }, answer: 'YES' },
  { questionObj: { question: 'Agent Name?', type: 'text', questionID: 'agenta' }, answer: 'Pat' },
  { questionObj: { question: AGENT_QUESTION, type: 'text' }, answer: 'kept as stored' },
  { questionObj: { question: AGENT_QUESTION, type: 'yn' }, answer: 'NO' },
  { questionObj: { question: 'Cash or Financing?', type: 'mc', choices: [{ answer: 'Cash', type: 'radio' }] }, answer: 'Cash' },
];

/**
 * The position is the entry's index in the answer list. All radios are cleared first, so undefined
 * leaves the question unanswered; otherwise the matching radio is clicked as a user would do it.
 */
function chooseAnswer(position: number, value: 'YES' | 'NO' | undefined): void {
  const radios = Array.from(document.querySelectorAll<HTMLInputElement>(`input[name="edit-answer-${position}"]`));
  for (const radio of radios) radio.checked = false;
  radios.find((radio) => radio.value === value)?.click();
}

function typeAnswer(position: number, value: string): void {
  const field = document.querySelector<HTMLInputElement>(`input[name="edit-answer-${position}"]`);
  // Fails here with the position named, for instance for an agent entry, which has no input.
  if (!field) throw new Error(`no text answer ${position}`);
  // Sets the value without raising an input event, so saving has to read the field itself when the
  // button is pressed.
  field.value = value;
}

function save(): void {
  byText('SAVE CHANGES').click();
}

function byText(label: string): HTMLElement {
  // Takes only a visible button whose text matches exactly, so one with the same label on a hidden
  // screen is not pressed by mistake.
  const button = Array.from(document.querySelectorAll<HTMLElement>('button')).find((element) => element.textContent === label && visible(element));
  if (!button) throw new Error(`no button ${label}`);
  return button;
}

describe('saving a visitor', () => {
  // The stored "ann lee" goes out as "Ann Lee" although the name is not touched here, because
  // opening the visitor has already capitalised it.
  it('sends every member in order with the credentials last, the whole answer list as rewritten', async () => {
    const host = await openVisitor([registrant('r1', { name: 'ann lee', note: 'old note', answersObj: answers() })]);
    typeInto('registrant-phone', '555-0199');
    typeInto('registrant-note', 'Line one\nline two');
    chooseAnswer(0, 'YES');
    chooseAnswer(1, undefined);
    chooseAnswer(5, 'YES');
    typeAnswer(3, 'Pat Broker');
    typeAnswer(4, 'typed over');
    typeAnswer(6, 'Financing');
    save();
    expect(loadingShown()).toBe(true);

    const { query, body } = host.lastSent('editRegistrant');
    expect(Object.keys(query)).toEqual(['fn', 'id', 'name', 'email', 'phone', 'note', 'answersObj', 'managerID', 'vtoken', 'sessionToken']);
    expect(query).toMatchObject({ fn: 'editRegistrant', id: 'r1', name: 'Ann Lee', email: 'r1@example.com', phone: '555-0199', managerID: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' });
    // The note's content goes out unchanged; only a form's fields turn line breaks into CR LF.
    expect(body).toContain('json%5Bnote%5D=Line+one%0Aline+two');
    const sent = query.answersObj as Array<{ answer: string; questionObj: Record<string, unknown> }>;
    // Position 1 was cleared and is sent as an empty string. Position 4 was typed over but keeps
    // its stored answer, since it is the agent question with type text; the same question with
    // type yn, at position 5, does take the new choice.
    expect(sent.map((entry) => entry.answer)).toEqual(['YES', '', 'YES', 'Pat Broker', 'kept as stored', 'YES', 'Financing']);
    expect(sent.map((entry) => entry.questionObj)).toEqual(answers().map((entry) => entry.questionObj));

    const held = state.registrants.r1!.answersObj as ServiceRecord[];
    // In the held list the cleared answer is undefined, whereas the request carries an empty
    // string for it.
    expect(held.map((entry) => entry.answer)).toEqual(['YES', undefined, 'YES', 'Pat Broker', 'kept as stored', 'YES', 'Financing']);
    // JSON leaves out undefined members, and this question has no choices, so the text can contain
    // no answer key at all.
    expect(JSON.stringify(held[1])).not.toContain('answer"');
    // Only the answers are written locally.
    expect(state.registrants.r1).toMatchObject({ phone: '555-0100', note: 'old note' });
    expect(host.lines.some((line) => line.startsWith('Outbound JSON Query: {"fn":"editRegistrant"'))).toBe(true);
  });

  it('an entry that is not a record goes back in its place, and every later answer stays with its own question', async () => {
    // The gaps skip entries 2 to 5, so last is entry 6, the multiple-choice question.
    const [first, second, , , , , last] = answers();
    // The null and the string take up positions 1 and 3, so the real questions are numbered 0, 2
    // and 4. Numbering only the records would give 0, 1 and 2 and put answers on the wrong
    // questions.
    const host = await openVisitor([registrant('r1', { answersObj: [first, null, second, 'stray', last] })]);
    chooseAnswer(0, 'YES');
    chooseAnswer(2, 'NO');
    typeAnswer(4, 'Financing');
    save();
    const sent = host.lastSent('editRegistrant').query.answersObj as unknown[];
    // In the request the null turns into an empty string; the held list keeps it as null. The
    // stray string passes unchanged in both.
    expect(sent).toEqual([
      { ...first, answer: 'YES' },
      '',
      { ...second, answer: 'NO' },
      'stray',
      { ...last, answer: 'Financing' },
    ]);
    expect((state.registrants.r1!.answersObj as unknown[]).slice(1, 4)).toEqual([null, { ...second, answer: 'NO' }, 'stray']);
  });

  // The e-mail address alone is enough to allow saving. A missing note is sent as an empty string,
  // but an empty answer list is left out of the request entirely.
  it('sends an emptied field as it is while another way to reach the visitor is left', async () => {
    const host = await openVisitor([registrant('r1', { email: 'ann@example.com', phone: '', note: undefined, answersObj: [] })]);
    typeInto('registrant-name', '');
    save();
    const { query } = host.lastSent('editRegistrant');
    expect(query).toMatchObject({ name: '', email: 'ann@example.com', phone: '', note: '' });
    expect('answersObj' in query).toBe(false);
  });

  it.each([
    ['no name, e-mail or phone left', { name: '', email: '', phone: '' }, { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' }],
    ['an e-mail address of the wrong form', { email: 'ann@host' }, { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' }],
  ])('%s: the sign-in form\'s alert, nothing sent, nothing changed', async (_case, typed, problem) => {
    const host = await openVisitor([registrant('r1', { answersObj: answers() })]);
    for (const [member, value] of Object.entries(typed)) typeInto(`registrant-${member}`, value);
    chooseAnswer(0, 'YES');
    save();
    await settle();
    expect(alertShown()).toEqual({ ...problem, buttons: ['Ok'] });
    expect(host.sent('editRegistrant')).toHaveLength(0);
    expect(loadingShown()).toBe(false);
    expect(state.curPanel).toBe('visitor');
    // The form is checked before the answers are rewritten, so the held answer is still "NO"
    // although the radio shows "YES".
    expect((state.registrants.r1!.answersObj as ServiceRecord[])[0]!.answer).toBe('NO');
    // An emptied address must stay empty, and ?? keeps the empty string as the expected value
    // where || would fall back to the default.
    expect(byId<HTMLInputElement>('registrant-email').value).toBe(typed.email ?? 'r1@example.com');
  });

  it('a broker\'s company goes out right after the phone', async () => {
    const host = await openVisitor([broker('b1', 'YES', { company: 'Old Co' })]);
    typeInto('registrant-company', 'New & Co');
    save();
    const { query } = host.lastSent('editRegistrant');
    expect(Object.keys(query).slice(0, 7)).toEqual(['fn', 'id', 'name', 'email', 'phone', 'company', 'note']);
    expect(query.company).toBe('New & Co');
  });

  it('saved: the list opens reset and fetching under "Changes Saved", which closes after 3000 ms', async () => {
    const host = await openVisitor([registrant('r1', { answersObj: answers() }), registrant('r2')]);
    // Leaves a filter set, so that the list has something to reset when it opens again.
    byId('visitors-filter-verified-column').querySelector<HTMLInputElement>('input[value="Verified"]')!.checked = true;
    host.script('editRegistrant', { json: { status: 1 } });
    // Without a script the list request stays held, which lets the test look at the screen before
    // the new records arrive.
    host.unscript('getRegistrantsByPID');
    const completion = vi.fn();
    // Called directly rather than through the button, so that the completion callback can be
    // observed.
    editVisitor(completion);
    await settle();
    expect(state.curPanel).toBe('visitors');
    expect(byId('visitors-advanced-filter-settings').textContent).toBe('Visitors');
    expect(alertShown()).toEqual({ title: 'Changes Saved', message: 'Your changes have been saved.', buttons: ['Ok'] });
    expect(completion).toHaveBeenCalledOnce();
    // The overlay is already gone while the list is still being fetched; after a deletion it stays
    // up until that fetch is answered.
    expect(loadingShown()).toBe(false);
    const fetch = host.held.find((request) => request.fn === 'getRegistrantsByPID');
    expect(fetch).toBeDefined();

    fetch!.answer({ json: { status: 1, registrants: [registrant('fresh')] } });
    await settle();
    expect(listedNames()).toEqual(['visitor fresh']);
    // The arrival of the list must not close the alert; only the 3000 ms or its own button may do
    // that.
    expect(alertShown()).toBeDefined();
    await elapse(3000);
    expect(alertShown()).toBeUndefined();
  });

  it('"Ok" closes "Changes Saved" at once', async () => {
    const host = await openVisitor([registrant('r1')]);
    // The status comes as a string here, and it counts as success just like the number 1.
    host.script('editRegistrant', { json: { status: '1' } });
    save();
    await settle();
    tapAlertButton('Ok');
    expect(alertShown()).toBeUndefined();
  });

  it('status 2: "Email Already Taken", the screen keeps the edits and the held record its rewritten answers', async () => {
    const host = await openVisitor([registrant('r1', { answersObj: answers() })]);
    host.script('editRegistrant', { json: { status: 2 } });
    typeInto('registrant-email', 'taken@example.com');
    chooseAnswer(0, 'YES');
    save();
    await settle();
    expect(alertShown()).toEqual({ title: 'Email Already Taken', message: 'Sorry, this email has already been taken.', buttons: ['Ok'] });
    expect(loadingShown()).toBe(false);
    expect(state.curPanel).toBe('visitor');
    expect(byId<HTMLInputElement>('registrant-email').value).toBe('taken@example.com');
    // The rewritten answer stays in state although the save was refused, because the rewriting
    // happens before the reply is known.
    expect((state.registrants.r1!.answersObj as ServiceRecord[])[0]!.answer).toBe('YES');
    // Unlike "Changes Saved", this alert has no timer and is still there after the same 3000 ms.
    await elapse(3000);
    expect(alertShown()).toBeDefined();
  });

  // These failures are silent: no alert appears, and the edited name stays in its field so the
  // user can press save again.
  it.each([
    ['another status', { json: { status: 5 } }],
    ['no connection', 'offline' as const],
    ['HTTP 500', { http: 500, body: 'Internal error' }],
  ])('%s: the overlay goes, nothing else', async (_case, reply) => {
    const host = await openVisitor([registrant('r1')]);
    host.script('editRegistrant', reply);
    typeInto('registrant-name', 'Changed');
    save();
    await settle();
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('visitor');
    expect(byId<HTMLInputElement>('registrant-name').value).toBe('Changed');
  });

  // A status 0 in the body and an HTTP 401 have the same effect, and the stored credentials go
  // along with the session.
  it.each([
    ['status 0', { json: { status: 0 } }],
    ['HTTP 401', { http: 401, body: '' }],
  ])('%s ends the session', async (_case, reply) => {
    const host = await openVisitor([registrant('r1')]);
    host.script('editRegistrant', reply);
    save();
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.credentials.has('id')).toBe(false);
  });

  it('without the user\'s token it ends the session and sends nothing', async () => {
    const host = await openVisitor([registrant('r1')]);
    // The token is removed after the visitor has opened, so its absence is noticed when saving and
    // before any request is made.
    delete state.user.vtoken;
    save();
    await settle();
    expect(host.sent('editRegistrant')).toHaveLength(0);
    expect(visible(byId('login-screen'))).toBe(true);
  });
});

describe('deleting a visitor', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const host = await openVisitor([registrant('r1')]);
    byId('delete-visitor-btn').click();
    expect(alertShown()).toEqual({ title: 'Delete Visitor', message: 'Are you sure you want to delete this Visitor? This cannot be undone.', buttons: ['Delete', 'Cancel'] });
    tapAlertButton('Cancel');
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(host.sent('deleteRegistrant')).toHaveLength(0);
    expect(state.curPanel).toBe('visitor');
  });

  it('"Delete" sends the visitor that was open when it asked, under the overlay, then closes the alert', async () => {
    const host = await openVisitor([registrant('r1'), registrant('r2')]);
    host.unscript('deleteRegistrant');
    byId('delete-visitor-btn').click();
    // Another visitor becomes current while the question is still open. The request must carry r1,
    // the visitor the user was asked about, so the id has to be fixed when the alert opens.
    state.curRID = 'r2';
    tapAlertButton('Delete');
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(true);
    const [request] = host.held.filter((held) => held.fn === 'deleteRegistrant');
    // The rid follows the credentials here, whereas editRegistrant puts its members before them.
    expect(Object.keys(request!.query)).toEqual(['fn', 'managerID', 'vtoken', 'sessionToken', 'rid']);
    expect(request!.query.rid).toBe('r1');
  });

  // Status 2 counts as deleted just like status 1. The list request is held back, so r1 missing
  // from the map proves that the deletion itself removed it and not the newly fetched data.
  it.each([1, 2])('status %d: the visitor leaves the held map and the list opens freshly fetched', async (status) => {
    const host = await openVisitor([registrant('r1'), registrant('r2')]);
    host.script('deleteRegistrant', { json: { status } });
    host.unscript('getRegistrantsByPID');
    byId('delete-visitor-btn').click();
    tapAlertButton('Delete');
    await settle();
    expect('r1' in state.registrants).toBe(false);
    expect(state.curPanel).toBe('visitors');
    expect(byId('visitors-advanced-filter-settings').textContent).toBe('Visitors');
    // The overlay covers the whole span from the deletion to the end of the fetch, so the list
    // cannot be used while it is out of date.
    expect(loadingShown()).toBe(true);
    host.held.find((request) => request.fn === 'getRegistrantsByPID')!.answer({ json: { status: 1, registrants: [registrant('r2')] } });
    await settle();
    expect(loadingShown()).toBe(false);
    expect(listedNames()).toEqual(['visitor r2']);
  });

  // Only the active map is changed at once. An inactive visitor is still in its own map while the
  // fetch is held and disappears when the reply, which no longer contains it, is taken in.
  it('an inactive visitor stays held until the fetch that follows', async () => {
    const host = await openVisitors([registrant('gone', { status: 'inactive' }), registrant('kept', { status: 'inactive' })], {
      properties: [{ id: 'p1', title: 'Old listing', disabled: 'YES' }],
    });
    showVisitor('gone');
    host.script('deleteRegistrant', { json: { status: 1 } });
    host.unscript('getRegistrantsByPID');
    byId('delete-visitor-btn').click();
    tapAlertButton('Delete');
    await settle();
    expect(state.registrants_inactive.gone).toBeDefined();
    host.held.find((request) => request.fn === 'getRegistrantsByPID')!.answer({ json: { status: 1, registrants: [registrant('kept', { status: 'inactive' })] } });
    await settle();
    expect(listedNames()).toEqual(['visitor kept']);
  });

  it('status 0 ends the session', async () => {
    const host = await openVisitor([registrant('r1')]);
    host.script('deleteRegistrant', { json: { status: 0 } });
    byId('delete-visitor-btn').click();
    tapAlertButton('Delete');
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
  });

  // The record leaves the map only after a successful reply, so after a failure the open screen
  // still has its visitor and the deletion can be tried again.
  it.each([
    ['another status', { json: { status: 4 } }],
    ['no connection', 'offline' as const],
  ])('%s: the visitor screen and the held maps stay', async (_case, reply) => {
    const host = await openVisitor([registrant('r1')]);
    host.script('deleteRegistrant', reply);
    byId('delete-visitor-btn').click();
    tapAlertButton('Delete');
    await settle();
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('visitor');
    expect('r1' in state.registrants).toBe(true);
  });
});
