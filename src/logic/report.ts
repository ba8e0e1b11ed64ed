/**
 * The open-house report's figures, from a listing's visitors as the visitor list holds them: whom to
 * call first (ranked by lead score), what happened at the door (counts, sign-ins by hour and by day,
 * how visitors signed in, representation) and how the listing's questions were answered. What the
 * seller's copy holds is made here too, from counts alone, so that it can carry no visitor's contact.
 */

import { isOtherChoice, listingQuestions, type QuestionRecord } from './answers';
import { QUEUED_SOURCE } from './registration_queue';
import { isoDate, localDay, localHour, serviceDate } from './time';
import { isRecord, textOf } from './values';

type VisitorRecord = Record<string, unknown>;

/** One bar of a chart: what it counts and how many. */
export interface Bar {
  label: string;
  count: number;
}

/** The label of an answer that names none of the choices: an "Other" choice's own words, a choice the listing no longer has; and of a registration without a `source`. */
export const OTHER = 'Other';

/** The label of the visitors who left a question blank or have no answer to it. */
export const NO_ANSWER = 'No answer';

export function isBroker(record: VisitorRecord): boolean {
  return record.isBroker === 'YES';
}

export interface RankedVisitor<T> {
  record: T;
  score: number;
}

export interface CallFirst<T> {
  /** The visitors, highest lead score first; equal scores keep the order they were given in. */
  visitors: Array<RankedVisitor<T>>;
  /** The brokers apart, who have no lead score, in the order they were given in. */
  brokers: T[];
}

/** Whom to call first: the visitors ranked by their lead score, the brokers apart. */
export function callFirst<T extends VisitorRecord>(records: readonly T[], leadScore: (record: T) => number): CallFirst<T> {
  const visitors: Array<RankedVisitor<T>> = [];
  const brokers: T[] = [];
  for (const record of records) {
    if (isBroker(record)) brokers.push(record);
    else visitors.push({ record, score: leadScore(record) });
  }
  // Array.prototype.sort is stable: ties stay in the list's order.
  visitors.sort((a, b) => b.score - a.score);
  return { visitors, brokers };
}

export interface HourCount {
  /** The hour of the day on the device's clock, 0 to 23. */
  hour: number;
  count: number;
}

export interface DayCount {
  /** The device's calendar day, ISO 8601 ("2025-12-20"). */
  day: string;
  count: number;
}

export interface SignInTimes {
  /** Every hour from the first sign-in's to the last one's, those without a sign-in too. */
  byHour: HourCount[];
  /** Each day with a sign-in, in order. */
  byDay: DayCount[];
  /** Sign-ins without a time. */
  untimed: number;
}

/** The sign-ins by hour of the day and by day, in the device's time zone. */
export function signInTimes(records: readonly VisitorRecord[]): SignInTimes {
  const hours = new Array<number>(24).fill(0);
  const days = new Map<string, number>();
  let untimed = 0;
  for (const record of records) {
    const date = serviceDate(record.dateCreated);
    if (date === undefined) {
      untimed += 1;
      continue;
    }
    hours[date.getHours()] = (hours[date.getHours()] ?? 0) + 1;
    const day = isoDate(date);
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  const timed = hours.flatMap((count, hour) => (count > 0 ? [hour] : []));
  const first = timed[0] ?? 0;
  const last = timed.at(-1) ?? -1;
  const byHour = hours.slice(first, last + 1).map((count, index) => ({ hour: first + index, count }));
  const byDay = [...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, count]) => ({ day, count }));
  return { byHour, byDay, untimed };
}

/** The `source` of a registration made on the listing's public page, reached by its QR code. */
const QR_SOURCE = 'qr';

/** How a registration reached the service: the app's own tag on the agent's phone, the public page's, or the queue's. */
export const SOURCE_LABELS = {
  agent: "On the agent's phone",
  qr: 'On their own phone (QR code)',
  queued: 'Saved on the phone, sent later',
} as const;

/** How the visitors signed in, by each registration's `source`; one without a `source` is counted under "Other". */
export function sourceCounts(records: readonly VisitorRecord[]): Bar[] {
  const counts = { agent: 0, qr: 0, queued: 0, other: 0 };
  for (const record of records) {
    const source = textOf(record.source);
    if (source === QR_SOURCE) counts.qr += 1;
    else if (source === QUEUED_SOURCE) counts.queued += 1;
    else if (source !== '') counts.agent += 1;
    else counts.other += 1;
  }
  return withOther([
    { label: SOURCE_LABELS.agent, count: counts.agent },
    { label: SOURCE_LABELS.qr, count: counts.qr },
    { label: SOURCE_LABELS.queued, count: counts.queued },
  ], counts.other);
}

/** The visitors (brokers aside) by whether they work with an agent; any `hasAgent` but "YES" or "NO" is unknown. */
export function representationCounts(visitors: readonly VisitorRecord[]): Bar[] {
  let represented = 0;
  let not = 0;
  for (const record of visitors) {
    if (record.hasAgent === 'YES') represented += 1;
    else if (record.hasAgent === 'NO') not += 1;
  }
  return [
    { label: 'Represented', count: represented },
    { label: 'Not represented', count: not },
    { label: 'Unknown', count: visitors.length - represented - not },
  ];
}

/** The bars, and an "Other" bar after them when something fell there. */
function withOther(bars: Bar[], other: number): Bar[] {
  return other > 0 ? [...bars, { label: OTHER, count: other }] : bars;
}

export type AnswerSummary =
  | { kind: 'bars'; question: string; bars: Bar[] }
  /** A free-text question: the answers given, in list order, and how many visitors gave none. */
  | { kind: 'texts'; question: string; answers: string[]; unanswered: number };

/** A visitor's answer to a question of the listing (the first answer record of the same question text), undefined without one. */
function answerTo(record: VisitorRecord, question: string): string | undefined {
  if (!Array.isArray(record.answersObj)) return undefined;
  for (const entry of record.answersObj as unknown[]) {
    if (!isRecord(entry) || !isRecord(entry.questionObj)) continue;
    if (textOf(entry.questionObj.question) === question) return textOf(entry.answer);
  }
  return undefined;
}

/**
 * Counts each answer under the first label whose test takes it, any other answer under "Other",
 * and a blank or missing one under "No answer"; "Other" and "No answer" show when they count any.
 */
function countChoices(visitors: readonly VisitorRecord[], question: string, labels: ReadonlyArray<{ label: string; takes(answer: string): boolean }>): Bar[] {
  const counts = labels.map(() => 0);
  let other = 0;
  let none = 0;
  for (const record of visitors) {
    const answer = answerTo(record, question) ?? '';
    const index = labels.findIndex(({ takes }) => takes(answer));
    if (index >= 0) counts[index] = (counts[index] ?? 0) + 1;
    else if (answer.trim() === '') none += 1;
    else other += 1;
  }
  const bars = withOther(labels.map(({ label }, index) => ({ label, count: counts[index] ?? 0 })), other);
  return none > 0 ? [...bars, { label: NO_ANSWER, count: none }] : bars;
}

const YES_NO = [
  { label: 'Yes', takes: (answer: string) => answer === 'YES' },
  { label: 'No', takes: (answer: string) => answer === 'NO' },
];

/**
 * A multiple-choice question's choices, each counting the answers that name it exactly; an "Other"
 * choice's answers ("Other: relocating") fall under "Other" with whatever the choices do not name.
 */
function choiceLabels(question: QuestionRecord): Array<{ label: string; takes(answer: string): boolean }> {
  const choices = Array.isArray(question.choices) ? question.choices : [];
  const labels: string[] = [];
  for (const choice of choices) {
    const text = isRecord(choice) ? textOf(choice.answer) : '';
    if (text !== '' && !isOtherChoice(text) && !labels.includes(text)) labels.push(text);
  }
  return labels.map((label) => ({ label, takes: (answer: string) => answer === label }));
}

/** What the visitors (brokers aside) answered to each of the listing's questions of a type the form asks. */
export function answerSummaries(property: VisitorRecord, visitors: readonly VisitorRecord[]): AnswerSummary[] {
  const summaries: AnswerSummary[] = [];
  for (const record of listingQuestions(property)) {
    const question = textOf(record.question);
    switch (record.type) {
      case 'yn':
      case 'agent':
        summaries.push({ kind: 'bars', question, bars: countChoices(visitors, question, YES_NO) });
        break;
      case 'mc':
        summaries.push({ kind: 'bars', question, bars: countChoices(visitors, question, choiceLabels(record)) });
        break;
      case 'text': {
        const answers: string[] = [];
        for (const visitor of visitors) {
          const answer = answerTo(visitor, question)?.trim() ?? '';
          if (answer !== '') answers.push(answer);
        }
        summaries.push({ kind: 'texts', question, answers, unanswered: visitors.length - answers.length });
        break;
      }
      default:
        break;
    }
  }
  return summaries;
}

export interface DoorSummary {
  visitors: number;
  brokers: number;
  times: SignInTimes;
  sources: Bar[];
  representation: Bar[];
}

/** At the door: how many came, when, how they signed in, and whether the visitors are represented. */
export function doorSummary(records: readonly VisitorRecord[]): DoorSummary {
  const visitors = records.filter((record) => !isBroker(record));
  return {
    visitors: visitors.length,
    brokers: records.length - visitors.length,
    times: signInTimes(records),
    sources: sourceCounts(records),
    representation: representationCounts(visitors),
  };
}

/** A chart: its title and its bars. */
export interface Chart {
  title: string;
  bars: Bar[];
}

/** The charts of sign-in times, in the device's words: by hour always, by day when the visitors came on more than one. */
export function timeCharts(times: SignInTimes): Chart[] {
  const byHour = times.byHour.map(({ hour, count }) => ({ label: localHour(hour), count }));
  const charts = [{ title: 'Sign-ins by hour', bars: times.untimed > 0 ? [...byHour, { label: 'No time', count: times.untimed }] : byHour }];
  if (times.byDay.length > 1) charts.push({ title: 'Sign-ins by day', bars: times.byDay.map(({ day, count }) => ({ label: localDay(day), count })) });
  return charts;
}

/** Every chart of the door: the times, how they signed in, and representation. */
export function doorCharts(door: DoorSummary): Chart[] {
  return [...timeCharts(door.times), { title: 'How they signed in', bars: door.sources }, { title: 'Working with an agent', bars: door.representation }];
}

/** A question of the seller's copy: its bars, or for a free-text question only how many answered. */
export type SellerQuestion = Chart | { title: string; note: string };

/**
 * The seller's copy of the report: the listing, the days and the counts, never a visitor's name,
 * e-mail address, phone number or own words (free-text answers are counted, not quoted).
 */
export interface SellerReport {
  title: string;
  address: string;
  /** The days of the sign-ins in the device's words ("Dec 20, 2025", or the first and the last day); empty without a timed one. */
  days: string;
  visitors: number;
  brokers: number;
  charts: Chart[];
  questions: SellerQuestion[];
}

/** How many gave a free-text answer, in words. */
export function answeredNote(answered: number, unanswered: number): string {
  return `${answered} ${answered === 1 ? 'answer' : 'answers'}, ${unanswered} without one`;
}

export function sellerReport(property: VisitorRecord, door: DoorSummary, answers: readonly AnswerSummary[]): SellerReport {
  const days = door.times.byDay.map(({ day }) => localDay(day));
  const first = days[0] ?? '';
  const last = days.at(-1) ?? '';
  return {
    title: textOf(property.title),
    address: textOf(property.addr1),
    days: first === last ? first : `${first} – ${last}`,
    visitors: door.visitors,
    brokers: door.brokers,
    charts: doorCharts(door),
    questions: answers.map((summary) => summary.kind === 'bars'
      ? { title: summary.question, bars: summary.bars }
      : { title: summary.question, note: answeredNote(summary.answers.length, summary.unanswered) }),
  };
}
