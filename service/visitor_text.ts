import { BROKER_QUESTIONS, questionField } from '../src/logic/answers';

/**
 * The texts of a visitor as the service stores them: without C0 control characters (but tab, and
 * line breaks in a field of several lines) and without the bidirectional override and isolate
 * characters (U+202A to U+202E, U+2066 to U+2069), which could make a name in the visitor list read
 * as another.
 */

const DROPPED_IN_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u202A-\u202E\u2066-\u2069]/g;
const DROPPED_IN_LINE = /[\u0000-\u0008\u000A-\u001F\u202A-\u202E\u2066-\u2069]/g;

/** A text of a visitor's field, cleaned for storing; `lines` for a field of several lines. */
export function visitorText(text: string, lines = false): string {
  return text.replace(lines ? DROPPED_IN_LINES : DROPPED_IN_LINE, '');
}

/** Every text in a value, to any depth, cleaned as a one-line field. */
function cleanedValue(value: unknown): unknown {
  if (typeof value === 'string') return visitorText(value);
  if (Array.isArray(value)) return value.map(cleanedValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([member, inner]) => [member, cleanedValue(inner)]));
  }
  return value;
}

/** An answer record; the answer to a question of several lines keeps its line breaks. */
function cleanedAnswer(answer: unknown): unknown {
  const cleaned = cleanedValue(answer);
  if (cleaned === null || typeof cleaned !== 'object' || Array.isArray(cleaned)) return cleaned;
  const record = answer as Record<string, unknown>;
  const questionType = (record.questionObj as Record<string, unknown> | undefined)?.type;
  if (questionType !== 'textarea' || typeof record.answer !== 'string') return cleaned;
  return { ...cleaned, answer: visitorText(record.answer, true) };
}

/** The broker open house's feedback, the one question of the sign-in form answered in several lines. */
const BROKER_FEEDBACK = questionField(BROKER_QUESTIONS.findIndex((question) => question.type === 'textarea'));

/**
 * The members of a visitor's registration or record, every text cleaned: the agent's note, the
 * broker's feedback and the answers to questions of several lines keep their line breaks.
 */
export function cleanedVisitor<T extends Record<string, unknown>>(members: T): T {
  const lines = new Set(['note', ...(members.isBroker === 'YES' ? [BROKER_FEEDBACK] : [])]);
  return Object.fromEntries(Object.entries(members).map(([member, value]) => {
    if (member === 'answersObj' && Array.isArray(value)) return [member, value.map(cleanedAnswer)];
    if (lines.has(member) && typeof value === 'string') return [member, visitorText(value, true)];
    return [member, cleanedValue(value)];
  })) as T;
}
