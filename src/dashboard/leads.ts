import { byId } from '../dom';
import { visitorEditCode } from '../later_code';
import { showVisitor, wireVisitor } from './visitor';
import { openReport } from './report_open';
import { wireVisitorContact } from './visitor_contact';
import { wireVisitors } from './visitors';

/**
 * The visitors of a listing: their list (visitors), the visitor screen (visitor) with its contact
 * buttons (visitor_contact) and the lead score (held_visitors), under the names the app knows them
 * by. The screen's save and delete (visitor_edit) load their code on first tap.
 */
export { exportShownVisitors, filterVisitors, filterVisitorTypeChanged, loadVisitors, reloadVisitors, searchVisitors, showVisitorsPanel } from './visitors';
export { showVisitor } from './visitor';
export { calculateLeadScore } from './held_visitors';

/** Binds the visitor list, a tap on one of its rows, its REPORT, and the visitor screen. */
export function wireLeads(): void {
  wireVisitors();
  byId('visitors-report-btn').addEventListener('click', openReport);
  byId('visitors-list').addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.visitor-row-button');
    if (row?.dataset.rid !== undefined) showVisitor(row.dataset.rid);
  });
  wireVisitor();
  wireVisitorContact();
  wireVisitorEdit();
}

/** Binds the visitor screen's SAVE CHANGES and the top bar's delete button. */
function wireVisitorEdit(): void {
  byId('delete-visitor-btn').addEventListener('click', () => visitorEditCode.run(({ confirmDeleteVisitor }) => confirmDeleteVisitor()));
  byId('save-visitor-btn').addEventListener('click', () => visitorEditCode.run(({ editVisitor }) => editVisitor()));
}
