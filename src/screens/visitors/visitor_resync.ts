import { resyncLead } from '../../connectors/leads';
import { showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import { integrationLabel, integrationRow, RESYNC_KEYS, type ResyncOperation } from '../../logic/integration_rows';
import { forceLogout, state } from '../../state';

export function isResyncOperation(name: string | undefined): name is ResyncOperation {
  return name !== undefined && Object.hasOwn(RESYNC_KEYS, name);
}

/**
 * A resync button of the visitor screen: sends the open visitor to one integration again and tells
 * the agent how it went. The visitor screen stays as it is; the new status shows the next time the
 * visitors are fetched.
 */
export function resync(operation: ResyncOperation): void {
  const key = RESYNC_KEYS[operation];
  const label = integrationLabel(key);
  resyncLead(operation, String(state.curRID), (outcome, reply) => {
    if (outcome === 0) {
      loading(false);
      forceLogout();
      return;
    }
    if (outcome === 1) {
      const entry = (reply?.log as Record<string, unknown> | undefined)?.[key];
      const line = entry === undefined ? '' : integrationRow(key, entry)?.line ?? '';
      showAlert('Resync Sent', line === '' ? `The visitor has been sent to ${label} again.` : `${label}: ${line}`);
    } else {
      showAlert('Resync Failed', `The visitor could not be sent to ${label} again. Please try again later.`);
    }
    loading(false);
  });
}
