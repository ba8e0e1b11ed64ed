import { isValidEmailAddress } from './email';

/** What a visitor typed into the three contact fields, as typed. */
export interface Entries {
  name: string;
  email: string;
  phone: string;
}

/** The settings that decide which contact fields a registration needs. */
export interface EntryRules {
  /** The agent's `docusignEnabled`. */
  docusignEnabled: unknown;
  /** The agent's `integrations.docsEnabled` and `integrations.docsAuto`. */
  docsEnabled: unknown;
  docsAuto: unknown;
  /** The listing's `emailMandatory` and `phoneMandatory`. */
  emailMandatory: unknown;
  phoneMandatory: unknown;
}

export interface EntryProblem {
  title: string;
  message: string;
}

const VALID_EMAIL_REQUIRED: EntryProblem = { title: 'Email Required', message: 'Please enter a valid email address.' };

/** The rules in the order they are checked; the first that fails is the one the visitor is told. */
const RULES: ReadonlyArray<{ fails(entries: Entries, rules: EntryRules): boolean; problem: EntryProblem }> = [
  {
    fails: ({ name, email, phone }) => name === '' && email === '' && phone === '',
    problem: { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' },
  },
  { fails: ({ email }, rules) => email === '' && rules.docusignEnabled === 'YES', problem: VALID_EMAIL_REQUIRED },
  { fails: ({ email }, rules) => email === '' && rules.docsEnabled === 'YES' && rules.docsAuto === 'YES', problem: VALID_EMAIL_REQUIRED },
  {
    fails: ({ email }) => email !== '' && !isValidEmailAddress(email),
    problem: { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' },
  },
  {
    fails: ({ email }, rules) => email === '' && rules.emailMandatory === 'YES',
    problem: { title: 'Email Required', message: 'Please enter an email adddress.' },
  },
  {
    fails: ({ phone }, rules) => phone === '' && rules.phoneMandatory === 'YES',
    problem: { title: 'Phone Required', message: 'Please enter a phone number.' },
  },
];

/** The first entry rule that a registration breaks, or undefined when it may be sent. Nothing is trimmed. */
export function entryProblem(entries: Entries, rules: EntryRules): EntryProblem | undefined {
  return RULES.find((rule) => rule.fails(entries, rules))?.problem;
}

/** No listing's or agent's requirement: what every record of a visitor must satisfy. */
const NO_REQUIREMENTS: EntryRules = { docusignEnabled: 'NO', docsEnabled: 'NO', docsAuto: 'NO', emailMandatory: 'NO', phoneMandatory: 'NO' };

/**
 * The first entry rule that a visitor's record, as the visitor screen saves it, breaks: the rules
 * that hold for every registration (a name, an e-mail address or a phone number; an e-mail address
 * of the right form), with the sign-in form's own alerts. What a listing or the agent's documents
 * require applies on the sign-in form alone.
 */
export function visitorEntryProblem(entries: Entries): EntryProblem | undefined {
  return entryProblem(entries, NO_REQUIREMENTS);
}

/** Whether the form marks the e-mail address as required: a wider test than the rules above apply. */
export function emailMarked(rules: Pick<EntryRules, 'docusignEnabled' | 'docsEnabled' | 'emailMandatory'>): boolean {
  return rules.emailMandatory === 'YES' || rules.docusignEnabled === 'YES' || rules.docsEnabled === 'YES';
}
