import { forceLogout, state, type ServiceRecord } from '../state';
import { loading } from '../functions/loading_overlay';
import { storeInArrivalOrder } from './arrival_order';
import { credentials, hasCredentials, send, statusOf } from './envelope';
import { keepRecords } from '../kept_records';
import { isRecord } from '../logic/values';

/**
 * Replaces the property map with the records of a list, each under its id in the list's order, with
 * the flags it lacks (`disabled`, `emailMandatory`, `phoneMandatory`) set to "NO": a listing the
 * list no longer holds is gone. A reply without a list
 * leaves the map as it was; true when there was a list.
 */
export function applyPropertyList(records: unknown): records is unknown[] {
  if (!Array.isArray(records)) return false;
  state.properties = {};
  const store = storeInArrivalOrder(state.properties);
  for (const record of records) {
    if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') continue;
    const kept: ServiceRecord = { ...record };
    kept.disabled ??= 'NO';
    kept.emailMandatory ??= 'NO';
    kept.phoneMandatory ??= 'NO';
    store(String(record.id), kept);
  }
  return true;
}

/** How a fetch goes about it: in place, behind the screens the agent uses (no overlay), and what its failure does. */
export interface FetchOptions {
  inPlace?: boolean;
  onFailure?: () => void;
}

/**
 * Fetches the agent's properties into the property map and keeps them on the device with the
 * agent's records, then runs the completion, which hides the loading overlay. Nothing is sent
 * without the agent's id and vtoken.
 */
export function getProperties(completion?: () => void, options: FetchOptions = {}): void {
  if (!hasCredentials()) return;
  send({
    query: { fn: 'getPropertiesByManager', ...credentials() },
    label: 'getPropertiesByManager',
    overlay: !options.inPlace,
    // The reply can hold thousands of listings: it is not written to the log.
    logReply: 'none',
    onSuccess: (reply) => {
      if (statusOf(reply) !== 1) {
        forceLogout();
        loading(false);
        return;
      }
      const properties = reply.properties;
      if (applyPropertyList(properties)) {
        state.listingsReceivedAt = Date.now();
        keepRecords(state, properties);
      }
      if (!options.inPlace) loading(true, 'Loading...');
      completion?.();
    },
    onFailure: options.onFailure,
  });
}
