import { AGENT_DETAIL_QUESTIONS, BROKER_PRICE_CHOICES, BROKER_QUESTIONS, listingQuestions, QUESTION_TYPES, questionField, type QuestionRecord } from './answers';
import { ENGLISH, FORM_LANGUAGES, ownText, shownText, type FormLanguage, type FormTexts } from './signin_texts';

/**
 * The question rows of a sign-in form, as the app's form and the public page both draw them: the
 * listing's questions of the four known types, or at a broker open house its three fixed questions.
 * A row's labels are in the form's language; its values are always the records' English texts and
 * "YES"/"NO", whatever the language.
 */

/** A question answered by typing. */
export interface TextRow {
  kind: 'text';
  name: string;
  label: string;
  placeholder: string;
  /** A field of several lines (the broker's feedback). */
  multiline?: boolean;
  /** An agent detail row, shown once "Yes" is chosen. */
  agentDetail?: boolean;
  /** A field whose words are capitalised as typed. */
  capitalised?: boolean;
}

export interface Choice {
  value: string;
  label: string;
  /** A choice that comes with a "Please specify." field (question-i-other). */
  withText: boolean;
}

/** A question answered by one choice of a group. */
export interface ChoiceRow {
  kind: 'choice';
  /** The question's type: an agent question's detail rows follow it. */
  type: 'yn' | 'agent' | 'mc';
  name: string;
  legend: string;
  choices: Choice[];
  /** Whether the choices stand side by side (a yes/no pair) rather than one under the other. */
  sideBySide: boolean;
  /** The placeholder of its "Please specify." fields. */
  specify: string;
}

export type QuestionRow = TextRow | ChoiceRow;

function yesNo(type: 'yn' | 'agent', name: string, legend: string, texts: FormTexts): ChoiceRow {
  return { kind: 'choice', type, name, legend, sideBySide: true, specify: texts.pleaseSpecify, choices: [{ value: 'YES', label: texts.yes, withText: false }, { value: 'NO', label: texts.no, withText: false }] };
}

function multipleChoice(name: string, legend: string, choices: Choice[], texts: FormTexts): ChoiceRow {
  return { kind: 'choice', type: 'mc', name, legend, sideBySide: false, specify: texts.pleaseSpecify, choices };
}

/** Agent detail rows whose words are capitalised as typed. */
const CAPITALISED_AGENT_DETAILS: ReadonlySet<string> = new Set(['a', 'c']);

function agentDetailRows(name: string, texts: FormTexts): TextRow[] {
  return AGENT_DETAIL_QUESTIONS.map(({ suffix }) => (
    { kind: 'text', name: `${name}${suffix}`, agentDetail: true, capitalised: CAPITALISED_AGENT_DETAILS.has(suffix), ...texts.agentDetails[suffix] }
  ));
}

function choiceRecords(question: QuestionRecord): Array<Record<string, unknown>> {
  return (Array.isArray(question.choices) ? question.choices : []).map((choice) => (choice !== null && typeof choice === 'object' ? choice : {}));
}

function choicesOf(question: QuestionRecord, texts: FormTexts): Choice[] {
  return choiceRecords(question).map((choice) => (
    { value: shownText(choice, 'answer', ENGLISH), label: shownText(choice, 'answer', texts), withText: choice.type === 'radio-text' }
  ));
}

/** The rows of one listing question, or none for a type the form does not know. */
function questionRows(question: QuestionRecord, index: number, texts: FormTexts): QuestionRow[] {
  const name = questionField(index);
  const text = shownText(question, 'question', texts);
  switch (question.type) {
    case 'text':
      return [{ kind: 'text', name, label: text, placeholder: texts.answer }];
    case 'yn':
      return [yesNo('yn', name, text, texts)];
    case 'agent':
      return [yesNo('agent', name, text, texts), ...agentDetailRows(name, texts)];
    case 'mc':
      return [multipleChoice(name, text, choicesOf(question, texts), texts)];
    default:
      return [];
  }
}

/** The broker form, in English whatever the visitor's language. */
function brokerRows(): QuestionRow[] {
  const [client, price, feedback] = BROKER_QUESTIONS;
  return [
    yesNo('yn', questionField(0), String(client.question), ENGLISH),
    multipleChoice(questionField(1), String(price.question), BROKER_PRICE_CHOICES.map((text) => ({ value: text, label: text, withText: false })), ENGLISH),
    { kind: 'text', name: questionField(2), label: String(feedback.question), placeholder: 'Add comments', multiline: true },
  ];
}

/** The question rows of the listing's sign-in form, in screen order, labelled in the language of `texts`. */
export function signinQuestionRows(listing: Record<string, unknown>, broker: boolean, texts: FormTexts = ENGLISH): QuestionRow[] {
  return broker ? brokerRows() : listingQuestions(listing).flatMap((question, index) => questionRows(question, index, texts));
}

/**
 * The languages the listing's form can be shown in: English, and each other language in which some
 * question the form shows, or one of its choices, has a text that is not blank. The broker form is
 * English only.
 */
export function formLanguagesOf(listing: Record<string, unknown>, broker: boolean): FormLanguage[] {
  if (broker) return ['en'];
  const shown = listingQuestions(listing).filter((question) => (QUESTION_TYPES as readonly unknown[]).includes(question.type));
  return FORM_LANGUAGES.filter((lang) => lang === 'en' || shown.some((question) => {
    return ownText(question, 'question', lang) !== undefined || choiceRecords(question).some((choice) => ownText(choice, 'answer', lang) !== undefined);
  }));
}

/** The language the form shows when `wanted` is asked for: English when the listing has no texts in it. */
export function formLanguageOf(listing: Record<string, unknown>, broker: boolean, wanted: FormLanguage): FormLanguage {
  return formLanguagesOf(listing, broker).includes(wanted) ? wanted : 'en';
}
