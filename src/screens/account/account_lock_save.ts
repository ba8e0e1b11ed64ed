import { byId } from '../../dom';
import { showAlert } from '../../functions/alerts';
import { showLoadFailure } from '../../functions/code_loader';
import { loading } from '../../functions/loading_overlay';
import { PIN_KDF_FAILURE, pinKdfCode } from '../../functions/lock_pin_kdf';
import { hasLockPin, keepLockPin, lockPinRecordText } from '../../functions/lock_pin';
import { isLockPin, type PinKdf } from '../../logic/lock_pin';
import { drawLockPinState, lockForm } from './account_lock';

/** Sets the typed PIN, or puts it in place of the one set; the slow digest runs under the loading overlay. */
export function saveLockPin(): void {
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
  const save = (kdf: PinKdf): void => void lockPinRecordText(kdf, pin).then((record) => {
    // A restart meanwhile has dropped the change, as it drops a request in flight.
    if (!form.isConnected) return;
    keepLockPin(record);
    drawLockPinState();
    showAlert(changing ? 'PIN Changed' : 'PIN Set', 'Visitors now need this PIN to leave the sign-in form.');
    loading(false);
  });
  pinKdfCode.run(save, {
    failed: () => {
      loading(false);
      showLoadFailure(PIN_KDF_FAILURE);
    },
  });
}
