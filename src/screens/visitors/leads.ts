import { byId } from '../../dom';
import { openURL } from '../../functions/helpers';
import { exportCode, followUpCode, reportCode, visitorCode, visitorEditCode } from './visitors_later_code';
import { isResyncOperation, resync } from './visitor_resync';
import { wireVisitorContact } from './visitor_contact';
import { shownVisitors, showVisitorsPanel as openVisitorsPanel, wireVisitors } from './visitors';

/**
 * The visitors of a listing: their list (visitors), the visitor screen's contact buttons
 * (visitor_contact), its resyncs (visitor_resync) and the lead score (held_visitors), under the
 * names the app knows them by. This is the code of the visitor list, which the app loads on first
 * use; the visitor screen (visitor), its save and delete (visitor_edit), the report and the
 * follow-up load their code on first tap in turn.
 */
export { filterVisitors, filterVisitorTypeChanged, loadVisitors, searchVisitors } from './visitors';
export { calculateLeadScore } from './held_visitors';
export { visitorCode, visitorEditCode } from './visitors_later_code';

/** The visitor lists of the mounts whose controls are bound: every start mounts the screens anew. */
const wiredLists = new WeakSet<HTMLElement>();

/** Opens the visitor list of `curPID` (with `reload`, after fetching its registrants again), its controls bound the first time. */
export function showVisitorsPanel(reload = true): void {
  const list = byId('visitors-panel');
  if (!wiredLists.has(list)) {
    wiredLists.add(list);
    wireLeads();
  }
  openVisitorsPanel(reload);
}

/** EXPORT: the visitors the list shows, as it shows them. */
function exportShownVisitors(): void {
  const shown = shownVisitors();
  exportCode.run(({ exportVisitors }) => exportVisitors(shown), { control: byId('visitors-export-btn') });
}

/** FOLLOW UP: the follow-up sheet for the visitors the list shows. */
function followUpShownVisitors(): void {
  const shown = shownVisitors();
  const opener = byId('visitors-follow-up-btn');
  followUpCode.run(({ showFollowUp }) => showFollowUp(shown, opener), { control: opener });
}

/** REPORT, and the way back to it from a visitor opened there. */
export function openReport(control: HTMLElement): void {
  reportCode.run(({ showReportPanel }) => showReportPanel(), { control });
}

/** Binds the visitor list, its EXPORT, FOLLOW UP and REPORT, a tap on one of its rows, and the visitor screen. */
function wireLeads(): void {
  wireVisitors();
  byId('visitors-export-btn').addEventListener('click', exportShownVisitors);
  byId('visitors-follow-up-btn').addEventListener('click', followUpShownVisitors);
  const report = byId('visitors-report-btn');
  report.addEventListener('click', () => openReport(report));
  byId('visitors-list').addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.visitor-row-button');
    const rid = row?.dataset.rid;
    if (row !== null && rid !== undefined) visitorCode.run(({ showVisitor }) => showVisitor(rid), { control: row });
  });
  wireVisitor();
  wireVisitorContact((control, by, visitor, listing) => followUpCode.run(({ followUpOne }) => followUpOne(by, visitor, listing), { control }));
  wireVisitorEdit();
}

/** Binds the visitor screen's resync buttons and social-profile rows. */
function wireVisitor(): void {
  byId('registrant-integrations').addEventListener('click', (event) => {
    const operation = (event.target as Element).closest<HTMLElement>('.resync-btn')?.dataset.resync;
    if (isResyncOperation(operation)) resync(operation);
  });
  byId('registrant-fullcontact').addEventListener('click', (event) => {
    const url = (event.target as Element).closest<HTMLElement>('.social-row')?.dataset.url;
    if (url !== undefined) openURL(url);
  });
}

/** Binds the visitor screen's SAVE CHANGES and the top bar's delete button. */
function wireVisitorEdit(): void {
  const remove = byId('delete-visitor-btn');
  const save = byId('save-visitor-btn');
  remove.addEventListener('click', () => visitorEditCode.run(({ confirmDeleteVisitor }) => confirmDeleteVisitor(), { control: remove }));
  save.addEventListener('click', () => visitorEditCode.run(({ editVisitor }) => editVisitor(), { control: save }));
}
