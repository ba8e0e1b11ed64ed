import { byId, setShown } from '../../dom';
import { asksContactConsent, consentAgentName, consentWords } from '../../logic/contact_consent';
import { SIGNIN_TEXTS } from '../../logic/signin_text_tables';
import type { FormLanguage } from '../../logic/signin_texts';
import { state } from '../../state';

/**
 * The sign-in form's consent row: one tick box under the contact rows, shown while the agent asks
 * visitors for consent to call or text, with the fixed words naming the agent in the form's
 * language. It has no field name, so the form's fields never hold it: a ticked row adds its members
 * to the registration after the opt-ins (registration.ts). Loaded when the form first shows.
 */

/** Shows the row in the language while the agent asks for consent; otherwise hides it, unticked. */
export function showConsentRow(lang: FormLanguage): void {
  const row = byId('signin-consent-row');
  const asks = asksContactConsent(state.user);
  if (asks) {
    byId('signin-consent-text').textContent = consentWords(SIGNIN_TEXTS[lang], consentAgentName(state.user));
    row.lang = lang;
  } else {
    byId<HTMLInputElement>('signin-consent').checked = false;
  }
  setShown(row, asks);
}
