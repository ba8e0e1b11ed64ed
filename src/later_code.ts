import { loadPasswordDigest } from './connectors/password_digest';
import { loadFormTexts } from './dashboard/signin_language';
import { laterModule } from './functions/alerts';
import { loadSanitizer } from './functions/formatted_text';
import { loadPinDigest } from './logic/lock_pin';

/*
 * Code that no first screen needs: the sanitiser of the brokerage disclaimer, the password digest,
 * the lock PIN's digest, the sign-in form's texts in its other languages, and the actions of later
 * screens that wait for a tap. Each is loaded on first use; once the first screen shows, the app
 * also loads them in the background, so that they are at hand by the time an agent reaches them.
 */

/** SHARE and BOOST of the property list. */
export const shareCode = laterModule(() => import('./dashboard/share'), 'the share',
  { title: 'Share Failed', message: 'The listing could not be shared. Please try again.' });

/** The visitor screen, opened from a row of the visitor list. */
export const visitorCode = laterModule(() => import('./dashboard/visitor'), 'the visitor',
  { title: 'Visitor Failed', message: 'The visitor could not be opened. Please try again.' });

/** The visitor screen's SAVE CHANGES and delete. */
export const visitorEditCode = laterModule(() => import('./dashboard/visitor_edit'), 'the visitor edit',
  { title: 'Edit Failed', message: 'The visitor could not be changed. Please try again.' });

/** The account screen's SAVE of the profile and its change of password. */
export const accountEditCode = laterModule(() => import('./dashboard/account_edit'), 'the account changes',
  { title: 'Account Failed', message: 'The change could not be made. Please try again.' });

/** The QR check-in sheet's opening (its drawing loads the code's library on first use in turn). */
export const qrCheckinCode = laterModule(() => import('./dashboard/qr_checkin_show'), 'the QR check-in',
  { title: 'QR Check-In Failed', message: 'The QR code could not be shown. Please try again.' });

/** The account screen's SET PIN and CHANGE PIN of the sign-in form's lock. */
export const lockPinSaveCode = laterModule(() => import('./dashboard/account_lock_save'), 'the lock PIN',
  { title: 'PIN Failed', message: 'The PIN could not be set. Please try again.' });

/** The keypad's check of the account's password (Forgot PIN). */
export const keypadPasswordCode = laterModule(() => import('./dashboard/keypad_password'), 'the password check',
  { title: 'Password Check Failed', message: 'The password could not be checked. Please try again.' });

export function loadLaterCode(): Promise<unknown> {
  return Promise.all([loadSanitizer(), loadPasswordDigest(), loadPinDigest(), loadFormTexts(), shareCode.load(), visitorCode.load(), visitorEditCode.load(), accountEditCode.load(), qrCheckinCode.load(), lockPinSaveCode.load(), keypadPasswordCode.load()]);
}
