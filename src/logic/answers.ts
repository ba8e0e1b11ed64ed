import type { FormFields, QueryRecord } from './encode';
import { capitalizeFirstLetterEachWordSplitBySpace } from './text';
import { isRecord, textOf } from './values';

/** A question of a listing's open-house form; further members travel back unchanged. */
export interface QuestionRecord {
  question?: string;
  questionCN?: string;
  type?: string;
  choices?: ChoiceRecord[];
  [member: string]: unknown;
}

export interface ChoiceRecord {
  answer?: string;
  answerCN?: string;
  type?: string;
  [member: string]: unknown;
}

/** One answer of a registration: the whole question that was asked and the answer text. */
export interface AnswerRecord {
  questionObj: QuestionRecord;
  answer: string;
  [member: string]: unknown;
}

/** The question types that get a row and an answer. */
export const QUESTION_TYPES = ['text', 'yn', 'agent', 'mc'] as const;

/** The three fixed questions of the broker open-house form, at indexes 0, 1 and 2. */
export const BROKER_QUESTIONS: readonly [QuestionRecord, QuestionRecord, QuestionRecord] = [
  { questionID: 'brokerquestion', question: 'Do you have a client in mind for this listing?', type: 'yn' },
  { questionID: 'brokerquestion2', question: 'How well priced is this property?', type: 'mc' },
  { questionID: 'brokerquestion3', question: 'Please provide some feedback on this property:', type: 'textarea' },
];

/** The broker price question's choices, each valued with its own text. */
export const BROKER_PRICE_CHOICES = ['Overpriced', 'Just Right', 'Underpriced'] as const;

/** The agent detail questions that follow a "YES" to an agent question, by field suffix. */
export const AGENT_DETAIL_QUESTIONS: ReadonlyArray<{ suffix: 'a' | 'b' | 'c'; record: QuestionRecord }> = [
  { suffix: 'a', record: { questionID: 'agenta', question: 'Agent Name?', type: 'text' } },
  { suffix: 'b', record: { questionID: 'agentb', question: 'Agent Contact?', type: 'text' } },
  { suffix: 'c', record: { questionID: 'agentc', question: 'Agent Company?', type: 'text' } },
];

/** The choice texts that come with a "Please specify." text. */
export function isOtherChoice(text: string): boolean {
  return text === 'Other' || text === 'Others';
}

/** The questions of a property record (`forms.oh.questions`); none when the record has no list. */
export function listingQuestions(property: Record<string, unknown>): QuestionRecord[] {
  const forms = property.forms as { oh?: { questions?: unknown } } | undefined;
  const questions = forms?.oh?.questions;
  return Array.isArray(questions) ? (questions.filter((q) => q !== null && typeof q === 'object') as QuestionRecord[]) : [];
}

export function questionField(index: number): string {
  return `question-${index}`;
}

export interface AnsweredRegistration {
  /** The registration's members with the two rewrites applied: an "Other" choice with its text, the agent's name capitalised. */
  members: QueryRecord;
  answers: AnswerRecord[];
}

/**
 * The answer records of one registration, in question order, from the form's fields and the query
 * built from them. The broker form always gives its three fixed answers; otherwise each listing
 * question of a known type gives one, and a "YES" to an agent question three more.
 */
export function answerRegistration(fields: FormFields, query: QueryRecord, questions: readonly QuestionRecord[], broker: boolean): AnsweredRegistration {
  const members: QueryRecord = { ...query };
  const answers: AnswerRecord[] = [];
  const value = (name: string): string => textOf(members[name]);

  if (broker) {
    BROKER_QUESTIONS.forEach((questionObj, index) => answers.push({ questionObj, answer: value(questionField(index)) }));
    return { members, answers };
  }

  questions.forEach((questionObj, index) => {
    const field = questionField(index);
    switch (questionObj.type) {
      case 'yn':
      case 'text':
        answers.push({ questionObj, answer: value(field) });
        break;
      case 'mc': {
        const chosen = value(field);
        if (isOtherChoice(chosen)) {
          const specified = fields.find(([name]) => name === `${field}-other`)?.[1] ?? '';
          members[field] = `${chosen}: ${specified}`;
        }
        answers.push({ questionObj, answer: value(field) });
        break;
      }
      case 'agent': {
        const chosen = value(field);
        answers.push({ questionObj, answer: chosen });
        if (chosen !== 'YES') break;
        members[`${field}a`] = capitalizeFirstLetterEachWordSplitBySpace(value(`${field}a`));
        for (const { suffix, record } of AGENT_DETAIL_QUESTIONS) answers.push({ questionObj: record, answer: value(`${field}${suffix}`) });
        break;
      }
      default:
        break;
    }
  });
  return { members, answers };
}

/** How the visitor screen shows one answer: read-only text, a yes/no pair, or a text field. */
export interface ShownAnswer {
  question: string;
  control: 'readonly' | 'yn' | 'field';
  /** The text the control shows: for a yes/no pair the value of the selected button, "" when neither is. */
  text: string;
}

/**
 * One answer record as the visitor screen shows it: an agent question's answer read-only, "UNKNOWN"
 * when empty; a yes/no answer as "YES", "NO" or neither; any other answer as its whole text.
 */
export function shownAnswer(entry: unknown): ShownAnswer {
  const { questionObj, answer } = isRecord(entry) ? entry : {};
  const question = isRecord(questionObj) ? questionObj : {};
  const questionText = textOf(question.question);
  const text = textOf(answer);
  if (question.type === 'agent') return { question: questionText, control: 'readonly', text: text === '' ? 'UNKNOWN' : text };
  if (question.type === 'yn') return { question: questionText, control: 'yn', text: text === 'YES' || text === 'NO' ? text : '' };
  return { question: questionText, control: 'field', text };
}
