import { byId, setShown } from '../../dom';
import { closeAlert, showAlert } from '../../functions/alerts';
import { hasLockPin, removeLockPin } from '../../functions/lock_pin';

/** The account screen's lock of the sign-in form: setting, changing and removing its PIN. */

export function lockForm(): HTMLFormElement {
  return byId<HTMLFormElement>('lockPin_Form');
}

/** Shows whether a PIN is set, and the controls that fit. */
export function drawLockPinState(): void {
  const locked = hasLockPin();
  byId('lock-pin-state').textContent = locked
    ? 'A PIN locks the sign-in form: leaving it asks for the PIN.'
    : 'No PIN is set: anyone can leave the sign-in form.';
  byId('lock-pin-label').textContent = locked ? 'New PIN' : 'PIN';
  byId('lock-pin2-label').textContent = locked ? 'Repeat New PIN' : 'Repeat PIN';
  byId('lock-pin-save').textContent = locked ? 'CHANGE PIN' : 'SET PIN';
  setShown(byId('lock-pin-remove'), locked);
}

/** Removes the PIN and says so; `then`, if given, runs once the agent has read it. */
export function clearLockPin(then?: () => void): void {
  removeLockPin();
  lockForm().reset();
  drawLockPinState();
  const afterOk = then && ((): void => {
    closeAlert();
    then();
  });
  showAlert('PIN Removed', 'Anyone can now leave the sign-in form.', 'Ok', undefined, afterOk);
}

/** Binds the lock's Remove on the account screen; its SET PIN and CHANGE PIN (account_lock_save) load on first use. */
export function wireAccountLock(): void {
  byId('lock-pin-remove').addEventListener('click', () => clearLockPin());
}
