import { arrivalOrder } from '../../connectors/arrival_order';
import { byId, el, setShown } from '../../dom';
import { openURL } from '../../functions/helpers';
import {
  answeredNote, answerSummaries, callFirst, doorCharts, doorSummary, isBroker,
  type AnswerSummary, type Bar, type DoorSummary,
} from '../../logic/report';
import { mayCallOrText, NO_CONTACT_CONSENT } from '../../logic/contact_consent';
import { textOf } from '../../logic/values';
import { sortRecords } from '../../logic/visitor_filters';
import { state, type ServiceRecord } from '../../state';
import { calculateLeadScore, listedMap } from './held_visitors';
import { offlineSaysSo } from '../../functions/needs_connection';
import { switchScreen } from '../../shell/panels';
import { shareReport } from './report_share';
import { showVisitor } from './visitor';
import { CONTACT_ACTIONS } from './visitor_contact';

/**
 * The report of a listing's visitors, beside the visitor list: whom to call first, what happened at
 * the door and how the questions were answered. It is drawn from the visitors the list holds for the
 * listing (every one of them, whatever the list's filters and search) each time it opens.
 */

const SVG = 'http://www.w3.org/2000/svg';

/** The panels whose controls are bound; a restart mounts a new panel, bound again on its first opening. */
const wired = new WeakSet<HTMLElement>();

/** The listing's visitors and brokers as the list holds them, in the list's order: newest first. */
function reportedVisitors(): ServiceRecord[] {
  const map = listedMap();
  const records: ServiceRecord[] = [];
  for (const key of arrivalOrder(map)) {
    const record = map[key];
    if (record === undefined || record.pid !== state.curPID) continue;
    record.rid = key;
    records.push(record);
  }
  sortRecords(records, 'dateCreated', 'desc');
  return records;
}

/** The name a row shows: the visitor's name, or the e-mail address or phone number without one. */
function shownName(record: ServiceRecord): string {
  return [record.name, record.email, record.phone].map(textOf).find((text) => text.trim() !== '') ?? 'No name';
}

/** The contact buttons of a row; call and text held back, with the line that says why, for a visitor the agent may not call or text. */
function contactButtons(record: ServiceRecord, name: string, refusedLine: string | undefined): HTMLButtonElement[] {
  return CONTACT_ACTIONS.map(({ member, icon, label, address }) => {
    const refused = member === 'phone' && refusedLine !== undefined;
    const target = refused ? undefined : address(textOf(record[member]));
    const button = el('button', { className: `contact-action ${icon}`, attrs: { type: 'button', 'aria-label': `${label}: ${name}` } });
    if (refused) button.setAttribute('aria-describedby', refusedLine);
    if (target === undefined) button.disabled = true;
    else button.dataset.address = target;
    return button;
  });
}

function callRow(record: ServiceRecord, score: string, index: number): HTMLLIElement {
  const name = shownName(record);
  const refusedLine = mayCallOrText(state.user, record) ? undefined : `report-call-refused-${index}`;
  const row = el('li', { className: 'report-call' }, [
    el('button', { className: 'report-call-name main-color-font', text: name, attrs: { type: 'button', 'data-rid': String(record.rid) } }),
    el('span', { className: 'report-score' }, [el('span', { className: 'report-score-label', text: 'Lead score ' }), document.createTextNode(score)]),
    ...contactButtons(record, name, refusedLine),
  ]);
  if (refusedLine !== undefined) row.append(el('p', { className: 'contact-refused report-call-refused', text: NO_CONTACT_CONSENT, attrs: { id: refusedLine } }));
  return row;
}

function drawCallFirst(records: readonly ServiceRecord[]): void {
  const { visitors, brokers } = callFirst(records, (record) => calculateLeadScore(String(record.rid)));
  byId('report-call-first').replaceChildren(...visitors.map(({ record, score }, index) => callRow(record, String(score), index)));
  byId('report-brokers').replaceChildren(...brokers.map((record, index) => callRow(record, '--', visitors.length + index)));
  setShown(byId('report-brokers-title'), brokers.length > 0);
  setShown(byId('report-call-first-none'), visitors.length === 0);
}

/** A drawn bar, its length the count's share of the largest; the count is written beside it. */
function barTrack(count: number, largest: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'report-bar-track');
  svg.setAttribute('viewBox', '0 0 100 10');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const rect = document.createElementNS(SVG, 'rect');
  rect.setAttribute('width', String(largest === 0 ? 0 : (100 * count) / largest));
  rect.setAttribute('height', '10');
  svg.append(rect);
  return svg;
}

/** A horizontal bar chart under its title: each row its label, the bar, and the count as text. */
function barChart(title: string, bars: readonly Bar[]): HTMLElement {
  const largest = Math.max(0, ...bars.map(({ count }) => count));
  return el('figure', { className: 'report-chart' }, [
    el('figcaption', { className: 'report-chart-title', text: title }),
    el('ul', { className: 'report-bars' }, bars.map(({ label, count }) => el('li', { className: 'report-bar' }, [
      el('span', { className: 'report-bar-label', text: label }),
      barTrack(count, largest),
      el('span', { className: 'report-bar-count', text: String(count) }),
    ]))),
  ]);
}

function countTile(count: number, one: string, many: string): HTMLElement {
  return el('p', { className: 'report-count' }, [
    el('span', { className: 'report-count-value', text: String(count) }),
    el('span', { className: 'report-count-label', text: count === 1 ? one : many }),
  ]);
}

function drawDoor(door: DoorSummary): void {
  byId('report-door').replaceChildren(
    el('div', { className: 'report-counts' }, [countTile(door.visitors, 'visitor', 'visitors'), countTile(door.brokers, 'broker', 'brokers')]),
    ...doorCharts(door).map(({ title, bars }) => barChart(title, bars)),
  );
}

function textAnswers(summary: Extract<AnswerSummary, { kind: 'texts' }>): HTMLElement {
  return el('figure', { className: 'report-chart' }, [
    el('figcaption', { className: 'report-chart-title', text: summary.question }),
    el('ul', { className: 'report-texts' }, summary.answers.map((answer) => el('li', { className: 'report-text', text: answer }))),
    el('p', { className: 'report-texts-note', text: answeredNote(summary.answers.length, summary.unanswered) }),
  ]);
}

function drawAnswers(answers: readonly AnswerSummary[]): void {
  byId('report-answers').replaceChildren(...answers.map((summary) => (summary.kind === 'bars' ? barChart(summary.question, summary.bars) : textAnswers(summary))));
  setShown(byId('report-answers-none'), answers.length === 0);
}

/** A tap in the call list: a name opens the visitor, a contact button hands its address to the phone. */
function onCallTap(event: Event): void {
  const target = event.target as Element;
  const rid = target.closest<HTMLElement>('.report-call-name')?.dataset.rid;
  if (rid !== undefined) {
    showVisitor(rid);
    return;
  }
  const address = target.closest<HTMLElement>('.contact-action')?.dataset.address;
  if (address !== undefined) openURL(address);
}

function wireReport(panel: HTMLElement): void {
  if (wired.has(panel)) return;
  wired.add(panel);
  byId('report-call-first').addEventListener('click', onCallTap);
  byId('report-brokers').addEventListener('click', onCallTap);
  byId('report-share-btn').addEventListener('click', () => shareReport(reportedVisitors()));
}

/** Opens the report of the visitors of `curPID`, drawn from the visitors the list holds. */
export function showReportPanel(): void {
  if (offlineSaysSo()) return;
  const panel = byId('report-panel');
  wireReport(panel);
  switchScreen({ panel: 'report-panel', name: 'report', title: 'Report', back: true });
  const property = state.properties[state.curPID] ?? {};
  byId('report-listing-title').textContent = textOf(property.title);
  byId('report-listing-address').textContent = textOf(property.addr1);
  const records = reportedVisitors();
  drawCallFirst(records);
  drawDoor(doorSummary(records));
  drawAnswers(answerSummaries(property, records.filter((record) => !isBroker(record))));
  byId('report-scroll').scrollTop = 0;
}
