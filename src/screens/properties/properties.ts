import { arrivalOrder } from '../../connectors/arrival_order';
import { getProperties } from '../../connectors/properties';
import { all, byId } from '../../dom';
import { afterPaint } from '../../functions/after_paint';
import { timesAtHand, withTimes } from '../../functions/launch_times';
import { loading } from '../../functions/loading_overlay';
import { listingPictureAddress } from '../../logic/listing_picture';
import { localDateTime } from '../../logic/time';
import { integrations, state, userText, type ServiceRecord } from '../../state';
import { hideAdvancedFilter, switchScreen } from '../../shell/panels';
import { showPropertyMenu } from '../../shell/property_menu';
import { launchForm } from '../signin/signin_form';
import { shareCode } from './share_code';
import { visitorsCode } from '../visitors/visitors_code';
import { textOf } from '../../logic/values';

export type PropertyTypeFilter = 'active' | 'inactive' | 'all';

/** The sources whose listings can be promoted. */
const PROMOTION_SOURCES: ReadonlySet<unknown> = new Set(['feed', 'moxi', 'search_mls', 'search_addr', 'search_brokerage']);

function typeChoice(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input[name="properties-filter-type"]:checked');
}

function editedSeconds(record: ServiceRecord): number {
  const sec = (record.lastEdited as { sec?: unknown } | undefined)?.sec;
  const seconds = typeof sec === 'number' ? sec : typeof sec === 'string' && sec.trim() !== '' ? Number(sec) : NaN;
  // A listing without a time of change sorts after every dated one.
  return Number.isNaN(seconds) ? -Infinity : seconds;
}

/** Whether promotion is switched on for the agent and the app can reach the checkout. */
function agentCanBoost(): boolean {
  return integrations().boostEnabled === 'YES' && state.online;
}

function isBoostable(record: ServiceRecord): boolean {
  return record.sample !== true && PROMOTION_SOURCES.has(record.source);
}

function editedText(record: ServiceRecord): string {
  return `Last Edited: ${localDateTime(record.lastEdited)}`;
}

/**
 * The rows whose pictures get their addresses as they are drawn: more than the tallest screen
 * shows. Giving a picture its address is the dearest step of a row, even for a picture loaded only
 * once it nears the screen, so the rows below get theirs once the list has been painted.
 */
const ROWS_PICTURED_AT_ONCE = 24;

/** What a drawing of the list leaves for later: pictures' addresses, and times while the locale data is being read. */
interface RowsLater {
  pictures: Array<[Element, string]>;
  undated?: Array<[Element, ServiceRecord]>;
}

/**
 * One row, cloned from its form in the layout's template (a copy of a whole row costs a fraction
 * of building it element by element): `forms` plain, with the TEAM tag, with the BOOST button, with
 * both. With `later`, its picture's address and its time wait there.
 */
function propertyRow(forms: HTMLCollection, record: ServiceRecord, id: string, team: boolean, boost: boolean, later: RowsLater, pictureNow: boolean): Element {
  const row = (forms[(boost ? 2 : 0) + (team ? 1 : 0)] as Element).cloneNode(true) as Element;
  const thumb = row.firstElementChild as Element;
  const info = thumb.nextElementSibling as HTMLElement;
  const picture = thumb.firstElementChild as Element;
  const titleLine = info.firstElementChild as Element;
  const address = titleLine.nextElementSibling as Element;
  const edited = address.nextElementSibling as Element;
  row.setAttribute('data-pid', id);
  info.setAttribute('data-pid', id);
  if (pictureNow) picture.setAttribute('src', listingPictureAddress(record));
  else later.pictures.push([picture, listingPictureAddress(record)]);
  if (boost) (picture.nextElementSibling as Element).setAttribute('data-boost', id);
  (titleLine.lastElementChild as Element).textContent = textOf(record.title);
  address.textContent = textOf(record.addr1);
  if (later.undated) later.undated.push([edited, record]);
  else edited.textContent = editedText(record);
  return row;
}

function setCount(count: number): void {
  for (const element of all('.num-properties')) element.textContent = String(count);
}

/** Draws the rows of the listings the filters keep, newest first, and their count in the title. */
export function loadProperties(propertyList: Record<string, ServiceRecord>, type: PropertyTypeFilter = 'active'): void {
  const list = byId('properties-list');
  list.replaceChildren();
  const ids = arrivalOrder(propertyList);
  if (ids.length === 0) {
    setCount(0);
    return;
  }
  // A stable sort: listings changed at the same time keep the order in which they arrived.
  const sorted = ids
    .map((id) => ({ id, record: propertyList[id] as ServiceRecord, sec: editedSeconds(propertyList[id] as ServiceRecord) }))
    .sort((a, b) => (b.sec > a.sec ? 1 : b.sec < a.sec ? -1 : 0));
  const teamOnly = byId<HTMLInputElement>('properties-filter-team-only').checked;
  const teamAccount = userText('account_type') === 'team';
  const teamID = userText('teamID');
  const canBoost = agentCanBoost();
  // Taken into the page once, so that no copy needs adopting.
  const forms = document.importNode(byId<HTMLTemplateElement>('property-row-template').content, true).children;
  const rows = document.createDocumentFragment();
  const later: RowsLater = { pictures: [], ...(timesAtHand() ? {} : { undated: [] }) };
  let count = 0;
  for (const { id, record } of sorted) {
    const status = record.disabled === 'YES' ? 'inactive' : 'active';
    const team = teamAccount && textOf(record.teamID) === teamID;
    if ((type !== 'all' && type !== status) || (teamOnly && !team)) continue;
    rows.append(propertyRow(forms, record, id, team, canBoost && isBoostable(record), later, count < ROWS_PICTURED_AT_ONCE));
    count += 1;
  }
  // The count first: its look-up then meets no row of the list.
  setCount(count);
  list.append(rows);
  drawLater(later);
}

/** How many pictures get their addresses in one task: a long list's are given in short steps, so that a tap meanwhile waits for none. */
const PICTURES_AT_A_STEP = 250;

/** Gives the pictures from `from` on their addresses, a step at a time; those of a list drawn again since (its rows gone) stop. */
function givePictures(pictures: Array<[Element, string]>, from: number): void {
  if (!(pictures[from] as [Element, string])[0].isConnected) return;
  const end = Math.min(from + PICTURES_AT_A_STEP, pictures.length);
  for (let index = from; index < end; index += 1) {
    const [picture, address] = pictures[index] as [Element, string];
    picture.setAttribute('src', address);
  }
  if (end < pictures.length) setTimeout(() => givePictures(pictures, end));
}

function drawLater({ pictures, undated }: RowsLater): void {
  if (pictures.length > 0) afterPaint(() => givePictures(pictures, 0));
  if (undated) {
    withTimes('properties', () => {
      for (const [edited, record] of undated) edited.textContent = editedText(record);
    });
  }
}

/** Applies the filter sheet's choices and draws the list; with `reload`, after fetching again. */
export function filterProperties(reload = true): void {
  const choice = typeChoice()?.value ?? 'Active';
  byId('properties-advanced-filter-settings').textContent = choice;
  hideAdvancedFilter();
  const type: PropertyTypeFilter = choice === 'Active' ? 'active' : 'inactive';
  const draw = (): void => loadProperties(state.properties, type);
  if (!reload) {
    draw();
    return;
  }
  loading(true);
  const drawn = (): void => {
    draw();
    loading(false);
  };
  // Out of the service's reach the list is drawn from the listings at hand.
  getProperties(drawn, { onFailure: drawn });
}

/** Switches to the PROPERTIES screen with "Active" chosen and draws the list; with `reload`, after fetching. */
export function showPropertiesPanel(reload = true): void {
  switchScreen({ panel: 'properties-panel', name: 'properties', title: 'PROPERTIES', countClass: 'num-properties', back: false, sideButton: 'reload-properties-btn' });
  const active = document.querySelector<HTMLInputElement>('input[name="properties-filter-type"][value="Active"]');
  if (active) active.checked = true;
  filterProperties(reload);
}

/** Fetches the properties again and redraws the list with the filter sheet's choices. */
export function reloadProperties(): void {
  loading(true, 'Synching...');
  filterProperties(true);
}

/** Binds the property list's own controls. */
export function wireProperties(): void {
  byId('reload-properties-btn').addEventListener('click', reloadProperties);
  // Offline, the filter applies to the listings at hand.
  byId('properties-filter-done').addEventListener('click', () => filterProperties(state.online));
  byId('properties-list').addEventListener('click', (event) => {
    const target = event.target as Element;
    const boost = target.closest<HTMLElement>('[data-boost]');
    if (boost?.dataset.boost !== undefined) {
      const id = boost.dataset.boost;
      shareCode.run(({ boostProperty }) => boostProperty(id), { control: boost });
      return;
    }
    const info = target.closest<HTMLElement>('.property-info');
    if (info?.dataset.pid !== undefined) showPropertyMenu(info.dataset.pid);
  });
  byId('property-menu-launch').addEventListener('click', () => launchForm());
  const visitors = byId('property-menu-visitors');
  visitors.addEventListener('click', () => visitorsCode.run(({ showVisitorsPanel }) => showVisitorsPanel(), { control: visitors }));
  const share = byId('property-menu-share');
  share.addEventListener('click', () => shareCode.run(({ showShareProperty }) => showShareProperty(), { control: share }));
}
