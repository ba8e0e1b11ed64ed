import { arrivalOrder } from '../../connectors/arrival_order';
import { getRegistrantsByPID } from '../../connectors/leads';
import { all, byId, el, setShown } from '../../dom';
import { loading } from '../../functions/loading_overlay';
import { hideKeyboard } from '../../functions/helpers';
import { isWebAddress } from '../../logic/address';
import { localDateTime } from '../../logic/time';
import { visitorSearch } from '../../logic/visitor_search';
import {
  filterCodes, filterSummary, keepRecord, sortRecords, isVerifiedContact,
  type FilterCode, type FilterCodes,
} from '../../logic/visitor_filters';
import { followUpMark, followUpMarks } from './follow_up_marks';
import { state, type ServiceRecord } from '../../state';
import { waitingForListing } from '../../functions/waiting_sign_ins';
import { listedMap } from './held_visitors';
import { FILTER_GROUPS as GROUPS, filterChoices, searchField } from './visitors_filters';
import { hideAdvancedFilter, switchScreen, toggleAdvancedFilter } from '../../shell/panels';

const PLACEHOLDER_PHOTO = 'img/stock/pphoto.jpg';

function choose(group: string, value: string): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`);
  if (radio) radio.checked = true;
}

/** The search stays while the list is opened again for the same listing, and starts empty for another one. */
function keepSearchForListing(pid: string): void {
  const field = searchField();
  if (field.dataset.pid === pid) return;
  field.value = '';
  field.dataset.pid = pid;
  setShown(byId('visitors-search-clear'), false);
}

/** Opens the visitor list of `curPID`: with `reload`, after fetching its registrants again. */
export function showVisitorsPanel(reload = true): void {
  switchScreen({ panel: 'visitors-panel', name: 'visitors', title: 'Visitors', countClass: 'num-visitors', back: true, sideButton: 'reload-visitors-btn' });
  keepSearchForListing(state.curPID);
  // HAS CLIENT keeps its choice while the app runs.
  choose(GROUPS.type, 'Visitors');
  choose(GROUPS.verified, 'All');
  choose(GROUPS.representation, 'All');
  filterVisitors(reload);
}

/** Applies the filter choices and builds the list, with `reload` after a fresh fetch. */
export function filterVisitors(reload = true, sort = 'dateCreated', order = 'desc'): void {
  const choices = filterChoices();
  byId('visitors-advanced-filter-settings').textContent = filterSummary(choices);
  hideAdvancedFilter();
  const codes = filterCodes(choices);
  // The search is read when the rows are drawn, so that what was typed during a fetch applies too.
  const build = (): void => loadVisitors(listedMap(), codes.type, codes.verified, codes.representation, codes.client, searchField().value, sort, order);
  if (!reload) {
    build();
    return;
  }
  if (!state.online) {
    // Offline, the list holds the listing's sign-ins that wait on this device to be sent.
    state.registrants = state.registrants_inactive = waitingForListing(state.curPID);
    build();
    return;
  }
  loading(true);
  getRegistrantsByPID(state.curPID, 'all', () => {
    build();
    loading(false);
  });
}

function visitorRow(record: ServiceRecord, type: FilterCodes['type'], followedUp: number | undefined): HTMLLIElement {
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
  if (followedUp !== undefined) nameLine.append(followUpMark(followedUp));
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

function setCount(count: number): void {
  for (const element of all('.num-visitors')) element.textContent = String(count);
}

/** Shows a row when the search finds its visitor and hides it otherwise; true when it shows. */
function showIfFound(row: HTMLElement, record: ServiceRecord | undefined, finds: (record: ServiceRecord) => boolean): boolean {
  const found = record !== undefined && finds(record);
  setShown(row, found);
  return found;
}

/**
 * Builds the rows of the records of one map that the filter codes keep, sorted; of those, the rows
 * whose visitor the search terms do not find are hidden, and the title counts the rows shown.
 */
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
    if (keepRecord(record, codes, state.curPID)) kept.push(record);
  }
  sortRecords(kept, sort, order);
  const rows = document.createDocumentFragment();
  const finds = visitorSearch(visitorSearchTerms);
  const marks = followUpMarks();
  let shown = 0;
  for (const record of kept) {
    const row = visitorRow(record, visitorType, Object.hasOwn(marks, String(record.rid)) ? marks[String(record.rid)] : undefined);
    if (showIfFound(row, record, finds)) shown += 1;
    rows.append(row);
  }
  list.append(rows);
  setCount(shown);
}

/** The search field's action, as the agent types: narrows the rows drawn to those it finds, without drawing them again. */
export function searchVisitors(): void {
  const terms = searchField().value;
  setShown(byId('visitors-search-clear'), terms !== '');
  const map = listedMap();
  const finds = visitorSearch(terms);
  let shown = 0;
  for (const row of all<HTMLElement>('#visitors-list > .visitor-row')) {
    const rid = row.querySelector<HTMLElement>('.visitor-row-button')?.dataset.rid;
    if (showIfFound(row, rid !== undefined && Object.hasOwn(map, rid) ? map[rid] : undefined, finds)) shown += 1;
  }
  setCount(shown);
}

function clearSearch(): void {
  searchField().value = '';
  searchVisitors();
}

/** The records of the rows the list shows now, top to bottom; a row taken out of view with `hidden` is not among them. */
export function shownVisitors(): ServiceRecord[] {
  const map = listedMap();
  const shown: ServiceRecord[] = [];
  for (const row of all<HTMLElement>('#visitors-list > .visitor-row:not([hidden]) > .visitor-row-button')) {
    const rid = row.dataset.rid;
    if (rid !== undefined && Object.hasOwn(map, rid)) shown.push(map[rid] as ServiceRecord);
  }
  return shown;
}

/** Shows the columns that apply to the chosen type; the list changes only with DONE. */
export function filterVisitorTypeChanged(): void {
  const brokers = filterChoices().type === 'Brokers';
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
  const search = searchField();
  search.addEventListener('input', searchVisitors);
  // The keyboard's search key has nothing left to do but go.
  search.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') hideKeyboard();
  });
  byId('visitors-search-clear').addEventListener('click', clearSearch);
}
