import type { FormLanguage } from './signin_texts';

/**
 * What a ticked consent row adds to a registration, after the opt-in fields: `contactConsent` "YES"
 * and `contactConsentText`, a record of the words shown (`text`) and their language tag (`lang`).
 */
export type ConsentMembers = {
  contactConsent: 'YES';
  contactConsentText: { text: string; lang: FormLanguage };
};

export function consentMembers(words: string, lang: FormLanguage): ConsentMembers {
  return { contactConsent: 'YES', contactConsentText: { text: words, lang } };
}
