import { ENGLISH, type FormLanguage, type SigninTexts } from './signin_texts';
import { SIMPLIFIED_CHINESE } from './signin_texts_zh';

/** Every language's table of the sign-in form's fixed texts. */
export const SIGNIN_TEXTS: Readonly<Record<FormLanguage, SigninTexts>> = {
  en: {
    ...ENGLISH,
    contactConsent: 'I agree that {agent} may call or text me at the number I gave, about this and other properties. Consent is not a condition of buying.',
    page: {
      pleaseSignIn: 'Please sign in.',
      tryAgain: { title: 'Please Try Again', message: 'Your sign-in was not sent. Please tap SUBMIT again.' },
      checkAnswers: { title: 'Please Check Your Answers', message: 'Please choose one of the answers shown.' },
      notStored: { title: 'Not Saved', message: 'Your sign-in was not saved. Please tap SUBMIT to send it again.' },
      notFound: { title: 'Not Found', message: 'There is no open house to sign in to at this address.' },
      unreadable: { title: 'Sign In', message: 'The sign-in could not be read. Please try again.' },
      pleaseWait: { title: 'Please Wait', message: 'Too many sign-ins from this device. Please wait a minute and try again.' },
      listingBusy: { title: 'Please Wait', message: 'This open house has taken very many sign-ins in the last few minutes. Please wait a few minutes and try again, or ask the agent to sign you in.' },
      tooLong: { title: 'Entry Too Long', message: 'Please shorten “{field}” to at most {limit} characters.' },
    },
  },
  'zh-Hans': SIMPLIFIED_CHINESE,
};
