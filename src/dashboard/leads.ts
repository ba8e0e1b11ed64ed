import { byId } from '../dom';
import { showVisitor, wireVisitor } from './visitor';
import { wireVisitorEdit } from './visitor_edit';
import { wireVisitors } from './visitors';

/**
 * The visitors of a listing: their list (visitors), the visitor screen (visitor), its save and
 * delete (visitor_edit) and the lead score (held_visitors), under the names the app knows them by.
 */
export { exportShownVisitors, filterVisitors, filterVisitorTypeChanged, loadVisitors, reloadVisitors, showVisitorsPanel } from './visitors';
export { showVisitor } from './visitor';
export { calculateLeadScore } from './held_visitors';
export { confirmDeleteVisitor, deleteRegistrant, editVisitor } from './visitor_edit';

/** Binds the visitor list, a tap on one of its rows, and the visitor screen. */
export function wireLeads(): void {
  wireVisitors();
  byId('visitors-list').addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.visitor-row-button');
    if (row?.dataset.rid !== undefined) showVisitor(row.dataset.rid);
  });
  wireVisitor();
  wireVisitorEdit();
}
