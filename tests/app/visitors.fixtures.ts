import { state, type ServiceRecord } from '../../src/state';
import { showVisitorsPanel } from '../../src/screens/visitors/leads';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { byId, settle, startApp } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing, signIn, type SignedIn } from '../support/session';

let created = 0;

/** A visitor of listing p1 as the service returns it; every registration a second later than the one before. */
export function registrant(id: string, overrides: ServiceRecord = {}): ServiceRecord {
  created += 1;
  return {
    id,
    pid: 'p1',
    status: 'active',
    name: `visitor ${id}`,
    email: `${id}@example.com`,
    phone: '555-0100',
    isBroker: 'NO',
    dateCreated: { sec: 1_700_000_000 + created, usec: 0 },
    answersObj: [],
    ...overrides,
  };
}

export function broker(id: string, clientAnswer: string | undefined, overrides: ServiceRecord = {}): ServiceRecord {
  const answersObj = clientAnswer === undefined ? [] : [
    { questionObj: { questionID: 'brokerquestion', question: 'Do you have a client in mind for this listing?', type: 'yn' }, answer: clientAnswer },
  ];
  return registrant(id, { isBroker: 'YES', company: 'Broker & Co', answersObj, ...overrides });
}

export const TEAM = {
  team_members: {
    'mem-1': { fname: 'Tara', lname: 'Team' },
    'mem-2': { fname: 'Sam', lname: 'Second' },
  },
};

export interface ListOptions extends SignedIn {
  host?: FakeHost;
  /** The listing whose visitors are opened; p1 when not given. */
  pid?: string;
}

/** A signed-in app on the visitor list of one listing, its fetch answered with the given registrants. */
export async function openVisitors(registrants: ServiceRecord[], options: ListOptions = {}): Promise<FakeHost> {
  const host = options.host ?? (await startApp());
  host.script('getRegistrantsByPID', { json: { status: 1, registrants } });
  host.script('logEvent', { json: { status: 1 } });
  await signIn({
    user: options.user ?? agent(),
    team: options.team ?? TEAM,
    properties: options.properties ?? [listing('p1'), listing('p2'), listing('p9', { disabled: 'YES' })],
    ...(options.brokerage ? { brokerage: options.brokerage } : {}),
  });
  state.curPID = options.pid ?? 'p1';
  showVisitorsPanel();
  await settle();
  return host;
}

/** Opens the list with the given visitors, then the visitor screen of the first. */
export async function openVisitor(records: ServiceRecord[], options: ListOptions = {}): Promise<FakeHost> {
  const host = await openVisitors(records, options);
  showVisitor(String(records[0]!.id));
  await settle();
  return host;
}

/** Types a value into a field (given by id, or itself), as the keyboard does. */
export function typeInto(field: string | HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const control = typeof field === 'string' ? byId<HTMLInputElement>(field) : field;
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The rows of the visitor list as the agent reads them. */
export function listedRows(): Array<{ name: string; email: string; registered: string; photo: string; check: string | undefined }> {
  return Array.from(byId('visitors-list').querySelectorAll('.visitor-row:not([hidden])')).map((row) => ({
    name: row.querySelector('.visitor-name')?.textContent ?? '',
    email: row.querySelector('.visitor-email')?.textContent ?? '',
    registered: row.querySelector('.visitor-registered')?.textContent ?? '',
    photo: row.querySelector('img')?.getAttribute('src') ?? '',
    check: row.querySelector('.check-icon')?.classList.contains('verified') ? 'blue' : row.querySelector('.check-icon') ? 'grey' : undefined,
  }));
}

export function listedNames(): string[] {
  return listedRows().map((row) => row.name);
}

/** The title of the top bar. */
export function title(): string {
  return byId('top-title').textContent ?? '';
}

/** Opens the filter sheet, makes the given choices in order and taps DONE. */
export function applyFilters(choices: Array<[string, string]>): void {
  byId('visitors-filter-bar').click();
  for (const [group, value] of choices) chooseFilter(group, value);
  byId('visitors-filter-done').click();
}

/** Chooses a filter value through its radio button, as a tap does. */
export function chooseFilter(group: string, value: string): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`);
  if (!radio) throw new Error(`no ${group} ${value}`);
  radio.click();
}
