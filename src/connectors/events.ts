import { forceLogout, state, type ServiceRecord } from '../state';
import type { QueryRecord } from '../logic/encode';
import { credentials, send, statusOf } from './envelope';

/**
 * Tells the service about one point of the agent's work. Fire and forget: nothing is shown, and an
 * event that cannot be sent is dropped; offline, nothing is sent at all.
 */
export function logEvent(type: string, event: string, page: string, data: ServiceRecord = {}): void {
  if (!state.online) return;
  send({
    query: { fn: 'logEvent', ...credentials(), type, event, page, data: data as QueryRecord, source: state.device_source as QueryRecord | string },
    label: 'logEvent',
    logQuery: 'debug',
    logReply: 'debug',
    onSuccess: (reply) => {
      if (statusOf(reply) !== 1) forceLogout();
    },
  });
}
