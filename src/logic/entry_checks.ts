import { isValidEmailAddress } from './email';
import { ENGLISH, type EntryProblemKey, type Notice, type FormTexts } from './signin_texts';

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

export type EntryProblem = Notice;

/** The rules in the order they are checked; the first that fails is the one the visitor is told. */
const RULES: ReadonlyArray<{ fails(entries: Entries, rules: EntryRules): boolean; problem: EntryProblemKey }> = [
  { fails: ({ name, email, phone }) => name === '' && email === '' && phone === '', problem: 'fillOutForm' },
  { fails: ({ email }, rules) => email === '' && rules.docusignEnabled === 'YES', problem: 'validEmailRequired' },
  { fails: ({ email }, rules) => email === '' && rules.docsEnabled === 'YES' && rules.docsAuto === 'YES', problem: 'validEmailRequired' },
  { fails: ({ email }) => email !== '' && !isValidEmailAddress(email), problem: 'emailFormat' },
  { fails: ({ email }, rules) => email === '' && rules.emailMandatory === 'YES', problem: 'emailRequired' },
  { fails: ({ phone }, rules) => phone === '' && rules.phoneMandatory === 'YES', problem: 'phoneRequired' },
];

/**
 * The first entry rule that a registration breaks, told in the language of `texts`, or undefined
 * when it may be sent. Nothing is trimmed.
 */
export function entryProblem(entries: Entries, rules: EntryRules, texts: FormTexts = ENGLISH): EntryProblem | undefined {
  const broken = RULES.find((rule) => rule.fails(entries, rules));
  return broken === undefined ? undefined : texts.problems[broken.problem];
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
