/**
 * The two sorts of the visitor list. Their result is that of an exchange sort with a fixed pass
 * structure: for n from the length down to 2, for i from 0 to n − 2, items i and i + 1 swap when
 * they are out of order, and a pair that cannot be compared never swaps. Mixing texts and numbers
 * makes the comparison intransitive, so for such lists the passes themselves decide the result
 * and are run as they are; every other list takes a stable sort, which gives the same result.
 */

/** What one item is compared by: a number, an upper-cased text, or undefined, which compares with nothing. */
type SortKey = number | string | undefined;

type Direction = 1 | -1;

/** Texts and numbers are compared; anything else, NaN, null and an absent member included, is not. */
function memberKey(value: unknown): SortKey {
  if (typeof value === 'string') return value.toUpperCase();
  if (typeof value === 'number' && !Number.isNaN(value)) return value;
  return undefined;
}

/** Only a numeric `sec` of a date record is compared. */
function secondsKey(value: unknown): SortKey {
  if (typeof value !== 'object' || value === null) return undefined;
  const { sec } = value as { sec?: unknown };
  return typeof sec === 'number' && !Number.isNaN(sec) ? sec : undefined;
}

/**
 * A text reads as a number when `Number` takes it, as in the comparisons of JavaScript, except that
 * an empty or all-white-space text reads as no number (NaN) rather than 0. White space around a
 * numeral is allowed. The text read is the upper-cased one that the comparison sees, so "Infinity"
 * reads as no number while "1e3" and "0x1f" read as 1000 and 31.
 */
function numericReading(key: number | string): number {
  if (typeof key === 'number') return key;
  return key.trim() === '' ? NaN : Number(key);
}

function compareValues<V extends number | string>(a: V, b: V): number | undefined {
  if (a < b) return -1;
  if (a > b) return 1;
  return a === b ? 0 : undefined;
}

/** −1, 0 or 1 as `a` is smaller than, equal to or greater than `b`; undefined when they do not compare. */
function compareKeys(a: SortKey, b: SortKey): number | undefined {
  if (a === undefined || b === undefined) return undefined;
  if (typeof a === typeof b) return compareValues(a, b);
  return compareValues(numericReading(a), numericReading(b));
}

/**
 * Whether the present keys are all numbers or all texts. Each of these compares as a strict weak
 * order, on which exchanges of neighbours out of order end in the stable sorted order. An absent
 * key compares with nothing, so its item never moves and no item passes it: the runs between such
 * items are sorted on their own.
 */
function isOneOrderedClass(keys: readonly SortKey[]): boolean {
  let numbers = false;
  let texts = false;
  for (const key of keys) {
    if (typeof key === 'number') numbers = true;
    else if (key !== undefined) texts = true;
  }
  return !(numbers && texts);
}

function sortRun<T>(list: T[], keys: readonly SortKey[], start: number, end: number, direction: Direction): void {
  const entries: { item: T; key: SortKey }[] = [];
  for (let i = start; i < end; i++) entries.push({ item: list[i] as T, key: keys[i] });
  entries.sort((a, b) => direction * (compareKeys(a.key, b.key) ?? 0));
  entries.forEach((entry, offset) => {
    list[start + offset] = entry.item;
  });
}

function sortRunsBetweenAbsentKeys<T>(list: T[], keys: readonly SortKey[], direction: Direction): void {
  let start = 0;
  for (let end = 0; end <= list.length; end++) {
    if (end < list.length && keys[end] !== undefined) continue;
    if (end - start > 1) sortRun(list, keys, start, end, direction);
    start = end + 1;
  }
}

function sortByPasses<T>(list: T[], keys: SortKey[], direction: Direction): void {
  for (let n = list.length; n >= 2; n--) {
    for (let i = 0; i <= n - 2; i++) {
      if (compareKeys(keys[i], keys[i + 1]) !== direction) continue;
      [list[i], list[i + 1]] = [list[i + 1] as T, list[i] as T];
      [keys[i], keys[i + 1]] = [keys[i + 1], keys[i]];
    }
  }
}

function exchangeSort<T>(list: T[], order: string, keyOf: (item: T) => SortKey): T[] {
  // An item is out of order when it compares greater than its successor for "asc", smaller for "desc".
  const direction: Direction | undefined = order === 'asc' ? 1 : order === 'desc' ? -1 : undefined;
  if (direction === undefined) return list;
  const keys = list.map(keyOf);
  if (isOneOrderedClass(keys)) sortRunsBetweenAbsentKeys(list, keys, direction);
  else sortByPasses(list, keys, direction);
  return list;
}

/**
 * Sorts records in place by one member, "asc" or "desc", and returns the same list. Texts compare
 * upper-cased by UTF-16 code units, numbers numerically, a text and a number by the text's numeric
 * reading. Any other order leaves the list as it is.
 */
export function customSort<T extends Record<string, unknown>>(list: T[], member: string, order: string): T[] {
  return exchangeSort(list, order, (item) => memberKey(item[member]));
}

/** Sorts records in place by the `sec` of a date member, "asc" or "desc", and returns the same list. */
export function customSortDateTime<T extends Record<string, unknown>>(list: T[], member: string, order: string): T[] {
  return exchangeSort(list, order, (item) => secondsKey(item[member]));
}
