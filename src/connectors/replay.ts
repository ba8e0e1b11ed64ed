import type { QueryRecord } from '../logic/encode';
import { send, type Reply } from './envelope';

/**
 * Sends a registration kept on the device once more (`addRegularRegistrant`). It runs behind the
 * screen while a visitor may be filling in the sign-in form, so it raises no loading overlay and
 * leaves the overlay alone on failure; the 401 and 500 handlers run as for every call.
 */
export function replayRegistration(query: QueryRecord, onReply: (reply: Reply) => void, onFailure: () => void): void {
  send({ query, label: 'replayRegistration', logQuery: 'log', logReply: 'log', onSuccess: onReply, onFailure });
}
