import { loadPasswordDigest } from './connectors/password_digest';
import { loadFormTexts } from './dashboard/signin_language';
import { loadSanitizer } from './functions/formatted_text';
import { loadPinDigest } from './logic/lock_pin';

/**
 * Code that no first screen needs: the sanitiser of the brokerage disclaimer, the password digest,
 * the lock PIN's digest, the sign-in form's texts in its other languages, and the screens' actions
 * that wait for a tap (SHARE and BOOST). Each is loaded on first use; once the first screen shows,
 * the app also loads them in the background, so that they are at hand by the time an agent reaches them.
 */
export function loadLaterCode(): Promise<unknown> {
  return Promise.all([loadSanitizer(), loadPasswordDigest(), loadPinDigest(), loadFormTexts(), import('./dashboard/share')]);
}
