/*
 * Tests how registrations are kept on the device until they can be sent, with a queue, a backup
 * and stored refusals. A form becomes a record, is put in the queue under a temporary id and is
 * appended to a size-limited backup; `nextToReplay` then picks which id to send, and a
 * registration answered later is taken out of the backup. The readers take raw stored text, which
 * may be missing or damaged. The functions that change a collection return a new one and leave
 * their argument as it was.
 */
import { describe, expect, it } from 'vitest';
import { appendToBackup, enqueue, nextToReplay, queuedRegistration, readQueue, readRefusals, storedBackup, temporaryId, withoutBackupEntry, type QueuedRegistration } from '../../src/logic/registration_queue';

describe('queuedRegistration', () => {
  it('keeps the form fields without fn, then its own members, and no credentials or documents', () => {
    // The second argument wins where both hold a key: "field-pid" gives way to "prop-1" and "ann"
    // to "Ann". The `sec` value does not stay a member of its own but moves into `dateCreated`.
    const record = queuedRegistration(
      { fn: 'addRegularRegistrant', propertyID: 'P1', pid: 'field-pid', isBroker: 'NO', name: 'ann', email: '', 'question-0': 'Other' },
      { pid: 'prop-1', name: 'Ann', sec: 1_700_000_123, managerID: 'mgr-1', propTitle: 'Elm Street', answersObj: [] },
    );
    expect(record).toEqual({
      propertyID: 'P1', pid: 'prop-1', isBroker: 'NO', name: 'Ann', email: '', 'question-0': 'Other',
      dateCreated: { sec: 1_700_000_123, used: 0 }, note: '', source: 'iPad', managerID: 'mgr-1', propTitle: 'Elm Street', answersObj: [],
    });
    // `toEqual` ignores key order, so the order is checked apart. An overridden key keeps the
    // place it had in the form, which is why `pid` and `name` stay near the front.
    expect(Object.keys(record)).toEqual(['propertyID', 'pid', 'isBroker', 'name', 'email', 'question-0', 'dateCreated', 'note', 'source', 'managerID', 'propTitle', 'answersObj']);
  });
});

describe('temporaryId', () => {
  // The random source is a parameter so that both ends can be tested: 0 picks index 0, "A", and
  // 0.9999 × 62 = 61.99 rounds down to 61, the final "9". An index of 62 would fall outside the
  // alphabet.
  it.each<[string, () => number, string]>([
    ['the first character', () => 0, `temp${'A'.repeat(20)}`],
    ['the last character', () => 0.9999, `temp${'9'.repeat(20)}`],
  ])('draws each of its 20 characters from the 62 letters and digits: %s', (_case, random, id) => {
    expect(temporaryId(random)).toBe(id);
  });

  it('gives a new id each time', () => {
    expect(temporaryId()).toMatch(/^temp[A-Za-z0-9]{20}$/);
    expect(temporaryId()).not.toBe(temporaryId());
  });
});

describe('the stored queue and backup', () => {
  // The texts "[1]" and "null" are valid JSON, so parsing alone is not enough; the result must
  // also be a map.
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['not JSON', '{"tempA": {'],
    ['a list instead of a map', '[1]'],
    ['null', 'null'],
  ])('a queue that is %s reads as empty', (_case, text) => {
    expect(readQueue(text)).toEqual({});
  });

  // Unlike the queue, a damaged backup gives undefined and not an empty value, so a caller can
  // tell it from a backup that holds nothing.
  it.each<[string, string]>([
    ['not JSON', '[{'],
    ['a map instead of a list', '{}'],
  ])('a backup that is %s cannot be read', (_case, text) => {
    expect(storedBackup(text)).toBeUndefined();
  });

  it('enqueue adds under the id and keeps what was there, without changing the map it was given', () => {
    const before = { tempA: { name: 'A' } };
    expect(enqueue(before, 'tempB', { name: 'B' })).toEqual({ tempA: { name: 'A' }, tempB: { name: 'B' } });
    expect(before).toEqual({ tempA: { name: 'A' } });
  });

  // The backup holds at most 101 entries, the new one included. From 100 it grows to 101 and still
  // has r0; from 101 the oldest goes, so r1 comes first.
  it.each<[number, number, string]>([
    [0, 1, 'new'],
    [99, 100, 'r0'],
    [100, 101, 'r0'],
    [101, 101, 'r1'],
  ])('a backup of %s becomes %s, oldest first %s', (length, after, oldest) => {
    const backup = Array.from({ length }, (_, i) => ({ name: `r${i}` }));
    const appended = appendToBackup(backup, { name: 'new' });
    expect(appended).toHaveLength(after);
    expect(appended[0]?.name).toBe(oldest);
    expect(appended.at(-1)?.name).toBe('new');
    expect(backup).toHaveLength(length);
  });
});

describe('a kept registration answered after all leaves the backup', () => {
  const ann = { name: 'Ann', dateCreated: { sec: 100, used: 0 } };
  // Differs from `ann` only in its time, so a match on the name alone would remove the wrong
  // entry.
  const annLater = { name: 'Ann', dateCreated: { sec: 200, used: 0 } };
  const ben = { name: 'Ben', dateCreated: { sec: 150, used: 0 } };

  // Entries are compared by content, since one read back from storage is a different object. Of
  // two identical entries the later goes: [ann, ben, ann] leaves [ann, ben]. When nothing matches,
  // the list comes back with the same entries.
  it.each<[string, QueuedRegistration[], QueuedRegistration[]]>([
    ['its entry, the others kept in order', [ben, ann, annLater], [ben, annLater]],
    ['the newest of two identical entries only', [ann, ben, ann], [ann, ben]],
    ['an entry read back from its stored text', JSON.parse(JSON.stringify([ann, ben])) as QueuedRegistration[], [ben]],
    ['nothing when the backup no longer holds it (dropped as the oldest)', [ben, annLater], [ben, annLater]],
    ['nothing from an empty backup', [], []],
  ])('%s', (_case, backup, after) => {
    // The text taken before the call shows whether the list or an entry inside it was altered.
    const before = JSON.stringify(backup);
    expect(withoutBackupEntry(backup, ann)).toEqual(after);
    expect(JSON.stringify(backup)).toBe(before);
  });
});

describe('the order of a replay', () => {
  const IDS = ['tempA', 'tempB', 'tempC', 'tempD'];

  // Ids that were neither refused nor tried come first, oldest first; then the refused ones not
  // yet tried, in the same order. With A and C refused and A, B and D tried, C is next. Once each
  // id has been tried the answer is undefined, which ends the round, so the caller has to add
  // every id it sends to the tried set.
  it.each<[string, Record<string, string>, string[], string | undefined]>([
    ['nothing refused, nothing tried: the oldest', {}, [], 'tempA'],
    ['the oldest refused: the next one', { tempA: 'No.' }, [], 'tempB'],
    ['every one not refused tried: the oldest refused', { tempA: 'No.', tempC: 'No.' }, ['tempB', 'tempD'], 'tempA'],
    ['a refused one tried already: the next refused', { tempA: 'No.', tempC: 'No.' }, ['tempA', 'tempB', 'tempD'], 'tempC'],
    ['every one tried: none', { tempB: 'No.' }, IDS, undefined],
    ['a refusal of a registration no longer kept changes nothing', { tempZ: 'No.' }, [], 'tempA'],
  ])('%s', (_case, refusals, tried, next) => {
    expect(nextToReplay(IDS, refusals, new Set(tried))).toBe(next);
  });

  // A member that is not a text is dropped on its own and the sound ones are kept, while a text
  // that is no map at all gives an empty result.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['absent', undefined, {}],
    ['not JSON', '{oops', {}],
    ['a list', '["tempA"]', {}],
    ['a map with a member that is not a text', '{"tempA":"No.","tempB":3}', { tempA: 'No.' }],
  ])('stored refusals that are %s', (_case, text, refusals) => {
    expect(readRefusals(text)).toEqual(refusals);
  });
});
