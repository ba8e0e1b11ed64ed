/*
 * Checks when going back from the visitor screen asks about unsaved changes and when it returns to
 * the list at once. The tables of edits and of ways back drive the parameterised tests, so each
 * edit meets both the back arrow and a right swipe. A test opens visitor r1 through openVisitor,
 * works the fields with events as a user would, and then reads the alert, state.curPanel and the
 * requests the fake host received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { alertShown, byId, settle, swipe, tapAlertButton } from '../support/app';
import { openVisitor, registrant, typeInto } from './visitors.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const QUESTION = 'Are you mortgage approved?';
/**
 * A function rather than a constant, so each record gets its own objects and a change made in one
 * test cannot reach the next. The order matters: index 0 is the yes/no question behind
 * edit-answer-0, index 1 the text question behind edit-answer-1.
 */
const answers = (): ServiceRecord[] => [
  { questionObj: { question: QUESTION, type: 'yn' }, answer: 'NO' },
  { questionObj: { question: 'How did you hear about this open house?', type: 'text' }, answer: 'Zillow' },
];

/** The visitor every test edits unless it names another. */
const noted = (): ServiceRecord => registrant('r1', { note: 'Called\r\nonce', answersObj: answers() });

const input = (selector: string): HTMLInputElement => byId('visitor-panel').querySelector<HTMLInputElement>(selector)!;

/** Each edit, and whether the screen still shows it. */
const EDITS: Array<[string, () => void, () => boolean]> = [
  ['the name', () => typeInto('registrant-name', 'Someone Else'), () => byId<HTMLInputElement>('registrant-name').value === 'Someone Else'],
  ['the note', () => typeInto('registrant-note', 'Called twice'), () => byId<HTMLTextAreaElement>('registrant-note').value === 'Called twice'],
  ['a yes/no answer', () => input('input[name="edit-answer-0"][value="YES"]').click(), () => input('input[name="edit-answer-0"][value="YES"]').checked],
  ['a text answer', () => typeInto(input('input[name="edit-answer-1"]'), 'A flyer'), () => input('input[name="edit-answer-1"]').value === 'A flyer'],
];

const WAYS_BACK: Array<[string, () => void]> = [
  ['the back arrow', () => byId('nav-button').click()],
  ['a right swipe', () => swipe('right')],
];

describe('leaving the visitor screen', () => {
  // The record would look changed if compared carelessly: a textarea reports the note's \r\n as
  // \n, and the e-mail has a space at both ends. An untouched form must still count as unedited.
  it.each(WAYS_BACK)('without edits, %s goes back to the list at once, without a fetch', async (_way, goBack) => {
    const host = await openVisitor([registrant('r1', { email: ' spaced@example.com ', note: 'Called\r\nonce', answersObj: answers() })]);
    const fetches = host.sent('getRegistrantsByPID').length;
    goBack();
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('visitors');
    expect(host.sent('getRegistrantsByPID')).toHaveLength(fetches);
  });

  it.each(EDITS)('with an edit of %s, the back arrow and a swipe ask first; "Stay" keeps the screen and the edit', async (_edit, edit, shown) => {
    await openVisitor([noted()]);
    edit();
    // Both ways run on one opened screen, so the second can ask again only if the edit outlived
    // the first "Stay".
    for (const [way, goBack] of WAYS_BACK) {
      goBack();
      expect(alertShown(), way).toEqual({ title: 'Unsaved Changes', message: 'Your changes to this visitor have not been saved.', buttons: ['Leave', 'Stay'] });
      tapAlertButton('Stay');
      expect(alertShown()).toBeUndefined();
      expect(state.curPanel).toBe('visitor');
    }
    expect(shown()).toBe(true);
  });

  it('"Leave" goes back to the list without a fetch and drops the edits', async () => {
    const host = await openVisitor([noted()]);
    // Opening the list has already fetched, so the check after leaving compares with this count
    // and not with zero.
    const fetches = host.sent('getRegistrantsByPID').length;
    typeInto('registrant-name', 'Someone Else');
    swipe('right');
    tapAlertButton('Leave');
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('visitors');
    expect(host.sent('getRegistrantsByPID')).toHaveLength(fetches);
    expect(host.sent('editRegistrant')).toHaveLength(0);
    showVisitor('r1');
    expect(byId<HTMLInputElement>('registrant-name').value).toBe('Visitor R1');
    byId('nav-button').click();
    expect(alertShown()).toBeUndefined();
  });

  it('an edit taken back again is no edit', async () => {
    await openVisitor([noted()]);
    const name = byId<HTMLInputElement>('registrant-name');
    // Taken from the field and not from the record, because the screen shows "Visitor R1" for the
    // stored "visitor r1".
    const before = name.value;
    typeInto(name, 'Someone Else');
    typeInto(name, before);
    // The stored answer is NO, so YES followed by NO ends where it began.
    input('input[name="edit-answer-0"][value="YES"]').click();
    input('input[name="edit-answer-0"][value="NO"]').click();
    byId('nav-button').click();
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('visitors');
  });

  it('edits that a refused save left on the screen still ask', async () => {
    const host = await openVisitor([noted()]);
    host.script('editRegistrant', { json: { status: 2 } });
    typeInto('registrant-email', 'taken@example.com');
    byId('save-visitor-btn').click();
    await settle();
    // The refusal's alert is closed first, so the one read below comes from the back arrow.
    tapAlertButton('Ok');
    byId('nav-button').click();
    expect(alertShown()?.title).toBe('Unsaved Changes');
  });
});
