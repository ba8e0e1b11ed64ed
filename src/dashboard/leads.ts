import { byId } from '../dom';
import { openURL } from '../functions/helpers';
import { RESYNC_KEYS, type ResyncOperation } from '../logic/integration_rows';
import * as platform from '../platform-functions';
import { visitorCode, visitorEditCode } from '../later_code';
import { openReport } from './report_open';
import { wireVisitorContact } from './visitor_contact';
import { wireVisitors } from './visitors';

/**
 * The visitors of a listing: their list (visitors), the visitor screen's contact buttons
 * (visitor_contact) and the lead score (held_visitors), under the names the app knows them by. The
 * visitor screen (visitor), its save and delete (visitor_edit) load their code on first tap.
 */
export { exportShownVisitors, filterVisitors, filterVisitorTypeChanged, loadVisitors, reloadVisitors, searchVisitors, showVisitorsPanel } from './visitors';
export { calculateLeadScore } from './held_visitors';

/** Binds the visitor list, a tap on one of its rows, its REPORT, and the visitor screen. */
export function wireLeads(): void {
  wireVisitors();
  byId('visitors-report-btn').addEventListener('click', openReport);
  byId('visitors-list').addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.visitor-row-button');
    const rid = row?.dataset.rid;
    if (rid !== undefined) visitorCode.run(({ showVisitor }) => showVisitor(rid));
  });
  wireVisitor();
  wireVisitorContact();
  wireVisitorEdit();
}

function isResyncOperation(name: string | undefined): name is ResyncOperation {
  return name !== undefined && Object.hasOwn(RESYNC_KEYS, name);
}

/** Binds the visitor screen's resync buttons and social-profile rows. */
function wireVisitor(): void {
  byId('registrant-integrations').addEventListener('click', (event) => {
    const operation = (event.target as Element).closest<HTMLElement>('.resync-btn')?.dataset.resync;
    if (isResyncOperation(operation)) platform[operation]();
  });
  byId('registrant-fullcontact').addEventListener('click', (event) => {
    const url = (event.target as Element).closest<HTMLElement>('.social-row')?.dataset.url;
    if (url !== undefined) openURL(url);
  });
}

/** Binds the visitor screen's SAVE CHANGES and the top bar's delete button. */
function wireVisitorEdit(): void {
  byId('delete-visitor-btn').addEventListener('click', () => visitorEditCode.run(({ confirmDeleteVisitor }) => confirmDeleteVisitor()));
  byId('save-visitor-btn').addEventListener('click', () => visitorEditCode.run(({ editVisitor }) => editVisitor()));
}
