import { forceLogout, state, type ServiceRecord } from '../dashboard/globals';
import { loading } from '../functions/loading_overlay';
import { storeInArrivalOrder } from './arrival_order';
import { credentials, hasCredentials, send, statusOf } from './envelope';
import { isRecord } from '../logic/values';

/** The members every property record holds after a fetch, with the value a reply lacking them gets. */
const DEFAULTS = { disabled: 'NO', emailMandatory: 'NO', phoneMandatory: 'NO' } as const;

/** Stores each record of a reply under its id, replacing an earlier one, with the members it lacks defaulted. */
function mergeProperties(records: unknown): void {
  if (!Array.isArray(records)) return;
  const store = storeInArrivalOrder(state.properties);
  for (const record of records) {
    if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') continue;
    const kept: ServiceRecord = { ...record };
    for (const [member, value] of Object.entries(DEFAULTS)) {
      if (kept[member] === undefined || kept[member] === null) kept[member] = value;
    }
    store(String(record.id), kept);
  }
}

/**
 * Fetches the agent's properties into the property map, then runs the completion, which hides the
 * loading overlay. Nothing is sent without the agent's id and vtoken.
 */
export function getProperties(completion?: () => void): void {
  if (!hasCredentials()) return;
  send({
    query: { fn: 'getPropertiesByManager', ...credentials() },
    label: 'getPropertiesByManager',
    overlay: true,
    // The reply can hold thousands of listings: it is not written to the log.
    logReply: 'none',
    onSuccess: (reply) => {
      if (statusOf(reply) !== 1) {
        forceLogout();
        loading(false);
        return;
      }
      mergeProperties(reply.properties);
      loading(true, 'Loading...');
      completion?.();
    },
  });
}
