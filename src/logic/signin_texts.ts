/**
 * The fixed texts of the sign-in form, one table per language, read by the app's form and the
 * public page alike. A text missing from a table is a type error; a further language is one more
 * table (and its entry in LANGUAGE_INFO). Only what the visitor reads changes: every value the form
 * records stays English. English's form texts are here; the other tables, and the public page's own
 * English texts, are in modules of their own, which the app loads after its first screen
 * (signin_text_tables.ts holds them all).
 */

/** The languages the form can show, by their language tag; the first is the default. */
export const FORM_LANGUAGES = ['en', 'zh-Hans'] as const;

export type FormLanguage = (typeof FORM_LANGUAGES)[number];

/** What is known of a language before its table is loaded. */
export interface FormLanguageInfo {
  /** The language's own name, as the switch shows it. */
  name: string;
  /** The record members that hold a question's and a choice's text in this language; English reads `question` and `answer`. */
  recordTexts?: { question: 'questionCN'; answer: 'answerCN' };
}

export const LANGUAGE_INFO: Readonly<Record<FormLanguage, FormLanguageInfo>> = {
  en: { name: 'English' },
  'zh-Hans': { name: '中文', recordTexts: { question: 'questionCN', answer: 'answerCN' } },
};

/** An alert's or a notice's title and message. */
export interface Notice {
  title: string;
  message: string;
}

/** A typed row's label and placeholder. */
export interface FieldTexts {
  label: string;
  placeholder: string;
}

/** The entry checks' problems, by rule. */
export type EntryProblemKey = 'fillOutForm' | 'validEmailRequired' | 'emailFormat' | 'emailRequired' | 'phoneRequired';

export type OptInKey = 'realscout' | 'cloudcma' | 'moxipresent' | 'touchcma' | 'homekeepr';

/** What a registration's outcome tells the visitor. */
export type OutcomeKey = 'registered' | 'saved' | 'alreadyRegistered' | 'notRegistered' | 'notKept';

/** The units of a wait, after a number: seconds, minutes, hours. */
export interface WaitUnits {
  s: string;
  min: string;
  h: string;
}

/** The kiosk lock's keypad over the form, and its way past it with the account's password. */
export interface KeypadTexts {
  title: string;
  hint: string;
  /** The name of the group of digit keys, for screen readers. */
  keys: string;
  /** Said once a digit is typed, and once more are: `{count}` stands for the number. */
  enteredOne: string;
  enteredMany: string;
  delete: string;
  enter: string;
  device: string;
  /** What the device's own unlock (biometrics, passcode) says it is asked for. */
  deviceReason: string;
  forgot: string;
  cancel: string;
  checking: string;
  wrongPin: string;
  /** After too many wrong PINs; `{time}` stands for the wait, written with `units`. */
  wait: string;
  units: WaitUnits;
  /** The way past with the account's password. */
  password: {
    title: string;
    hint: string;
    label: string;
    unlock: string;
    back: string;
    empty: string;
    wrong: string;
    contactSupport: string;
    notChecked: string;
  };
}

/** What the app shows a visitor around its form: the top bar's menu button, the offline banner, the QR check-in and the keypad. */
export interface DeviceTexts {
  /** The name of the top bar's menu button, a back button on the form, for screen readers. */
  menuButton: string;
  /** The offline banner. */
  offline: string;
  /** The banner's count of the sign-ins kept on the device; `{count}` stands for the number. */
  waiting: string;
  /** The form's button that opens the QR check-in sheet. */
  qrCheckin: string;
  /** The sheet's close button. */
  close: string;
  /** The line above the code. */
  scanPrompt: string;
  /** The code's name for screen readers. */
  codeLabel: string;
  /** Said in the code's place when it cannot be drawn. */
  codeNotDrawn: string;
  keypad: KeypadTexts;
}

/** The texts of the form, in the app and on the public page. */
export interface FormTexts {
  /** The language tag the form carries. */
  lang: FormLanguage;
  heading: string;
  /** The name of the language switch for screen readers. */
  languageSwitch: string;
  contact: Record<'name' | 'email' | 'phone' | 'company', FieldTexts>;
  yes: string;
  no: string;
  /** The placeholder of a question answered by typing. */
  answer: string;
  pleaseSpecify: string;
  agentDetails: Record<'a' | 'b' | 'c', FieldTexts>;
  optIns: Record<OptInKey, string>;
  submit: string;
  /** The name of the top bar's check mark, which submits too. */
  submitButton: string;
  /** The alert's button. */
  ok: string;
  problems: Record<EntryProblemKey, Notice>;
  outcomes: Record<OutcomeKey, Notice>;
  device: DeviceTexts;
}

/** A language's whole table: the form's texts and the public page's own. */
export interface SigninTexts extends FormTexts {
  /** The consent row's words, shown when the agent asks for consent; "{agent}" stands for the agent's name. */
  contactConsent: string;
  page: {
    pleaseSignIn: string;
    tryAgain: Notice;
    checkAnswers: Notice;
    notStored: Notice;
    /** The page of an address without an open house to sign in to. */
    notFound: Notice;
    /** The page of a sign-in that could not be read (a body of another type, one too large). */
    unreadable: Notice;
    /** The page of a client past its sign-ins a minute. */
    pleaseWait: Notice;
    /** The page of a listing past its sign-ins in the last minutes, from all clients together. */
    listingBusy: Notice;
    /** An entry over its length; "{field}" stands for the entry's label, "{limit}" for its most characters. */
    tooLong: Notice;
  };
}

/** English's form texts, at hand at once: the app's form opens in English unless told otherwise. */
export const ENGLISH: FormTexts = {
  lang: 'en',
  heading: 'PLEASE SIGN IN',
  languageSwitch: 'Form language',
  contact: {
    name: { label: 'NAME', placeholder: 'Full Name' },
    email: { label: 'EMAIL', placeholder: 'Email' },
    phone: { label: 'PHONE', placeholder: 'Phone' },
    company: { label: 'COMPANY', placeholder: 'Company' },
  },
  yes: 'Yes',
  no: 'No',
  answer: 'Answer',
  pleaseSpecify: 'Please specify.',
  agentDetails: {
    a: { label: 'Agent Name?', placeholder: 'Agent Name' },
    b: { label: 'Agent Contact?', placeholder: 'Agent Email or Phone' },
    c: { label: 'Agent Company?', placeholder: 'Agent Company' },
  },
  optIns: {
    realscout: 'Send me more information on similar properties.',
    cloudcma: 'Send me a Property Report of this open house to get more information on this listing.',
    moxipresent: 'Send me a digital presentation of this open house to get more information on this listing.',
    touchcma: 'Send me a digital presentation of this open house to get more information on this listing.',
    homekeepr: 'Send me a free home maintenance app with a list of your favorite local home service pros.',
  },
  submit: 'SUBMIT',
  submitButton: 'Submit registration',
  ok: 'Ok',
  problems: {
    fillOutForm: { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' },
    validEmailRequired: { title: 'Email Required', message: 'Please enter a valid email address.' },
    emailFormat: { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' },
    emailRequired: { title: 'Email Required', message: 'Please enter an email adddress.' },
    phoneRequired: { title: 'Phone Required', message: 'Please enter a phone number.' },
  },
  outcomes: {
    registered: { title: 'Successfully Registered', message: 'Thank you!' },
    saved: { title: 'Sign-In Saved', message: 'Thank you! Your sign-in is saved on this device and will be sent as soon as the connection returns.' },
    alreadyRegistered: { title: 'Already Registered', message: 'You have already registered for this property.' },
    notRegistered: {
      title: 'ERROR',
      message: 'Visitor information not registered. Please check wifi connection or turn off wifi to continue using Oreska in offline mode. You may do this by turning on airplane mode.',
    },
    notKept: { title: 'ERROR', message: 'Visitor information could not be saved on this device. Please submit the form again.' },
  },
  device: {
    menuButton: 'Menu or back',
    offline: 'No connection. Sign-ins are saved on this device and sent when the connection returns.',
    waiting: 'Sign-ins waiting to be sent: {count}',
    qrCheckin: 'QR CHECK-IN',
    close: 'CLOSE',
    scanPrompt: 'Scan to sign in on your own phone',
    codeLabel: 'QR code of the sign-in link',
    codeNotDrawn: 'The code could not be drawn. The link below leads to the same page.',
    keypad: {
      title: 'Enter PIN',
      hint: "The agent's PIN is needed to leave the sign-in form.",
      keys: 'PIN keys',
      enteredOne: '{count} digit entered',
      enteredMany: '{count} digits entered',
      delete: 'Delete',
      enter: 'OK',
      device: 'Use device unlock',
      deviceReason: 'Unlock the sign-in form',
      forgot: 'Forgot PIN?',
      cancel: 'Cancel',
      checking: 'Checking...',
      wrongPin: 'Wrong PIN.',
      wait: 'Too many wrong PINs. Try again in {time}.',
      units: { s: 's', min: 'min', h: 'h' },
      password: {
        title: 'Forgot PIN',
        hint: "The account's password unlocks the form this once; the PIN can then be kept or removed.",
        label: 'Password',
        unlock: 'UNLOCK',
        back: 'Back',
        empty: 'Please enter the password.',
        wrong: 'Wrong password.',
        contactSupport: 'Please contact support.',
        notChecked: 'Could not check the password. Please try again.',
      },
    },
  },
};

/** The banner's count of the sign-ins waiting on the device, in the table's language. */
export function waitingLine(texts: FormTexts, count: number): string {
  return texts.device.waiting.replace('{count}', String(count));
}

export function isFormLanguage(value: unknown): value is FormLanguage {
  return (FORM_LANGUAGES as readonly unknown[]).includes(value);
}

/** A question's or a choice's own text in the language, when it has one that is not blank. */
export function ownText(record: Record<string, unknown>, english: 'question' | 'answer', lang: FormLanguage): string | undefined {
  const members = LANGUAGE_INFO[lang].recordTexts;
  const own = members === undefined ? record[english] : record[members[english]];
  return typeof own === 'string' && own.trim() !== '' ? own : undefined;
}

/** The text a question or a choice shows in the table's language: its own there, the English one otherwise. */
export function shownText(record: Record<string, unknown>, english: 'question' | 'answer', texts: FormTexts): string {
  const own = ownText(record, english, texts.lang);
  if (own !== undefined) return own;
  const text = record[english];
  return typeof text === 'string' ? text : String(text ?? '');
}
