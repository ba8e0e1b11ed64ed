import { loading } from '../../functions/loading_overlay';
import { hasLockPin, lockedFormListing } from '../../functions/lock_pin';
import { state } from '../../state';
import { keypadShown, openKeypad } from './keypad';
import { showPropertiesPanel } from '../properties/properties';
import { launchForm } from './signin_form';

/**
 * The kiosk lock: with a PIN set, no way out of the sign-in form reaches the agent's screens
 * without it, and neither does a restart that a visitor can cause from the form.
 */

/**
 * The one guard of every way out of the sign-in form: on the form with a PIN set, `proceed` runs
 * only once the agent has got past the keypad (Cancel leaves the form as it was); anywhere else, or
 * without a PIN, it runs at once.
 */
export function guardLeavingForm(proceed: () => void): void {
  if (state.curPanel !== 'form' || !hasLockPin()) {
    proceed();
    return;
  }
  // A second way out tried while the keypad is up waits for the first.
  if (keypadShown()) return;
  openKeypad({ cancellable: true, onUnlock: proceed });
}

/**
 * The first screen once the listings have come after a login or a restart, or from the kept
 * records: the sign-in form that a PIN locked when the app stopped, built afresh for the same
 * listing, or else the property list (with `reload`, after fetching the listings again).
 */
export function showStartScreen(reload = true): void {
  state.agentScreensShown = true;
  const pid = lockedFormListing();
  if (pid === undefined) {
    showPropertiesPanel(reload);
    return;
  }
  loading(false);
  const property = state.properties[pid];
  if (property !== undefined && property.disabled !== 'YES') {
    state.curPID = pid;
    launchForm();
    return;
  }
  // The listing is gone or inactive, so there is no form to return to; the agent's screens stay locked.
  openKeypad({ cancellable: false, onUnlock: () => showPropertiesPanel() });
}
