import { state } from './state';
import { visitorsCode } from './screens/visitors/visitors_code';
import { host } from './platform/host';

/**
 * The platform functions the app calls but does not define itself: the exit confirmation and the
 * visitor list's refresh.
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
  visitorsCode.run(({ showVisitorsPanel }) => showVisitorsPanel(true));
}
