import { all, byId, el, setShown } from '../../dom';
import { hideLayer, showLayer } from '../../functions/modal_layers';
import { clearWrongPins, lockoutRemaining, lockPinMatches, noteWrongPin } from '../../functions/lock_pin';
import { noteNavigation } from '../../functions/navigation_count';
import { showLoadFailure } from '../../functions/code_loader';
import { PIN_KDF_FAILURE, pinKdfCode } from '../../functions/lock_pin_kdf';
import { isLockPin, waitText, type PinKdf } from '../../logic/lock_pin';
import type { FormTexts, KeypadTexts } from '../../logic/signin_texts';
import { host } from '../../platform/host';
import { cancel, later, type TimerHandle } from '../../timers';
import { textsOverForm } from './signin_language';

/**
 * The full-screen keypad that stands between the sign-in form and the agent's screens. The agent
 * gets past it with the PIN, the device's own biometrics or passcode, or the account's password,
 * which the service checks and which unlocks this once: the PIN stays unless the agent removes it.
 * The password's check (keypad_password) loads on first use; the keypad stays up meanwhile. Over
 * the form it speaks the form's language, since it stands over a visitor's screen.
 */

export interface UnlockRequest {
  /** Whether Cancel is offered, returning to what lies beneath. */
  cancellable: boolean;
  /** Runs once the agent has got past the keypad, after it has closed. */
  onUnlock(): void;
}

const MAX_DIGITS = 8;

export interface Session {
  request: UnlockRequest;
  /** The keypad's texts, in the language of what it stands over. */
  texts: KeypadTexts;
  entered: string;
  /** A PIN is being checked, or the device is asking its owner. */
  busy: boolean;
  waitTimer: TimerHandle | undefined;
}

let current: Session | undefined;

function overlay(): HTMLElement {
  return byId('keypad-overlay');
}

function setMessage(text: string): void {
  byId('keypad-message').textContent = text;
}

function waiting(): boolean {
  return lockoutRemaining(Date.now()) > 0;
}

/** Draws the typed digits as dots and sets which keys can be pressed. */
function render(session: Session): void {
  const locked = session.busy || waiting();
  const dots = byId('keypad-dots');
  dots.replaceChildren(...Array.from(session.entered, () => el('span', { className: 'keypad-dot' })));
  const count = session.entered.length;
  byId('keypad-entered').textContent = count === 0 ? '' : (count === 1 ? session.texts.enteredOne : session.texts.enteredMany).replace('{count}', String(count));
  for (const key of all<HTMLButtonElement>('[data-digit]', byId('keypad-keys'))) key.disabled = locked || count === MAX_DIGITS;
  byId<HTMLButtonElement>('keypad-delete').disabled = locked || count === 0;
  byId<HTMLButtonElement>('keypad-enter').disabled = locked || !isLockPin(session.entered);
}

/** Says how long the keypad still waits after too many wrong PINs, second by second, then takes PINs again. */
function showWait(session: Session, afterWait = false): void {
  cancel(session.waitTimer);
  session.waitTimer = undefined;
  const remaining = lockoutRemaining(Date.now());
  if (remaining > 0) {
    setMessage(session.texts.wait.replace('{time}', waitText(remaining, session.texts.units)));
    session.waitTimer = later(remaining % 1000 || 1000, () => showWait(session, true));
  } else if (afterWait) {
    setMessage('');
  }
  render(session);
}

function showView(session: Session, view: 'pin' | 'password'): void {
  setShown(byId('keypad-pin-view'), view === 'pin');
  setShown(byId('keypadPassword_Form'), view === 'password');
  byId('keypad-title').textContent = view === 'pin' ? session.texts.title : session.texts.password.title;
  if (view === 'password') byId('keypad-password').focus();
  else overlay().focus();
}

export function closeKeypad(): void {
  if (current) cancel(current.waitTimer);
  current = undefined;
  setShown(overlay(), false);
  hideLayer(overlay());
  byId<HTMLFormElement>('keypadPassword_Form').reset();
  byId('keypad-password-error').textContent = '';
}

function unlock(session: Session): void {
  closeKeypad();
  session.request.onUnlock();
}

/** The keypad's session while it is up: its request and what it is doing. */
export function keypadSession(): Session | undefined {
  return current;
}

/** Whether the keypad is up. */
export function keypadShown(): boolean {
  return current !== undefined;
}

/** Writes the keypad's texts in the language of the table, with its language tag. */
function drawTexts({ lang, device: { keypad } }: FormTexts): void {
  overlay().lang = lang;
  byId('keypad-hint').textContent = keypad.hint;
  byId('keypad-keys').setAttribute('aria-label', keypad.keys);
  byId('keypad-delete').textContent = keypad.delete;
  byId('keypad-enter').textContent = keypad.enter;
  byId('keypad-device').textContent = keypad.device;
  byId('keypad-forgot').textContent = keypad.forgot;
  byId('keypad-cancel').textContent = keypad.cancel;
  byId('keypad-password-hint').textContent = keypad.password.hint;
  byId('keypad-password-label').textContent = keypad.password.label;
  byId<HTMLInputElement>('keypad-password').placeholder = keypad.password.label;
  byId('keypad-unlock').textContent = keypad.password.unlock;
  byId('keypad-password-back').textContent = keypad.password.back;
}

/** Covers the whole screen with the keypad; the agent's way past it runs `request.onUnlock`. */
export function openKeypad(request: UnlockRequest): void {
  const texts = textsOverForm();
  const session: Session = { request, texts: texts.device.keypad, entered: '', busy: false, waitTimer: undefined };
  current = session;
  drawTexts(texts);
  // The agent's screens are locked: nothing asked on them before acts now.
  noteNavigation();
  setShown(overlay(), true);
  // Nothing beneath can be reached, by touch, keyboard or screen reader, while the keypad is up.
  showLayer(overlay(), { inertBeneath: true, takeFocus: true });
  setShown(byId('keypad-cancel'), request.cancellable);
  setShown(byId('keypad-device'), false);
  setMessage('');
  showView(session, 'pin');
  showWait(session);
  void host().canAuthenticateOwner().then((available) => {
    if (current === session) setShown(byId('keypad-device'), available);
  });
}

function press(digit: string): void {
  const session = current;
  if (!session || session.busy || waiting() || session.entered.length === MAX_DIGITS) return;
  session.entered += digit;
  render(session);
}

function erase(): void {
  const session = current;
  if (!session || session.busy) return;
  session.entered = session.entered.slice(0, -1);
  render(session);
}

/** Checks the typed PIN; the slow digest runs while the keypad says so and takes nothing else. */
function enter(): void {
  const session = current;
  if (!session || session.busy || waiting() || !isLockPin(session.entered)) return;
  const pin = session.entered;
  session.entered = '';
  session.busy = true;
  setMessage(session.texts.checking);
  render(session);
  const check = (kdf: PinKdf): void => void lockPinMatches(kdf, pin).then((right) => {
    // A restart or a Cancel in the meantime: the answer is for a keypad that is gone.
    if (current !== session) return;
    session.busy = false;
    if (right) {
      clearWrongPins();
      unlock(session);
      return;
    }
    noteWrongPin(Date.now());
    setMessage(session.texts.wrongPin);
    showWait(session);
  });
  pinKdfCode.run(check, {
    onForm: true,
    // The PIN is not counted as wrong: the keypad takes it again once the code can be loaded.
    failed: () => {
      if (current !== session) return;
      session.busy = false;
      setMessage('');
      render(session);
      showLoadFailure(PIN_KDF_FAILURE);
    },
  });
}

function askDevice(): void {
  const session = current;
  if (!session || session.busy) return;
  session.busy = true;
  render(session);
  void host().authenticateOwner(session.texts.deviceReason).then((confirmed) => {
    if (current !== session) return;
    session.busy = false;
    if (confirmed) {
      clearWrongPins();
      unlock(session);
    } else {
      render(session);
    }
  });
}

function onKey(event: KeyboardEvent): void {
  if (!current || event.target instanceof HTMLInputElement) return;
  if (/^[0-9]$/.test(event.key)) press(event.key);
  else if (event.key === 'Backspace') erase();
  else if (event.key === 'Enter') enter();
  else if (event.key === 'Escape' && current.request.cancellable) closeKeypad();
  else return;
  event.preventDefault();
}

/** Binds the keypad's controls; every start begins with no keypad up. */
export function wireKeypad(): void {
  current = undefined;
  byId('keypad-keys').addEventListener('click', (event) => {
    const digit = (event.target as Element).closest<HTMLElement>('[data-digit]')?.dataset.digit;
    if (digit !== undefined) press(digit);
  });
  byId('keypad-delete').addEventListener('click', erase);
  byId('keypad-enter').addEventListener('click', enter);
  byId('keypad-device').addEventListener('click', askDevice);
  byId('keypad-cancel').addEventListener('click', closeKeypad);
  byId('keypad-forgot').addEventListener('click', () => {
    if (current) showView(current, 'password');
  });
  byId('keypad-password-back').addEventListener('click', () => {
    if (current) showView(current, 'pin');
  });
  overlay().addEventListener('keydown', onKey);
}
