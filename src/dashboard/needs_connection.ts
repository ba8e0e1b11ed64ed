import { showAlert } from '../functions/alerts';
import { state } from './globals';

/** Runs an action that needs the service, or, while the device is offline, says in one line that it needs a connection. */
export function needsConnection(action: () => void): void {
  if (state.online) action();
  else showAlert('Offline', 'This needs a connection.');
}
