import { isRecord } from './values';
/** The operations that send the open visitor to one integration again. */
export type ResyncOperation =
  | 'resyncBoojLead'
  | 'resyncContactuallyLead'
  | 'resyncCorelogicLead'
  | 'resyncFollowupbossLead'
  | 'resyncIDCLead'
  | 'resyncMoxiLead';

/** One row of the visitor screen's integration list: the integration, its status line and any resync button. */
export interface IntegrationRow {
  key: string;
  label: string;
  line: string;
  resync?: ResyncOperation;
}

/** An integration's entry in a visitor's `log`, with the members the rows read. */
interface LogEntry {
  status?: unknown;
  error?: unknown;
  cid?: unknown;
  response?: unknown;
  success?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The first text of an error list, or of the first member of an error record. */
function firstText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : isRecord(value) ? Object.values(value)[0] : value;
  return Array.isArray(first) ? text(first[0]) : text(first);
}

const UNKNOWN_ERROR = 'Unknown Error.';

/** Contactually: its contact id on success, else the service's error, with a resync button unless the error is final. */
function contactuallyLine(entry: LogEntry): Pick<IntegrationRow, 'line' | 'resync'> {
  const cid = text(entry.cid);
  if (cid !== '') return { line: `Success (ContactID: ${cid})` };
  const errors = isRecord(entry.response) ? entry.response.errors : undefined;
  if (isRecord(errors) && Object.hasOwn(errors, 'base')) return { line: firstText(errors.base) || UNKNOWN_ERROR };
  const resync: ResyncOperation = 'resyncContactuallyLead';
  if (errors === undefined || errors === null) return { line: UNKNOWN_ERROR, resync };
  return { line: firstText(errors) || UNKNOWN_ERROR, resync };
}

const FAILED_FORMS = new Set(['FAILED', 'failed', 'Failed']);

type RowRule = (entry: LogEntry) => Pick<IntegrationRow, 'line' | 'resync'>;

const plainStatus: RowRule = (entry) => ({ line: text(entry.status) });

/** A row that offers its resync unless the status is "Success". */
const unlessSuccess = (resync: ResyncOperation, line: (entry: LogEntry) => string = (entry) => text(entry.status)): RowRule =>
  (entry) => (text(entry.status) === 'Success' ? { line: line(entry) } : { line: line(entry), resync });

/** A row that offers its resync only when the status is "Failed". */
const whenFailed = (resync: ResyncOperation): RowRule =>
  (entry) => (text(entry.status) === 'Failed' ? { line: 'Failed', resync } : { line: text(entry.status) });

/** The integrations the visitor screen knows, by status key of the visitor's `log`. */
const INTEGRATIONS: Readonly<Record<string, { label: string; rule: RowRule }>> = {
  adwerxStatus: { label: 'Adwerx', rule: plainStatus },
  agencyStatus: { label: 'The Agency Salesforce', rule: plainStatus },
  boojStatus: {
    label: 'Lyon Connect',
    rule: unlessSuccess('resyncBoojLead', (entry) => (text(entry.status) === 'Failed' ? text(entry.error) : text(entry.status))),
  },
  boomtownStatus: { label: 'Boomtown', rule: plainStatus },
  contactuallyStatus: { label: 'Contactually', rule: contactuallyLine },
  corelogicStatus: { label: 'Agent Achieve', rule: unlessSuccess('resyncCorelogicLead') },
  followupbossStatus: { label: 'Follow Up Boss', rule: whenFailed('resyncFollowupbossLead') },
  idcStatus: { label: 'IDC', rule: whenFailed('resyncIDCLead') },
  moxiEngageStatus: {
    label: 'Moxi Engage',
    rule: unlessSuccess('resyncMoxiLead', (entry) => (FAILED_FORMS.has(text(entry.status)) ? 'Failed' : text(entry.status))),
  },
  nhintranetStatus: { label: 'NextHome/RealtyWorld Intranet', rule: plainStatus },
  reavolveStatus: { label: 'Realvolve', rule: (entry) => ({ line: entry.success === true || entry.success === 'true' ? 'Success' : 'Failed' }) },
  relianceStatus: { label: 'Reliance CRM', rule: plainStatus },
  renthopStatus: { label: 'RentHop / RealtyJuggler', rule: plainStatus },
  rewStatus: { label: 'Real Estate Webmasters', rule: plainStatus },
  topproducerStatus: { label: 'Top Producer', rule: plainStatus },
  wiseagentStatus: { label: 'Wise Agent', rule: plainStatus },
};

/** The status keys of the integrations the visitor screen knows, in the order of its table. */
export const INTEGRATION_KEYS: readonly string[] = Object.keys(INTEGRATIONS);

/** The row of one entry of a visitor's `log`, or undefined for a key the screen does not know. */
export function integrationRow(key: string, entry: unknown): IntegrationRow | undefined {
  if (!Object.hasOwn(INTEGRATIONS, key)) return undefined;
  const { label, rule } = INTEGRATIONS[key] as { label: string; rule: RowRule };
  return { key, label, ...rule(isRecord(entry) ? entry : {}) };
}

/** The integrations that the agent's settings switch on and that a visitor may not have been sent to yet. */
const NOT_SENT: Readonly<Record<string, { key: string; label: string; on: (value: unknown) => boolean; resync: ResyncOperation }>> = {
  contactuallyID: { key: 'contactuallyStatus', label: 'Contactually', on: (value) => text(value) !== '' && text(value) !== 'N/A', resync: 'resyncContactuallyLead' },
  idcEnabled: { key: 'idcStatus', label: 'IDC', on: (value) => value === 'YES', resync: 'resyncIDCLead' },
};

/**
 * The visitor screen's integration rows: one per known key of the visitor's `log`, in the log's
 * order, then a "Not Sent." row for each integration the agent has switched on that the log lacks,
 * in the order of the agent's settings.
 */
export function integrationRows(log: unknown, settings: Record<string, unknown>): IntegrationRow[] {
  const entries = isRecord(log) ? log : {};
  const rows = Object.entries(entries)
    .map(([key, entry]) => integrationRow(key, entry))
    .filter((row): row is IntegrationRow => row !== undefined);
  for (const [setting, value] of Object.entries(settings)) {
    if (!Object.hasOwn(NOT_SENT, setting)) continue;
    const { key, label, on, resync } = NOT_SENT[setting] as (typeof NOT_SENT)[string];
    if (on(value) && !Object.hasOwn(entries, key)) rows.push({ key, label, line: 'Not Sent.', resync });
  }
  return rows;
}

/** The status key of `log` that a resync operation updates. */
export const RESYNC_KEYS: Readonly<Record<ResyncOperation, string>> = {
  resyncBoojLead: 'boojStatus',
  resyncContactuallyLead: 'contactuallyStatus',
  resyncCorelogicLead: 'corelogicStatus',
  resyncFollowupbossLead: 'followupbossStatus',
  resyncIDCLead: 'idcStatus',
  resyncMoxiLead: 'moxiEngageStatus',
};

/** The label that the visitor screen gives an integration's status key. */
export function integrationLabel(key: string): string {
  return Object.hasOwn(INTEGRATIONS, key) ? (INTEGRATIONS[key] as { label: string }).label : key;
}
