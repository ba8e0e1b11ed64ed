import { AGENT_DETAIL_QUESTIONS, BROKER_PRICE_CHOICES, BROKER_QUESTIONS, listingQuestions, questionField, type QuestionRecord } from './answers';

/**
 * The question rows of a sign-in form, as the app's form and the public page both draw them: the
 * listing's questions of the four known types, or at a broker open house its three fixed questions.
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
}

export type QuestionRow = TextRow | ChoiceRow;

function yesNo(type: 'yn' | 'agent', name: string, legend: string): ChoiceRow {
  return { kind: 'choice', type, name, legend, sideBySide: true, choices: [{ value: 'YES', label: 'Yes', withText: false }, { value: 'NO', label: 'No', withText: false }] };
}

function multipleChoice(name: string, legend: string, choices: Choice[]): ChoiceRow {
  return { kind: 'choice', type: 'mc', name, legend, sideBySide: false, choices };
}

const AGENT_DETAIL_ROWS: Record<'a' | 'b' | 'c', { placeholder: string; capitalised: boolean }> = {
  a: { placeholder: 'Agent Name', capitalised: true },
  b: { placeholder: 'Agent Email or Phone', capitalised: false },
  c: { placeholder: 'Agent Company', capitalised: true },
};

function agentDetailRows(name: string): TextRow[] {
  return AGENT_DETAIL_QUESTIONS.map(({ suffix, record }) => (
    { kind: 'text', name: `${name}${suffix}`, label: String(record.question), agentDetail: true, ...AGENT_DETAIL_ROWS[suffix] }
  ));
}

function choicesOf(question: QuestionRecord): Choice[] {
  return (Array.isArray(question.choices) ? question.choices : []).map((choice) => {
    const answer = typeof choice?.answer === 'string' ? choice.answer : String(choice?.answer ?? '');
    return { value: answer, label: answer, withText: choice?.type === 'radio-text' };
  });
}

/** The rows of one listing question, or none for a type the form does not know. */
function questionRows(question: QuestionRecord, index: number): QuestionRow[] {
  const name = questionField(index);
  const text = String(question.question ?? '');
  switch (question.type) {
    case 'text':
      return [{ kind: 'text', name, label: text, placeholder: 'Answer' }];
    case 'yn':
      return [yesNo('yn', name, text)];
    case 'agent':
      return [yesNo('agent', name, text), ...agentDetailRows(name)];
    case 'mc':
      return [multipleChoice(name, text, choicesOf(question))];
    default:
      return [];
  }
}

function brokerRows(): QuestionRow[] {
  const [client, price, feedback] = BROKER_QUESTIONS;
  return [
    yesNo('yn', questionField(0), String(client.question)),
    multipleChoice(questionField(1), String(price.question), BROKER_PRICE_CHOICES.map((text) => ({ value: text, label: text, withText: false }))),
    { kind: 'text', name: questionField(2), label: String(feedback.question), placeholder: 'Add comments', multiline: true },
  ];
}

/** The question rows of the listing's sign-in form, in screen order. */
export function signinQuestionRows(listing: Record<string, unknown>, broker: boolean): QuestionRow[] {
  return broker ? brokerRows() : listingQuestions(listing).flatMap(questionRows);
}
