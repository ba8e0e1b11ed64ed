import { arrivalOrder } from '../connectors/arrival_order';
import { getRegistrantsByPID } from '../connectors/leads';
import { all, byId, el, setShown } from '../dom';
import { loading, showAlert } from '../functions/alerts';
import { isWebAddress } from '../logic/address';
import { localDateTime } from '../logic/time';
import { messageOf } from '../logic/values';
import { writeLog } from '../platform/host';
import {
  filterCodes, filterSummary, keepRecord, sortRecords, isVerifiedContact,
  type FilterChoices, type FilterCode, type FilterCodes,
} from '../logic/visitor_filters';
import { state, type ServiceRecord } from './globals';
import { hideAdvancedFilter, switchScreen, toggleAdvancedFilter } from './panels';

const PLACEHOLDER_PHOTO = 'img/stock/pphoto.jpg';

const GROUPS = {
  type: 'visitors-filter-type',
  verified: 'visitors-filter-verified',
  representation: 'visitors-filter-representation',
  client: 'visitors-filter-client',
} as const;

function chosen(group: string, fallback: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value ?? fallback;
}

function choose(group: string, value: string): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`);
  if (radio) radio.checked = true;
}

function filterChoices(): FilterChoices {
  return {
    type: chosen(GROUPS.type, 'Visitors'),
    verified: chosen(GROUPS.verified, 'All'),
    representation: chosen(GROUPS.representation, 'All'),
    client: chosen(GROUPS.client, 'All'),
  };
}

/** Opens the visitor list of `curPID`: with `reload`, after fetching its registrants again. */
export function showVisitorsPanel(reload = true): void {
  switchScreen({ panel: 'visitors-panel', name: 'visitors', title: 'Visitors', countClass: 'num-visitors', back: true, sideButton: 'reload-visitors-btn' });
  // HAS CLIENT keeps its choice while the app runs.
  choose(GROUPS.type, 'Visitors');
  choose(GROUPS.verified, 'All');
  choose(GROUPS.representation, 'All');
  filterVisitors(reload);
}

/** The map the list draws from: the active visitors of an active listing, the inactive ones otherwise. */
function listedMap(): Record<string, ServiceRecord> {
  return state.properties[state.curPID]?.disabled === 'NO' ? state.registrants : state.registrants_inactive;
}

/** Applies the filter choices and builds the list, with `reload` after a fresh fetch. */
export function filterVisitors(reload = true, sort = 'dateCreated', order = 'desc'): void {
  const choices = filterChoices();
  byId('visitors-advanced-filter-settings').textContent = filterSummary(choices);
  hideAdvancedFilter();
  const codes = filterCodes(choices);
  const build = (): void => loadVisitors(listedMap(), codes.type, codes.verified, codes.representation, codes.client, '', sort, order);
  if (!reload) {
    build();
    return;
  }
  loading(true);
  getRegistrantsByPID(state.curPID, 'all', () => {
    build();
    loading(false);
  });
}

function visitorRow(record: ServiceRecord, type: FilterCodes['type']): HTMLLIElement {
  const photos = (record.fullcontact as { photos?: unknown } | undefined)?.photos;
  const photo: unknown = Array.isArray(photos) ? (photos[0] as { url?: unknown } | undefined)?.url : undefined;
  const picture = state.online && typeof photo === 'string' && isWebAddress(photo) ? photo : PLACEHOLDER_PHOTO;
  const name = el('span', { className: 'visitor-name main-color-font', text: String(record.name ?? '') });
  const nameLine = el('span', { className: 'visitor-name-line' }, [name]);
  if (type === 'visitors') {
    const verified = state.online && isVerifiedContact(record);
    nameLine.append(el('span', {
      className: `check-icon ${verified ? 'verified' : 'unverified'}`,
      attrs: { role: 'img', 'aria-label': verified ? 'Verified' : 'Not verified' },
    }));
  }
  const button = el('button', { className: 'visitor-row-button', attrs: { type: 'button', 'data-rid': String(record.rid) } }, [
    el('img', { className: 'visitor-photo', attrs: { src: picture, alt: '', loading: 'lazy' } }),
    el('span', { className: 'visitor-text' }, [
      nameLine,
      el('span', { className: 'visitor-email', text: String(record.email ?? '') }),
      el('span', { className: 'visitor-registered', text: `Registered on: ${localDateTime(record.dateCreated)}` }),
    ]),
  ]);
  return el('li', { className: 'visitor-row' }, [button]);
}

/** Builds the rows of the records of one map that the filter codes keep, sorted, and the count in the title. */
export function loadVisitors(
  visitorsList: Record<string, ServiceRecord>,
  visitorType: FilterCodes['type'],
  visitorVerified: FilterCode,
  visitorRepresentation: FilterCode,
  visitorClient: FilterCode,
  visitorSearchTerms: string,
  sort: string,
  order: string,
): void {
  const list = byId('visitors-list');
  list.replaceChildren();
  const codes: FilterCodes = { type: visitorType, verified: visitorVerified, representation: visitorRepresentation, client: visitorClient };
  const kept: ServiceRecord[] = [];
  for (const key of arrivalOrder(visitorsList)) {
    const record = visitorsList[key];
    if (record === undefined) continue;
    record.rid = key;
    if (keepRecord(record, codes, state.curPID, visitorSearchTerms)) kept.push(record);
  }
  sortRecords(kept, sort, order);
  const rows = document.createDocumentFragment();
  for (const record of kept) rows.append(visitorRow(record, visitorType));
  list.append(rows);
  for (const count of all('.num-visitors')) count.textContent = String(kept.length);
}

/** The records of the rows the list shows now, top to bottom; a row taken out of view with `hidden` is not among them. */
function shownVisitors(): ServiceRecord[] {
  const map = listedMap();
  const shown: ServiceRecord[] = [];
  for (const row of all<HTMLElement>('#visitors-list > .visitor-row:not([hidden]) > .visitor-row-button')) {
    const rid = row.dataset.rid;
    if (rid !== undefined && Object.hasOwn(map, rid)) shown.push(map[rid] as ServiceRecord);
  }
  return shown;
}

/** EXPORT: the visitors the list shows, as it shows them; the export's code is loaded on first use. */
export function exportShownVisitors(): void {
  const shown = shownVisitors();
  import('./visitors_export').then(
    ({ exportVisitors }) => exportVisitors(shown),
    (error: unknown) => {
      writeLog(`Loading the export failed with message: ${messageOf(error)}`);
      showAlert('Export Failed', 'The export could not be started. Please try again.');
    },
  );
}

/** Shows the columns that apply to the chosen type; the list changes only with DONE. */
export function filterVisitorTypeChanged(): void {
  const brokers = chosen(GROUPS.type, 'Visitors') === 'Brokers';
  setShown(byId('visitors-filter-verified-column'), !brokers);
  setShown(byId('visitors-filter-representation-column'), !brokers);
  setShown(byId('visitors-filter-client-column'), brokers);
}

/** The reload button: the list opened again with a fetch. */
export function reloadVisitors(): void {
  showVisitorsPanel(true);
}

/** Binds the visitor list's own controls. */
export function wireVisitors(): void {
  byId('visitors-filter-bar').addEventListener('click', () => toggleAdvancedFilter('visitors'));
  byId('visitors-filter-done').addEventListener('click', () => filterVisitors(false));
  for (const radio of all<HTMLInputElement>(`input[name="${GROUPS.type}"]`)) radio.addEventListener('change', filterVisitorTypeChanged);
  byId('reload-visitors-btn').addEventListener('click', reloadVisitors);
  byId('visitors-export-btn').addEventListener('click', exportShownVisitors);
}
