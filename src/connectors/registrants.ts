import type { QueryRecord } from '../logic/encode';
import { credentials, send, type Failure, type Reply } from './envelope';

/**
 * Sends one registration (`addRegularRegistrant`) under the loading overlay, with the query logged
 * without its credentials. The 401 and 500 handlers run after the failure handler; `onDropped` runs
 * when a restart drops the registration before its reply.
 */
export function addRegularRegistrant(
  query: QueryRecord,
  onReply: (reply: Reply) => void,
  onFailure: (failure: Failure) => void,
  onDropped: () => void,
): void {
  send({ query, label: 'addRegularRegistrant', overlay: true, logQuery: 'log', logReply: 'log', onSuccess: onReply, onFailure, onDropped });
}

/**
 * Asks the service to pass a new registration on to the agent's integrations. Nothing waits for the
 * reply and no status has an effect: no overlay, no 401 or 500 handler, a failure only logged.
 */
export function triggerIntegrations(rid: string): void {
  const { managerID, vtoken, sessionToken } = credentials();
  send({
    query: { managerID, vtoken, sessionToken, fn: 'triggerIntegrations', rid },
    label: 'triggerIntegrations',
    logQuery: 'debug',
    logReply: 'debug',
    statusHandlers: false,
    onSuccess: () => {},
    onFailure: () => {},
  });
}
