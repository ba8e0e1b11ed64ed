import { forceLogout } from '../state';
import { showAlert } from '../functions/alerts';
import { loading } from '../functions/loading_overlay';
import { credentials, hasCredentials, send, statusOf } from './envelope';

/**
 * Asks the service for the promotion checkout address of a listing and runs the completion with
 * it. A listing the service cannot promote (status 2 or 3) gets "Missing Information"; any other
 * status and a failed request show nothing.
 */
export function getBoostURL(id: string, completion: (destURL: string) => void): void {
  if (!hasCredentials()) {
    forceLogout();
    return;
  }
  send({
    query: { fn: 'getBoostURL_v2', ...credentials(), pid: id },
    label: 'getBoostURL_v2',
    overlay: true,
    logQuery: 'debug',
    onSuccess: (reply) => {
      const status = statusOf(reply);
      if (status === 1) completion(typeof reply.destURL === 'string' ? reply.destURL : '');
      else if (status === 2 || status === 3) showAlert('Missing Information', 'This property does not have all the required information to be boosted.');
      loading(false);
    },
  });
}
