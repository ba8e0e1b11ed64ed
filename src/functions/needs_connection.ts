import { showAlert } from './alerts';
import { state } from '../state';

/**
 * The check of every action that needs the service (visitors, report, follow-up, share, BOOST,
 * account changes, password): while the device is offline it says so in one line, and the action
 * stops; online again, the action works as ever.
 */
export function offlineSaysSo(): boolean {
  if (state.online) return false;
  showAlert('Offline', 'This needs a connection.');
  return true;
}
