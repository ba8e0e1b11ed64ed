import { digestCode } from './connectors/password_digest';
import { loadFormTexts } from './screens/signin/signin_language';
import { laterCode } from './functions/code_loader';
import { sanitizerCode } from './functions/formatted_text';
import { pinKdfCode } from './functions/lock_pin_kdf';
import { messageOf } from './logic/values';
import { shareCode } from './screens/properties/share_code';
import { visitorsCode } from './screens/visitors/visitors_code';

/*
 * What loads later: the code that no first screen needs, each piece through the one loader. The
 * later screens' actions are in this table, and those of the visitor list and the visitor screen in
 * the list's own (screens/visitors/visitors_later_code); the code that other modules load for themselves (the
 * sanitiser of the brokerage disclaimer, the password and PIN digests, the sign-in form's texts in
 * its other languages) is defined beside its one use. Once the first screen shows, the app loads
 * the code of `loadLaterCode` in the background, so that it is at hand by the time an agent
 * reaches it; the rest (the export, the follow-up, the report) loads on first use only.
 */

/** The account screen's SAVE of the profile and its change of password. */
export const accountEditCode = laterCode(() => import('./screens/account/account_edit'), { title: 'Account Failed', what: 'the account changes' });

/** The QR check-in sheet's opening (its drawing loads the code's library on first use in turn). */
export const qrCheckinCode = laterCode(() => import('./screens/signin/qr_checkin_show'), { title: 'QR Check-In Failed', what: 'the QR check-in' });

/** The account screen's SET PIN and CHANGE PIN of the sign-in form's lock. */
export const lockPinSaveCode = laterCode(() => import('./screens/account/account_lock_save'), { title: 'PIN Failed', what: 'the lock PIN' });

/** The keypad's check of the account's password (Forgot PIN). */
export const keypadPasswordCode = laterCode(() => import('./screens/signin/keypad_password'), { title: 'Password Check Failed', what: 'the password check' });

/** Settles once every load has; fails with the message of each load that failed. */
async function settleAll(loads: Array<Promise<unknown>>): Promise<void> {
  const outcomes = await Promise.allSettled(loads);
  const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [messageOf(outcome.reason)] : []));
  if (failures.length > 0) throw new Error(failures.join('; '));
}

/** The visitor list's code, then the visitor screen's with its save and delete, which only the list opens. */
async function loadVisitorsAhead(): Promise<void> {
  const { visitorCode, visitorEditCode } = await visitorsCode.load();
  await settleAll([visitorCode.load(), visitorEditCode.load()]);
}

/**
 * Loads in the background what the first screens most often need. It settles once every load has;
 * it fails with the message of each load that failed, which the next use loads anew.
 */
export function loadLaterCode(): Promise<void> {
  const codes = [sanitizerCode, digestCode, pinKdfCode, shareCode, accountEditCode, qrCheckinCode, lockPinSaveCode, keypadPasswordCode];
  return settleAll([loadFormTexts(), loadVisitorsAhead(), ...codes.map((code) => code.load())]);
}
