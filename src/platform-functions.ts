import { resyncLead } from './connectors/leads';
import { forceLogout, state } from './dashboard/globals';
import { reloadVisitors } from './dashboard/visitors';
import { showAlert } from './functions/alerts';
import { loading } from './functions/loading_overlay';
import { integrationLabel, integrationRow, RESYNC_KEYS, type ResyncOperation } from './logic/integration_rows';
import { host } from './platform/host';

/**
 * The platform functions the app calls but does not define itself: the exit confirmation, the
 * visitor list's refresh and the resync of a visitor with one integration.
 */

/** The back button's exit confirmation: "Exit" (the first button) leaves the app where the platform can. */
export function onConfirm(buttonIndex: number): void {
  if (buttonIndex === 0) host().exitApp();
}

/** The platform tag sent with registrations; the update notices test for "iphone" and "androidMobile". */
export function applyPlatformSource(): void {
  const { platform } = host();
  if (platform === 'ios') state.source = 'iphone';
  else if (platform === 'android') state.source = 'androidMobile';
}

/** The visitor list's pull-to-refresh: reloads the list as its reload button does. */
export function showRegistrants(): void {
  reloadVisitors();
}

/**
 * Sends the open visitor to one integration again and tells the agent how it went. The visitor
 * screen stays as it is; the new status shows the next time the visitors are fetched.
 */
function resync(operation: ResyncOperation): void {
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

export function resyncBoojLead(): void {
  resync('resyncBoojLead');
}

export function resyncContactuallyLead(): void {
  resync('resyncContactuallyLead');
}

export function resyncCorelogicLead(): void {
  resync('resyncCorelogicLead');
}

export function resyncFollowupbossLead(): void {
  resync('resyncFollowupbossLead');
}

export function resyncIDCLead(): void {
  resync('resyncIDCLead');
}

export function resyncMoxiLead(): void {
  resync('resyncMoxiLead');
}
