import { byId } from '../../dom';
import { showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import { exportFileName, visitorsCsv } from '../../logic/visitor_export';
import { messageOf, textOf } from '../../logic/values';
import { host, writeLog } from '../../platform/host';
import { shareCacheFile } from './file_share';
import { integrations, state, type ServiceRecord } from '../../state';
import { shownScope } from './visitors_scope';

/** The media type of the exported file. */
const CSV_TYPE = 'text/csv;charset=utf-8';

function sayIfEmpty(count: number): void {
  if (count === 0) showAlert('No Visitors', 'The list shows no visitors, so the file holds only the header row.');
}

/**
 * On a phone: the file written to the app's cache, handed to the share sheet, and removed from the
 * cache however the sheet ends. The loading overlay stays up meanwhile.
 */
async function shareFile(name: string, text: string, count: number, scope: string): Promise<void> {
  // The layout of this start: a restart while the sheet is up drops the outcome, though the file still goes.
  const layout = byId('loading-overlay');
  loading(true);
  let failure: unknown;
  try {
    await shareCacheFile(name, text, scope);
  } catch (error) {
    failure = error;
  }
  if (!layout.isConnected) return;
  loading(false);
  if (failure === undefined) {
    sayIfEmpty(count);
    return;
  }
  writeLog(`Exporting the visitors failed with message: ${messageOf(failure)}`);
  showAlert('Export Failed', 'The file could not be handed to the share sheet. Please try again.');
}

/**
 * Exports the given visitors of the listing of `curPID`, in their order, as a CSV file named after
 * the listing and the day: downloaded in the browser, handed to the share sheet on a phone with
 * what the file holds as its message ("5 visitors · Not Represented"). An empty list gives the
 * header row alone, and the agent is told so.
 */
export function exportVisitors(records: readonly ServiceRecord[]): void {
  const text = visitorsCsv(records, { user: state.user, integrations: integrations(), calibration: state.lead_score_calibration });
  const name = exportFileName(textOf(state.properties[state.curPID]?.title), new Date());
  writeLog(`Exporting ${records.length} visitors as ${name}`);
  if (host().platform === 'web') {
    host().downloadFile(name, text, CSV_TYPE);
    sayIfEmpty(records.length);
    return;
  }
  void shareFile(name, text, records.length, shownScope(records.length));
}
