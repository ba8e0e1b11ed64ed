import { byId, setShown } from '../dom';
import { showAlert } from '../functions/alerts';
import { state } from './globals';

/**
 * Without a connection the agent keeps working: a line under the top bar says that the app is
 * offline and since when its listings date, in place of the offline screen; the login screen says
 * that logging in needs a connection; and an action that needs the service says so.
 */

let timeFormat: Intl.DateTimeFormat | undefined;
let dayTimeFormat: Intl.DateTimeFormat | undefined;

/** When the listings came, as the device writes a time: the day too when it was not today. */
function receivedText(at: number): string {
  const received = new Date(at);
  if (received.toDateString() === new Date().toDateString()) {
    timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
    return timeFormat.format(received);
  }
  dayTimeFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  return dayTimeFormat.format(received);
}

/** Shows the line: "Offline", and since when the listings shown date. */
export function showOfflineLine(): void {
  const line = byId('offline-line');
  line.textContent = state.listingsReceivedAt > 0 ? `Offline · listings from ${receivedText(state.listingsReceivedAt)}` : 'Offline';
  setShown(line, true);
  byId('main-container').classList.add('offline');
  setShown(byId('login-offline'), !state.online);
}

export function hideOfflineLine(): void {
  setShown(byId('offline-line'), false);
  byId('main-container').classList.remove('offline');
  setShown(byId('login-offline'), false);
}

export function offlineLineShown(): boolean {
  return !byId('offline-line').hidden;
}

/** Runs an action that needs the service, or, while the device is offline, says in one line that it needs a connection. */
export function needsConnection(action: () => void): void {
  if (state.online) action();
  else showAlert('Offline', 'This needs a connection.');
}
