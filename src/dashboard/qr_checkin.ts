import { all, byId, setShown } from '../dom';
import { showAlert } from '../functions/alerts';
import { hideLayer, showLayer } from '../functions/modal_layers';
import { registrationLink } from '../logic/registration_link';
import { messageOf, textOf } from '../logic/values';
import { writeLog } from '../platform/host';
import { settings } from '../settings';
import { state, userText, type ServiceRecord } from './globals';
import { hidePropertyMenu } from './property_menu';
import { updateScreenAwake } from './screen_awake';

/**
 * QR check-in: a full-screen sheet with the code of the picked listing's public registration link,
 * for visitors who sign in on their own phones, and the link itself under it. It lies over the
 * property list or the sign-in form; it changes neither, so every way out of the form that the
 * kiosk lock guards is guarded on the sheet too, and its CLOSE returns to what lies beneath.
 */

/** The listing's public registration page, on the public site under the agent's `ukey`: the code's link, and SHARE's for a listing without a page of its own. */
export function listingRegistrationLink(record: ServiceRecord): string {
  return registrationLink(settings.publicSite(), userText('ukey'), textOf(record.propertyID));
}

/** Raised at every opening and closing, so that a code still being drawn for an earlier opening is dropped. */
let opening = 0;

function sheet(): HTMLElement {
  return byId('qr-checkin-sheet');
}

function setMessage(text: string): void {
  byId('qr-checkin-message').textContent = text;
}

function qrCheckinShown(): boolean {
  return !sheet().hidden;
}

/** Opens the sheet for the listing of `curPID` and draws its code on the device. */
export function showQrCheckin(): void {
  const record = state.properties[state.curPID];
  if (record === undefined) return;
  if (record.disabled === 'YES') {
    showAlert('Property Inactive', 'Visitors cannot sign in to inactive properties.');
    return;
  }
  opening += 1;
  const thisOpening = opening;
  const link = listingRegistrationLink(record);
  const code = byId('qr-checkin-code');
  byId('qr-checkin-title').textContent = textOf(record.title);
  byId('qr-checkin-link').textContent = link;
  code.replaceChildren();
  setMessage('');
  setShown(sheet(), true);
  showLayer(sheet(), { inertBeneath: true, takeFocus: true });
  updateScreenAwake();
  // The drawing and its library are loaded on the first opening only.
  const current = (): boolean => thisOpening === opening && code.isConnected;
  import('../functions/qr_code')
    .then(({ qrCodeSvg }) => {
      if (current()) code.replaceChildren(qrCodeSvg(link, 'QR code of the sign-in link'));
    })
    .catch((error: unknown) => {
      if (!current()) return;
      writeLog(`Drawing the QR code failed with message: ${messageOf(error)}`);
      setMessage('The code could not be drawn. The link below leads to the same page.');
    });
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

/** Binds the sheet and the two controls that open it; every start begins with it closed. */
export function wireQrCheckin(): void {
  opening += 1;
  byId('property-menu-qr').addEventListener('click', showQrCheckin);
  byId('signin-qr-btn').addEventListener('click', showQrCheckin);
  byId('qr-checkin-close').addEventListener('click', hideQrCheckin);
  sheet().addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    hideQrCheckin();
  });
}
