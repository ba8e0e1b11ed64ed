import { shownAnswer } from './answers';
import type { CalibrationRow } from './calibration';
import { collectedByText } from './collector';
import { asksContactConsent, consentState } from './contact_consent';
import { csvText } from './csv';
import { INTEGRATION_KEYS, integrationLabel, integrationRows } from './integration_rows';
import { computeLeadScore } from './lead_score';
import { isoDate, isoDateTime, localDateTime } from './time';
import { textOf } from './values';
import { isVerifiedContact } from './visitor_filters';

/** What the exported texts depend on besides the visitors: the user, their integration settings, the lead-score calibration. */
export interface ExportContext {
  user: Record<string, unknown>;
  integrations: Record<string, unknown>;
  calibration: readonly CalibrationRow[];
}

const FIXED_HEADERS = [
  'Registered on (ISO 8601)', 'Registered on', 'Name', 'E-mail', 'Phone', 'Visitor or broker', 'Company',
  'Working with an agent', 'Verified', 'Lead score', 'Note', 'Collected by', 'Source',
];

/** The column of a visitor's consent to be called or texted: the time it was given, empty when none is in force. */
const CONSENT_HEADER = 'Contact consent';

/** Whether the file has the consent column: while the agent asks for consent, or when a visitor has a consent record. */
function hasConsentColumn(records: readonly Record<string, unknown>[], user: Record<string, unknown>): boolean {
  return asksContactConsent(user) || records.some((record) => consentState(record).kind !== 'none');
}

function consentCell(record: Record<string, unknown>): string {
  const consent = consentState(record);
  return consent.kind === 'given' ? isoDateTime({ sec: consent.given.getTime() / 1000 }) : '';
}

/** One visitor's cells before the columns of the whole file are known. */
interface VisitorCells {
  fixed: string[];
  /** The questions the visitor was asked, in their order. */
  asked: QuestionColumn[];
  /** Answer texts by question column key. */
  answers: Map<string, string>;
  /** Status lines by integration status key. */
  integrations: Map<string, string>;
}

/** A question column, keyed by the question text and how often the same visitor was asked it before. */
interface QuestionColumn {
  key: string;
  header: string;
}

/**
 * The question columns of visitors who may have answered different question lists: each list's
 * questions keep their order, and a question that an earlier list lacked comes right after the
 * question it follows in its own list.
 */
class QuestionOrder {
  readonly columns: QuestionColumn[] = [];
  private readonly known = new Set<string>();

  add(list: readonly QuestionColumn[]): void {
    let previous: string | undefined;
    for (const column of list) {
      if (!this.known.has(column.key)) {
        const at = previous === undefined ? 0 : this.columns.findIndex((known) => known.key === previous) + 1;
        this.columns.splice(at, 0, column);
        this.known.add(column.key);
      }
      previous = column.key;
    }
  }
}

function visitorCells(record: Record<string, unknown>, context: ExportContext): VisitorCells {
  const broker = record.isBroker === 'YES';
  const fixed = [
    isoDateTime(record.dateCreated),
    localDateTime(record.dateCreated),
    textOf(record.name),
    textOf(record.email),
    textOf(record.phone),
    broker ? 'Broker' : 'Visitor',
    broker ? textOf(record.company) : '',
    textOf(record.hasAgent),
    isVerifiedContact(record) ? 'YES' : 'NO',
    broker ? '' : String(computeLeadScore(record, context.calibration)),
    textOf(record.note),
    collectedByText(record, context.user),
    textOf(record.source),
  ];
  const answers = new Map<string, string>();
  const times = new Map<string, number>();
  const asked: QuestionColumn[] = [];
  for (const entry of Array.isArray(record.answersObj) ? (record.answersObj as unknown[]) : []) {
    const { question, text } = shownAnswer(entry);
    const before = times.get(question) ?? 0;
    times.set(question, before + 1);
    const key = `${before}\n${question}`;
    answers.set(key, text);
    asked.push({ key, header: question });
  }
  const integrations = new Map<string, string>();
  for (const row of integrationRows(record.log, context.integrations)) integrations.set(row.key, row.line);
  return { fixed, asked, answers, integrations };
}

/**
 * The export's table, header first: one row per visitor in the given order, with the fixed
 * columns (with "Contact consent" after them, see `hasConsentColumn`), one column per question
 * the visitors were asked and one per integration that has a status line for any of them, in the
 * order of the visitor screen's table.
 */
export function visitorTable(records: readonly Record<string, unknown>[], context: ExportContext): string[][] {
  const questions = new QuestionOrder();
  const cells = records.map((record) => visitorCells(record, context));
  const shownIntegrations = new Set<string>();
  for (const { asked, integrations } of cells) {
    questions.add(asked);
    for (const key of integrations.keys()) shownIntegrations.add(key);
  }
  const integrationColumns = INTEGRATION_KEYS.filter((key) => shownIntegrations.has(key));
  const consentColumn = hasConsentColumn(records, context.user);
  const header = [...FIXED_HEADERS, ...(consentColumn ? [CONSENT_HEADER] : []), ...questions.columns.map((column) => column.header), ...integrationColumns.map(integrationLabel)];
  const rows = cells.map(({ fixed, answers, integrations }, index) => [
    ...fixed,
    ...(consentColumn ? [consentCell(records[index] ?? {})] : []),
    ...questions.columns.map((column) => answers.get(column.key) ?? ''),
    ...integrationColumns.map((key) => integrations.get(key) ?? ''),
  ]);
  return [header, ...rows];
}

/** The export as a CSV text: UTF-8 byte-order mark, RFC 4180 quoting, CR LF line ends, formulas shown as text. */
export function visitorsCsv(records: readonly Record<string, unknown>[], context: ExportContext): string {
  return csvText(visitorTable(records, context));
}

/** Characters that some file system refuses in a name. */
const REFUSED = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);

/** The longest part of a listing title kept in a file name, in characters. */
const TITLE_LENGTH = 100;

/**
 * The name of a file made of a listing's visitors: the listing's title, what the file holds and the
 * day, as "<title> <what> <YYYY-MM-DD>.<extension>". Characters that file systems refuse (and
 * control characters) become "_"; leading and trailing dots and blanks go, and a title left empty
 * becomes "Listing".
 */
export function listingFileName(listingTitle: string, what: string, day: Date, extension: string): string {
  const safe = Array.from(listingTitle, (char) => (REFUSED.has(char) || char < ' ' || char === '\u007f' ? '_' : char));
  const title = safe.slice(0, TITLE_LENGTH).join('').replace(/^[. ]+|[. ]+$/g, '');
  return `${title === '' ? 'Listing' : title} ${what} ${isoDate(day)}.${extension}`;
}

/** The export's file name, "<title> visitors <YYYY-MM-DD>.csv". */
export function exportFileName(listingTitle: string, day: Date): string {
  return listingFileName(listingTitle, 'visitors', day, 'csv');
}
