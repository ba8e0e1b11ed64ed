import { byId, setShown } from '../dom';
import { closeAlert, loading, showAlert } from '../functions/alerts';
import { hasLockPin, keepLockPin, lockPinRecordText, removeLockPin } from '../functions/lock_pin';
import { isLockPin } from '../logic/lock_pin';

/** The account screen's lock of the sign-in form: setting, changing and removing its PIN. */

function lockForm(): HTMLFormElement {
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

/** Sets the typed PIN, or puts it in place of the one set; the slow digest runs under the loading overlay. */
function saveLockPin(): void {
  const form = lockForm();
  const pin = byId<HTMLInputElement>('lock_pin').value;
  if (!isLockPin(pin)) {
    showAlert('Invalid PIN', 'The PIN must be 4 to 8 digits.');
    return;
  }
  if (pin !== byId<HTMLInputElement>('lock_pin2').value) {
    showAlert('PINs Must Match', 'Please enter the same PIN twice.');
    return;
  }
  const changing = hasLockPin();
  form.reset();
  loading(true);
  void lockPinRecordText(pin).then((record) => {
    // A restart meanwhile has dropped the change, as it drops a request in flight.
    if (!form.isConnected) return;
    keepLockPin(record);
    drawLockPinState();
    showAlert(changing ? 'PIN Changed' : 'PIN Set', 'Visitors now need this PIN to leave the sign-in form.');
    loading(false);
  });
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

/** Binds the lock's form on the account screen. */
export function wireAccountLock(): void {
  lockForm().addEventListener('submit', (event) => {
    event.preventDefault();
    saveLockPin();
  });
  byId('lock-pin-remove').addEventListener('click', () => clearLockPin());
}
