/*
 * Works the PIN keypad that stands over a locked sign-in form: typing, the growing wait after
 * wrong PINs, the password way for a forgotten PIN, the device's own unlock and the language of
 * its texts. The tests reach it through openLockedForm, which signs in, sets the PIN and opens the
 * form, and then tap elements by id. The FakeHost it returns scripts the service's replies and
 * holds what was sent and stored. Asynchronous work runs in settle, timed waits in elapse, and
 * stored keys are read after drainStore when a write may still be under way.
 */
import { keccak_224 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, elapse, settle, submit, tapAlertButton, type, visible } from '../support/app';
import { launchFormOf, openHouseListing, PID } from './signin_form.fixtures';
import type { FakeHost, Scripted } from '../support/fake-host';
import { enterPin, keypadMessage, keypadShown, openLockedForm, PIN } from './kiosk_lock.fixtures';
import { loginReply, SALT } from './login.fixtures';

// Fake timers go in before a test starts the app, so the keypad's countdown and its clock are the
// ones that elapse and vi.setSystemTime move.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Picks keys by data-digit, which leaves out Delete and OK: with eight digits typed the digit keys
 * are disabled while Delete still has to work.
 */
function digitKeys(): HTMLButtonElement[] {
  return Array.from(byId('keypad-keys').querySelectorAll<HTMLButtonElement>('[data-digit]'));
}

/**
 * The keypad must be open and not waiting. "0000" has the four digits that OK needs and differs
 * from PIN; each entry is awaited, so one failure is counted before the next is typed.
 */
async function wrongPins(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await enterPin('0000');
}

describe('the keypad', () => {
  it('covers the screen with twelve labelled keys, shows the digits typed as dots and takes 4 to 8 of them', async () => {
    await openLockedForm();
    click(byId('nav-button'));
    const keys = Array.from(byId('keypad-keys').querySelectorAll('button')).map((key) => key.textContent);
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', '0', 'OK']);
    expect(byId('keypad-overlay').getAttribute('role')).toBe('dialog');
    expect(byId('keypad-title').textContent).toBe('Enter PIN');

    // With nothing typed OK is disabled, and three digits are still one short of the least length,
    // so the loop below must not enable it.
    expect(byId<HTMLButtonElement>('keypad-enter').disabled).toBe(true);
    for (const digit of '123') click(byId('keypad-keys').querySelector(`[data-digit="${digit}"]`));
    expect(byId('keypad-dots').children).toHaveLength(3);
    expect(byId('keypad-entered').textContent).toBe('3 digits entered');
    expect(byId<HTMLButtonElement>('keypad-enter').disabled).toBe(true);
    // Six more taps make nine in all. The eighth fills the PIN and disables the digit keys, so the
    // ninth adds no dot and the count stays at 8.
    for (const digit of '456789') click(byId('keypad-keys').querySelector(`[data-digit="${digit}"]`));
    expect(byId('keypad-dots').children).toHaveLength(8);
    expect(digitKeys().every((key) => key.disabled)).toBe(true);
    // Back to seven digits, which lies within 4 to 8, so OK can be used without typing an eighth
    // again.
    click(byId('keypad-delete'));
    expect(byId('keypad-dots').children).toHaveLength(7);
    expect(byId<HTMLButtonElement>('keypad-enter').disabled).toBe(false);
  });

  it('takes digits, Backspace, Enter and Escape from a keyboard', async () => {
    await openLockedForm();
    click(byId('nav-button'));
    // The event is sent to the overlay itself, not to a key that has focus; void drops the boolean
    // of dispatchEvent to fit the declared return type.
    const press = (key: string): void => void byId('keypad-overlay').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Types 7392518, then a wrong 0 as the eighth digit, takes it back and ends with 4; the x must
    // be ignored. If Backspace failed, the 4 would be a ninth digit and 73925180 would be checked
    // instead.
    for (const key of [...PIN.slice(0, -1), '0', 'Backspace', PIN.slice(-1), 'x', 'Enter']) press(key);
    await settle();
    expect(keypadShown()).toBe(false);
    expect(alertShown()?.title).toBe('Close Sign-In Form');

    // The second button is Cancel, which leaves the form open and locked, so the next tap on the
    // navigation button asks for the PIN again.
    click(byId('alert-button2'));
    click(byId('nav-button'));
    press('Escape');
    expect(keypadShown()).toBe(false);
    // Escape closes the keypad as Cancel does: the way out that was asked for is dropped, not let
    // through.
    expect(alertShown()).toBeUndefined();
  });
});

describe('wrong PINs', () => {
  it('after 5 in a row the keypad waits 30 s, says so second by second, and the wait doubles with each further one', async () => {
    const host = await openLockedForm();
    click(byId('nav-button'));
    // Four failures still give the plain message; the fifth is the first to start a wait.
    await wrongPins(4);
    expect(keypadMessage()).toBe('Wrong PIN.');
    await wrongPins(1);
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 30 s.');
    expect(digitKeys().every((key) => key.disabled)).toBe(true);

    // Nothing is taken while it waits, not even the right PIN.
    await enterPin(PIN);
    // The digit keys are disabled during the wait, so the right PIN typed here neither unlocks the
    // form nor shortens the time left.
    expect(keypadShown()).toBe(true);
    await elapse(10_000);
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 20 s.');
    await elapse(20_000);
    // 10 s and 20 s make up the full 30 s. The message goes and the keys come back, but the count
    // of five stays.
    expect(keypadMessage()).toBe('');
    expect(digitKeys().some((key) => key.disabled)).toBe(false);

    // The sixth failure in a row starts a wait at once, without another four tries: 30 s doubled
    // is 60 s, shown as 1 min, and the seventh makes it 120 s, shown as 2 min.
    await wrongPins(1);
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 1 min.');
    await elapse(60_000);
    await wrongPins(1);
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 2 min.');
    await elapse(120_000);
    await enterPin(PIN);
    expect(keypadShown()).toBe(false);
    expect(alertShown()?.title).toBe('Close Sign-In Form');
    // The stored count is removed by an asynchronous write, so the store has to drain before the
    // host is asked for it.
    await drainStore();
    expect(host.credentials.has('lockPinFailures')).toBe(false);
  });

  it('the count and the wait survive a restart of the app, and Cancel does not end the wait', async () => {
    const host = await openLockedForm();
    click(byId('nav-button'));
    await wrongPins(5);
    // No time passes between Cancel and the next opening, so the keypad must still show the full
    // 30 s.
    click(byId('keypad-cancel'));
    click(byId('nav-button'));
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 30 s.');

    await elapse(10_000);
    click(byId('offline-reload'));
    // The restart takes one second of the fake clock, which counts towards the wait: 30 - 10 - 1
    // leaves the 19 s expected below.
    await elapse(1000);
    expect(state.curPanel).toBe('form');
    click(byId('nav-button'));
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 19 s.');
    await elapse(19_000);
    // One wrong PIN after the restart is the sixth, so 1 min shows that the count was restored.
    // Starting from zero it would give the plain "Wrong PIN." message.
    await wrongPins(1);
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 1 min.');
    // The fallback turns a missing key into a failed comparison instead of an error from
    // JSON.parse; toMatchObject leaves the entry's other fields open.
    expect(JSON.parse(host.credentials.get('lockPinFailures') ?? '{}')).toMatchObject({ count: 6 });
  });

  it('a clock set back does not stretch the wait', async () => {
    await openLockedForm();
    click(byId('nav-button'));
    await wrongPins(5);
    // Moves the clock back by 86,400,000 ms, one day. An end time compared with this clock alone
    // would be a day and 30 s away; the wait shown must stay within its own length of 30 s.
    vi.setSystemTime(Date.now() - 86_400_000);
    await elapse(1000);
    expect(keypadMessage()).toBe('Too many wrong PINs. Try again in 30 s.');
    await elapse(30_000);
    expect(keypadMessage()).toBe('');
  });
});

describe('the forgotten PIN', () => {
  const PASSWORD = 'open sesame';
  // Password first, then salt, hashed with Keccak-224, whose padding differs from that of
  // SHA3-224, and written as hex. Computed here apart from the app, so another order or hash there
  // fails the comparison of the sent password.
  const digest = bytesToHex(keccak_224(utf8ToBytes(PASSWORD + SALT)));

  // Goes through the password view from an open keypad. Replies must be scripted before the
  // submit, which asks for the salt and then for the login; a reply not given stays as the host
  // already has it.
  async function forgotPin(host: FakeHost, password: string, replies: { getSalt?: Scripted; loginManager?: Scripted } = {}): Promise<void> {
    host.secret(password);
    if (replies.getSalt) host.script('getSalt', replies.getSalt);
    if (replies.loginManager) host.script('loginManager', replies.loginManager);
    // One test has opened the password view before it calls this, so a second tap must leave that
    // view open.
    click(byId('keypad-forgot'));
    type('keypadPassword_Form', 'password', password);
    submit('keypadPassword_Form');
    await settle();
    await drainStore();
  }

  // Compared as a whole with toEqual, so the wording and the order of the buttons are part of the
  // check.
  const KEEP_PIN = {
    title: 'Keep the PIN?',
    message: 'The password has unlocked the sign-in form this once. The PIN still locks it from now on, unless you remove it.',
    buttons: ['Keep PIN', 'Remove PIN'],
  };
  const CLOSE_FORM = { title: 'Close Sign-In Form', message: 'Are you sure you want to end this open house?', buttons: ['Yes', 'Cancel'] };

  it('the account\'s password, checked by the service the way the login checks it, unlocks this once and asks whether to keep the PIN', async () => {
    const host = await openLockedForm();
    // A token of its own lets the test tell below that the session from this login was stored in
    // place of the earlier one.
    host.script('loginManager', { json: loginReply({ sessionToken: 'session-secret-new' }) });
    click(byId('nav-button'));
    click(byId('keypad-forgot'));
    expect(byId('keypad-title').textContent).toBe('Forgot PIN');
    expect(visible(byId('keypad-pin-view'))).toBe(false);
    await forgotPin(host, PASSWORD);

    expect(host.lastSent('getSalt').query).toEqual({ fn: 'getSalt', email: 'agent@example.com' });
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // toEqual on an object would ignore.
    expect(Object.entries(host.lastSent('loginManager').query)).toEqual([['fn', 'loginManager'], ['email', 'agent@example.com'], ['password', digest]]);
    expect(keypadShown()).toBe(false);
    expect(alertShown()).toEqual(KEEP_PIN);
    // The password lets the agent past the keypad but does not touch the PIN; that waits for the
    // answer to the question.
    expect(host.credentials.has('lockPin')).toBe(true);
    expect(host.credentials.get('sessionToken')).toBe('session-secret-new');
    expect(state.curPanel).toBe('form');
  });

  // Each row gives the button tapped, words for the test's title, the alerts that must follow in
  // order, and whether the PIN is still stored at the end.
  it.each<[string, string, Array<typeof CLOSE_FORM>, boolean]>([
    ['Keep PIN', 'keeps it: the form is locked again once "Close Sign-In Form" is answered Cancel', [CLOSE_FORM], true],
    ['Remove PIN', 'removes it and says so, then "Close Sign-In Form" follows, and the form is no longer locked', [
      { title: 'PIN Removed', message: 'Anyone can now leave the sign-in form.', buttons: ['Ok'] },
      CLOSE_FORM,
    ], false],
  ])('after the password, %s %s', async (choice, _what, alerts, kept) => {
    const host = await openLockedForm();
    host.script('loginManager', { json: loginReply() });
    click(byId('nav-button'));
    await forgotPin(host, PASSWORD);
    tapAlertButton(choice);
    await drainStore();
    expect(host.credentials.has('lockPin')).toBe(kept);
    // Every alert but the last is answered with its first button, which brings up the next. After
    // "Remove PIN", Ok on "PIN Removed" leads to the closing question; after "Keep PIN" there is
    // one alert and no tap.
    for (const [index, alert] of alerts.entries()) {
      expect(alertShown()).toEqual(alert);
      if (index < alerts.length - 1) tapAlertButton(alert.buttons[0] ?? '');
    }
    tapAlertButton('Cancel');
    expect(state.curPanel).toBe('form');
    // A new try at leaving shows the lasting effect: a kept PIN brings the keypad and no alert, a
    // removed one goes straight to the closing question.
    click(byId('nav-button'));
    expect(keypadShown()).toBe(kept);
    expect(alertShown()).toEqual(kept ? undefined : CLOSE_FORM);
  });

  it('after the password and Keep PIN, "Yes" leaves the form, and the PIN still locks the next one', async () => {
    const host = await openLockedForm();
    host.script('loginManager', { json: loginReply() });
    click(byId('nav-button'));
    await forgotPin(host, PASSWORD);
    tapAlertButton('Keep PIN');
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    // The first form was for p2, the default of openLockedForm; a form for another listing is
    // locked by the same PIN.
    await launchFormOf('p1');
    click(byId('nav-button'));
    expect(keypadShown()).toBe(true);
    await enterPin(PIN);
    expect(alertShown()?.title).toBe('Close Sign-In Form');
  });

  // The scripted reply decides each case, not the password typed. A login that succeeds for
  // another account id counts as a wrong password, since otherwise any valid account would open
  // this agent's form.
  it.each<[string, { getSalt?: Scripted; loginManager?: Scripted }, string]>([
    ['a wrong password', { loginManager: { json: { status: 2 } } }, 'Wrong password.'],
    ['an address the service refuses', { getSalt: { json: { status: 2 } } }, 'Wrong password.'],
    ['a suspended account', { loginManager: { json: { status: 3 } } }, 'Please contact support.'],
    ['a login of another account', { loginManager: { json: loginReply({ id: 'mgr-other' }) } }, 'Wrong password.'],
    ['no connection', { loginManager: 'offline' }, 'Could not check the password. Please try again.'],
  ])('%s keeps the PIN and the form', async (_case, replies, error) => {
    const host = await openLockedForm();
    click(byId('nav-button'));
    await forgotPin(host, 'not the password', replies);
    expect(byId('keypad-password-error').textContent).toBe(error);
    expect(keypadShown()).toBe(true);
    // A failed check has to take the loading overlay away too, or it would lie over the keypad and
    // block another try.
    expect(visible(byId('loading-overlay'))).toBe(false);
    expect(host.credentials.has('lockPin')).toBe(true);
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('form');
  });

  it('works during a wait; an empty password sends nothing; Back returns to the keys', async () => {
    const host = await openLockedForm();
    host.script('loginManager', { json: loginReply() });
    click(byId('nav-button'));
    // Five failures disable the digit keys, yet the password view can still be opened and used.
    await wrongPins(5);
    click(byId('keypad-forgot'));
    submit('keypadPassword_Form');
    expect(byId('keypad-password-error').textContent).toBe('Please enter the password.');
    expect(host.sent('getSalt')).toEqual([]);
    click(byId('keypad-password-back'));
    expect(visible(byId('keypad-pin-view'))).toBe(true);

    await forgotPin(host, PASSWORD);
    expect(keypadShown()).toBe(false);
    // Unlocking by password clears the failures as the right PIN does, so the wait does not come
    // back at the next opening.
    expect(host.credentials.has('lockPinFailures')).toBe(false);
  });
});

describe('the device\'s own unlock', () => {
  it('is not offered where the device has none, as in a browser', async () => {
    await openLockedForm();
    click(byId('nav-button'));
    // Checked after settle, so that a button shown late would be noticed as well.
    await settle();
    expect(visible(byId('keypad-device'))).toBe(false);
  });

  it('is offered where the device has biometrics or a passcode: the owner gets past the keypad, anyone else stays', async () => {
    // The import at the top is of the type alone and is gone at run time, so the class itself is
    // loaded here.
    const { FakeHost } = await import('../support/fake-host');
    const device = new FakeHost();
    // Set before the app starts: the device can ask its owner, so the button is offered, but the
    // first prompt is turned down.
    device.ownerAuthentication = 'refuses';
    const host = await openLockedForm({ host: device });
    click(byId('nav-button'));
    await settle();
    expect(visible(byId('keypad-device'))).toBe(true);
    click(byId('keypad-device'));
    await settle();
    expect(host.ownerPrompts).toEqual(['Unlock the sign-in form']);
    expect(keypadShown()).toBe(true);

    // The keypad is still open from the refusal; a confirmed prompt then lets the waiting way out
    // go on, as the right PIN would.
    host.ownerAuthentication = 'confirms';
    click(byId('keypad-device'));
    await settle();
    expect(keypadShown()).toBe(false);
    expect(alertShown()?.title).toBe('Close Sign-In Form');
  });
});

describe('the keypad over a form in 中文', () => {
  /** Every text of the keypad a person reads or a screen reader says: its shown texts, names and placeholders. */
  function keypadWords(): string[] {
    const overlay = byId('keypad-overlay');
    const shown = Array.from(overlay.querySelectorAll<HTMLElement>('*')).filter((node) => visible(node));
    return [
      ...shown.filter((node) => node.children.length === 0).map((node) => node.textContent ?? ''),
      ...shown.flatMap((node) => ['aria-label', 'placeholder'].map((name) => node.getAttribute(name) ?? '')),
    ].map((text) => text.trim()).filter((text) => text !== '');
  }

  async function openChineseForm(): Promise<FakeHost> {
    const host = await openLockedForm({ properties: [openHouseListing()], pid: PID });
    click(byId('signin-language').querySelector('button[value="zh-Hans"]'));
    // The language changes asynchronously; vi.waitFor moves the fake timers on between its tries,
    // so this does not hang.
    await vi.waitFor(() => expect(byId('propertyReg_Form').lang).toBe('zh-Hans'));
    return host;
  }

  it('speaks the form\'s language in every text, its count, its messages, its wait and its password view, with the language tag', async () => {
    const host = await openChineseForm();
    click(byId('nav-button'));
    expect(keypadShown()).toBe(true);
    expect(byId('keypad-overlay').lang).toBe('zh-Hans');
    click(byId('keypad-keys').querySelector('[data-digit="1"]'));
    expect(keypadWords()).toEqual(expect.arrayContaining(['输入解锁码', '离开签到表需要经纪人的解锁码。', '删除', '确定', '忘记解锁码？', '取消', '解锁码按键', '已输入 1 位']));
    // Any Latin letter would be a text left in English; digits, such as the 1 in the count, are
    // allowed.
    expect(keypadWords().filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
    // Empties the entry, or the first wrong PIN below would be typed as 10000.
    click(byId('keypad-delete'));

    await wrongPins(5);
    expect(keypadMessage()).toBe('解锁码错误次数过多。请在 30 秒后重试。');
    expect(keypadWords().filter((text) => /[A-Za-z]/.test(text))).toEqual([]);

    click(byId('keypad-forgot'));
    expect(byId('keypad-title').textContent).toBe('忘记解锁码');
    submit('keypadPassword_Form');
    await settle();
    expect(byId('keypad-password-error').textContent).toBe('请输入密码。');
    expect(keypadWords().filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
    expect(host.sent('getSalt')).toEqual([]);
  });

  it('is in English again once the form has closed', async () => {
    await openChineseForm();
    click(byId('nav-button'));
    await enterPin(PIN);
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    expect([byId('top-title').lang, byId('nav-button').lang, byId('nav-button').getAttribute('aria-label')]).toEqual(['', '', 'Menu or back']);
    // Opens the same listing again without choosing a language: the choice made on the closed form
    // must not carry over to this one.
    await launchFormOf(PID);
    click(byId('nav-button'));
    expect(byId('keypad-overlay').lang).toBe('en');
    expect(byId('keypad-title').textContent).toBe('Enter PIN');
  });
});
