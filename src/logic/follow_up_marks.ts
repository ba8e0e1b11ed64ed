import { isRecord } from './values';

/** The start of the key that keeps an agent's marks: the agent's id follows it. */
export const FOLLOW_UP_MARKS_PREFIX = 'followUpMarks_';

/** When each visitor (by id) was followed up, in whole seconds since 1970-01-01 00:00 UTC. */
export type FollowUpMarks = Record<string, number>;

/** Kept marks, read back: what is not a mark with a time is left out. */
export function parseMarks(text: string | undefined): FollowUpMarks {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  const marks: FollowUpMarks = {};
  if (!isRecord(value)) return marks;
  for (const [rid, sec] of Object.entries(value)) if (typeof sec === 'number' && Number.isFinite(sec)) marks[rid] = sec;
  return marks;
}
