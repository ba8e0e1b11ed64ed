import { byId, setShown } from '../../dom';
import { showAlert } from '../../functions/alerts';
import { laterCode } from '../../functions/code_loader';
import { listingRegistrationLink } from '../../functions/helpers';
import { showLayer } from '../../functions/modal_layers';
import { messageOf, textOf } from '../../logic/values';
import { writeLog } from '../../platform/host';
import { state } from '../../state';
import { newOpening, setMessage, sheet } from './qr_checkin';
import { updateScreenAwake } from '../../shell/screen_awake';
import { textsOverForm } from './signin_language';

/** The code's drawing and its library, loaded on the first opening, and anew after a failed load. */
const qrDrawingCode = laterCode(() => import('./qr_code'), { title: 'QR Check-In Failed', what: 'the QR code' });

/**
 * Opens the sheet for the listing of `curPID` and draws its code on the device; over the form, for
 * the listing the form was opened for and in the form's language.
 */
export function showQrCheckin(): void {
  const record = state.formListing ?? state.properties[state.curPID];
  if (record === undefined) return;
  if (record.disabled === 'YES') {
    showAlert('Property Inactive', 'Visitors cannot sign in to inactive properties.');
    return;
  }
  const stillOpen = newOpening();
  const link = listingRegistrationLink(record);
  const code = byId('qr-checkin-code');
  const texts = textsOverForm();
  sheet().lang = texts.lang;
  byId('qr-checkin-close').textContent = texts.device.close;
  byId('qr-checkin-prompt').textContent = texts.device.scanPrompt;
  byId('qr-checkin-title').textContent = textOf(record.title);
  byId('qr-checkin-link').textContent = link;
  code.replaceChildren();
  setMessage('');
  setShown(sheet(), true);
  showLayer(sheet(), { inertBeneath: true, takeFocus: true });
  updateScreenAwake();
  const current = (): boolean => stillOpen() && code.isConnected;
  qrDrawingCode
    .load()
    .then(({ qrCodeSvg }) => {
      if (current()) code.replaceChildren(qrCodeSvg(link, texts.device.codeLabel));
    })
    .catch((error: unknown) => {
      if (!current()) return;
      writeLog(`Drawing the QR code failed with message: ${messageOf(error)}`);
      setMessage(texts.device.codeNotDrawn);
    });
}
