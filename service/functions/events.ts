import { defineFunctions, nowInSeconds, QueryError, textMember, type Query } from '../call';
import { isRecord } from '../envelope';

/** `data`: a record; absent when the app's record was empty. */
function eventData(query: Query): Record<string, unknown> {
  const { data } = query;
  if (data === undefined || data === '') return {};
  if (!isRecord(data)) throw new QueryError('data must be a record.');
  return data;
}

/** `source`: the device record, or the empty text before the app's first validation. */
function eventSource(query: Query): Record<string, unknown> | string {
  const { source } = query;
  if (source === undefined) return '';
  if (typeof source === 'string' || isRecord(source)) return source;
  throw new QueryError('source must be a record or a text.');
}

export const eventFunctions = defineFunctions({
  /** Stores one event of the agent's work with its `data` and `source`. */
  logEvent: ({ query, db, authenticate }) => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    const event = textMember(query, 'event');
    if (event === undefined || event === '') throw new QueryError('event must name the event.');
    db.prepare('INSERT INTO events (manager_id, type, event, page, data, source, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      manager.id,
      textMember(query, 'type') ?? '',
      event,
      textMember(query, 'page') ?? '',
      JSON.stringify(eventData(query)),
      JSON.stringify(eventSource(query)),
      nowInSeconds(),
    );
    return { status: 1 };
  },
});
