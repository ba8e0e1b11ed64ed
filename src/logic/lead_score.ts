import type { CalibrationRow } from './calibration';
import { isVerifiedContact } from './visitor_filters';
import { textOf } from './values';

/** The four contact points: the verification, the name, the e-mail address and the phone number. */
const CONTACT_POINTS = 4;

/** Points for an answer to an "mc" row that names no key of its own. */
const UNLISTED_CHOICE_POINTS = 0.5;

/**
 * A whole number from the table: a number loses its fraction, a text gives the number spelt by its
 * leading digits (after optional white space and sign); anything else, or a text without digits, 0.
 */
export function wholeNumber(value: unknown): number {
  const read = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isFinite(read) ? read : 0;
}

/** The points of one key of a row, or undefined when the row has no such key of its own. */
function pointsOf(row: CalibrationRow, key: string): number | undefined {
  const { scoring } = row;
  if (scoring === null || typeof scoring !== 'object' || !Object.hasOwn(scoring, key)) return undefined;
  return wholeNumber(scoring[key]);
}

/**
 * The points a non-empty answer earns in one row. "Any" gives its points to any non-empty answer,
 * whatever the row's type; otherwise the key that equals the answer exactly counts, and an "mc"
 * row gives half a point to an answer that none of its keys names.
 */
function answerPoints(row: CalibrationRow, answer: string): number {
  const any = pointsOf(row, 'Any');
  if (any !== undefined) return any;
  if (row.type === 'text') return 0;
  const exact = pointsOf(row, answer);
  if (exact !== undefined) return exact;
  return row.type === 'mc' ? UNLISTED_CHOICE_POINTS : 0;
}

interface ScoredAnswer {
  answer?: unknown;
  questionObj?: { question?: unknown } | null;
}

/**
 * A visitor's lead score, a whole-number percentage: the contact points that the record earns and
 * the points of its answers under the calibration, over the most they could have earned.
 */
export function computeLeadScore(record: Record<string, unknown>, calibration: readonly CalibrationRow[]): number {
  let score = 0;
  let maximum = CONTACT_POINTS;
  if (isVerifiedContact(record)) score += 1;
  for (const member of ['name', 'email', 'phone']) if (textOf(record[member]) !== '') score += 1;

  const answers = Array.isArray(record.answersObj) ? (record.answersObj as unknown[]) : [];
  for (const entry of answers) {
    if (entry === null || typeof entry !== 'object') continue;
    const { answer, questionObj } = entry as ScoredAnswer;
    const question = textOf(questionObj?.question).toLowerCase();
    const answerText = textOf(answer);
    for (const row of calibration) {
      if (textOf(row.question).toLowerCase() !== question) continue;
      maximum += wholeNumber(row.max);
      if (answerText !== '') score += answerPoints(row, answerText);
    }
  }
  return Math.floor((score / maximum) * 100);
}
