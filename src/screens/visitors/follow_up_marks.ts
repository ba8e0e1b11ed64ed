import { all, el } from '../../dom';
import { FOLLOW_UP_MARKS_PREFIX, parseMarks, type FollowUpMarks } from '../../logic/follow_up_marks';
import { localDateTime } from '../../logic/time';
import { getKey, setKey } from '../../store';
import { userText } from '../../state';

/**
 * The visitors the agent followed up, each with the time, kept on the device per agent; the visitor
 * list shows a small "followed up" mark beside each of them.
 */

function marksKey(): string {
  return `${FOLLOW_UP_MARKS_PREFIX}${userText('id')}`;
}

export function followUpMarks(): FollowUpMarks {
  return parseMarks(getKey(marksKey()));
}

/** The mark beside a visitor's name in the list, with its time for those who hover. */
export function followUpMark(sec: number): HTMLElement {
  return el('span', { className: 'follow-up-mark', text: 'followed up', attrs: { title: `Followed up on ${localDateTime({ sec })}` } });
}

/** Marks the visitors followed up now, and shows the marks on the rows the list has drawn. */
export function markFollowedUp(rids: readonly string[]): void {
  const marks = followUpMarks();
  const sec = Math.floor(Date.now() / 1000);
  for (const rid of rids) marks[rid] = sec;
  setKey(marksKey(), JSON.stringify(marks));
  const marked = new Set(rids);
  for (const row of all<HTMLElement>('#visitors-list .visitor-row-button')) {
    const rid = row.dataset.rid;
    if (rid === undefined || !marked.has(rid)) continue;
    row.querySelector('.follow-up-mark')?.remove();
    row.querySelector('.visitor-name-line')?.append(followUpMark(sec));
  }
}
