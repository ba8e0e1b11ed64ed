import { byId, setShown } from '../dom';
import { withTimes } from '../functions/launch_times';
import { showOfflineScreen } from '../functions/offline_screen';
import { state } from '../state';

/**
 * Without a connection the agent keeps working: a line under the top bar says that the app is
 * offline and since when its listings date, in place of the offline screen.
 */

/** When the listings came, as the device writes a time: the day too when it was not today. */
function receivedText(at: number): string {
  const received = new Date(at);
  const today = received.toDateString() === new Date().toDateString();
  return received.toLocaleString(undefined, { ...(today ? {} : { month: 'short', day: 'numeric' }), hour: 'numeric', minute: '2-digit' });
}

/** Shows the line: "Offline", and since when the listings shown date. */
export function showOfflineLine(): void {
  const line = byId('offline-line');
  line.textContent = 'Offline';
  withTimes('offline-line', () => {
    if (state.listingsReceivedAt > 0) line.textContent = `Offline · listings from ${receivedText(state.listingsReceivedAt)}`;
  });
  setShown(line, true);
  byId('main-container').classList.add('offline');
}

export function offlineLineShown(): boolean {
  return !byId('offline-line').hidden;
}

export function hideOfflineLine(): void {
  setShown(byId('offline-line'), false);
  byId('main-container').classList.remove('offline');
}

/** The lines that say that the connection is gone: the login screen's, the visitor list's. */
export function showConnectionLost(lost: boolean): void {
  setShown(byId('login-offline'), lost);
  setShown(byId('visitors-offline'), lost);
}

/**
 * The connection lost: the agent stays where they are, under the offline line; the login screen
 * says that logging in needs one, and the visitor list that it shows only the sign-ins waiting on
 * the device. Only the sign-in form with offline sign-in off is covered by the offline screen.
 */
export function showOffline(): void {
  showConnectionLost(true);
  if (state.curPanel === 'form') {
    showOfflineScreen();
    return;
  }
  showOfflineLine();
}
