import { all, byId, setShown } from '../../dom';
import { hideLayer } from '../../functions/modal_layers';
import { state } from '../../state';
import { hidePropertyMenu } from '../../shell/property_menu';
import { closeAtEverySwitch } from '../../shell/panels';
import { updateScreenAwake } from '../../shell/screen_awake';

/**
 * QR check-in: a full-screen sheet with the code of the picked listing's public registration link,
 * for visitors who sign in on their own phones, and the link itself under it. It lies over the
 * property list or the sign-in form; it changes neither, so every way out of the form that the
 * kiosk lock guards is guarded on the sheet too, and its CLOSE returns to what lies beneath. Its
 * opening and drawing (qr_checkin_show) load on first use; its closing stays at hand.
 */

/** Raised at every opening and closing, so that a code still being drawn for an earlier opening is dropped. */
let opening = 0;

/** Starts an opening of the sheet; the test it returns holds while no later opening or closing has come. */
export function newOpening(): () => boolean {
  opening += 1;
  const thisOpening = opening;
  return () => thisOpening === opening;
}

export function sheet(): HTMLElement {
  return byId('qr-checkin-sheet');
}

export function setMessage(text: string): void {
  byId('qr-checkin-message').textContent = text;
}

function qrCheckinShown(): boolean {
  return !sheet().hidden;
}

/** The listing's row on the property list, if it shows. */
function listingRow(pid: string): HTMLElement | undefined {
  return all<HTMLElement>('.property-info').find((row) => row.dataset.pid === pid);
}

/**
 * Closes the sheet, back to the screen beneath it: the form, or the property list with the
 * listing's property menu closed too and the focus on the listing's row.
 */
export function hideQrCheckin(): void {
  if (!qrCheckinShown()) return;
  opening += 1;
  const fromPropertyMenu = state.propertyMenuOpen;
  hidePropertyMenu();
  setShown(sheet(), false);
  hideLayer(sheet(), fromPropertyMenu ? listingRow(state.curPID) : undefined);
  updateScreenAwake();
}

/** Binds the sheet and the two controls that open it with `show`, given the control tapped; every start begins with it closed. */
export function wireQrCheckin(show: (control: HTMLElement) => void): void {
  opening += 1;
  closeAtEverySwitch(hideQrCheckin);
  for (const id of ['property-menu-qr', 'signin-qr-btn']) {
    const control = byId(id);
    control.addEventListener('click', () => show(control));
  }
  byId('qr-checkin-close').addEventListener('click', hideQrCheckin);
  sheet().addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    hideQrCheckin();
  });
}
