import { showAlert } from '../functions/alerts';
import { messageOf } from '../logic/values';
import { writeLog } from '../platform/host';
import { offlineSaysSo } from './needs_connection';

/** REPORT, and the way back to it from a visitor opened there: the report's code is loaded on first use. */
export function openReport(): void {
  if (offlineSaysSo()) return;
  import('./report').then(
    ({ showReportPanel }) => showReportPanel(),
    (error: unknown) => {
      writeLog(`Loading the report failed with message: ${messageOf(error)}`);
      showAlert('Report Failed', 'The report could not be opened. Please try again.');
    },
  );
}
