/*
 * Checks two in-place sorts against fixed cases and against a plain reference that exchanges
 * neighbours in passes. Values that do not compare are not swapped with each other, so the result
 * depends on the course of the passes and not just on the values. Lists from a seeded generator go
 * through both sorts, and the row ids are compared, which also reveals the order of equal values.
 * The reference comparison reads the member `v`, so random lists keep their values there, dates
 * included.
 */
import { describe, expect, it } from 'vitest';
import { customSort, customSortDateTime } from '../../src/logic/sort';

/** Stands for a member that the record does not have. */
const ABSENT = Symbol('absent');

/**
 * The id is the row's index in the input, so the ids after a sort tell where each row came from.
 */
type Row = Record<string, unknown> & { id: number };

function rowsOf(values: readonly unknown[], member = 'v'): Row[] {
  // A row without the member differs from a row whose member is undefined, and the lists hold both
  // sorts of gap.
  return values.map((value, id) => (value === ABSENT ? { id } : { id, [member]: value }));
}

function valuesOf(rows: readonly Row[], member = 'v'): unknown[] {
  return rows.map((row) => (member in row ? row[member] : ABSENT));
}

function idsOf(rows: readonly Row[]): number[] {
  return rows.map((row) => row.id);
}

/** The exchange sort written out plainly, comparing the raw values afresh at every step. */
function sortByPassesReference(list: Row[], outOfOrder: (a: Row, b: Row) => boolean): Row[] {
  // Each pass ends one pair earlier than the one before. Where texts and numbers mix, the
  // comparison is not transitive and the passes decide: '10', 9, '2' ascending first swaps '10'
  // with 9, read as numbers, then leaves '10' before '2', compared as texts, and ends as 9, '10',
  // '2'.
  for (let n = list.length; n >= 2; n--) {
    for (let i = 0; i <= n - 2; i++) {
      const [a, b] = [list[i] as Row, list[i + 1] as Row];
      // Equal rows are not out of order, so they are not exchanged and keep the order they came
      // in.
      if (outOfOrder(a, b)) [list[i], list[i + 1]] = [b, a];
    }
  }
  return list;
}

function ordered(a: number | string, b: number | string): number | undefined {
  if (a < b) return -1;
  if (a > b) return 1;
  // NaN is neither less than, greater than nor equal to anything, so it ends up as undefined,
  // which counts as "does not compare" and not as "equal".
  return a === b ? 0 : undefined;
}

function readingOf(value: number | string): number {
  if (typeof value === 'number') return value;
  // `Number` reads a blank text as 0, so blanks are turned into NaN first. Otherwise '' before -1
  // would count as 0 and be swapped in ascending order.
  return value.trim() === '' ? NaN : Number(value);
}

function compareMembers(a: unknown, b: unknown): number | undefined {
  // Upper-casing comes before any reading as a number. '1e1' becomes '1E1' and still reads as 10,
  // and '0x1f' becomes '0X1F' and reads as 31, but 'INFINITY' is no numeral to `Number` and gives
  // NaN.
  const [x, y] = [a, b].map((value) => (typeof value === 'string' ? value.toUpperCase() : value));
  if ((typeof x !== 'string' && typeof x !== 'number') || (typeof y !== 'string' && typeof y !== 'number')) return undefined;
  // Two texts compare as texts even if both are numerals, so '10' comes before '9'. Numerals are
  // read as numbers only against a number.
  if (typeof x === 'string' && typeof y === 'string') return ordered(x, y);
  return ordered(readingOf(x), readingOf(y));
}

function compareSeconds(a: unknown, b: unknown): number | undefined {
  const seconds = (date: unknown): unknown => (typeof date === 'object' && date !== null ? (date as { sec?: unknown }).sec : undefined);
  const [x, y] = [seconds(a), seconds(b)];
  // Seconds given as text do not compare at all, unlike the numerals in `compareMembers`, which
  // are read as numbers.
  return typeof x === 'number' && typeof y === 'number' ? ordered(x, y) : undefined;
}

function outOfOrderBy(compare: (a: unknown, b: unknown) => number | undefined, order: string) {
  const swapWhen = order === 'asc' ? 1 : order === 'desc' ? -1 : undefined;
  // The check for undefined is needed: without it an unknown order would match the undefined
  // result of values that do not compare, and swap them.
  return (a: Row, b: Row) => swapWhen !== undefined && compare(a.v, b.v) === swapWhen;
}

/**
 * Gives the same fractions for the same seed, from 0 to just below 1, so a failing random list
 * comes up again on the next run.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the 32-bit result unsigned, and dividing by 2 to the power 32 keeps the
    // fraction below 1, which `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<V>(random: () => number, choices: readonly V[]): V {
  // The list must not be empty, since the cast would hide the undefined that comes back.
  return choices[Math.floor(random() * choices.length)] as V;
}

/** A list length, mostly short and now and then long enough for the built-in sort to merge runs. */
function listLength(random: () => number): number {
  // Takes two fractions per call: about nine lists in ten have 0 to 23 rows, the others 64 to 263.
  return random() < 0.9 ? Math.floor(random() * 24) : 64 + Math.floor(random() * 200);
}

describe('customSort', () => {
  it.each<[string, unknown[], string, unknown[]]>([
    ['ignores case, and equal texts keep their order', ['beta', 'Alpha', 'alpha'], 'asc', ['Alpha', 'alpha', 'beta']],
    ['puts the greatest first for "desc", equal texts in their order', ['alpha', 'beta', 'Alpha'], 'desc', ['beta', 'alpha', 'Alpha']],
    ['compares texts upper-cased', ['b', 'C', 'a'], 'asc', ['a', 'b', 'C']],
    ['upper-cases with the full mapping', ['SU', 'straße', 'STRASSE', 'ß'], 'asc', ['ß', 'straße', 'STRASSE', 'SU']],
    ['compares texts by UTF-16 code units', ['\uFF21', '\u{1F600}', 'z'], 'asc', ['z', '\u{1F600}', '\uFF21']],
    ['compares numbers numerically', [10, 9, 100, -1.5, 9], 'asc', [-1.5, 9, 9, 10, 100]],
    ['compares numeric texts as texts', ['10', '9', '100'], 'asc', ['10', '100', '9']],
    ['compares a text and a number by the reading of the text', ['10', 9], 'asc', [9, '10']],
    ['reads a numeral with white space around it', [8, ' 7 '], 'asc', [' 7 ', 8]],
    ['reads an exponent', ['1e1', 9], 'asc', [9, '1e1']],
    ['reads a hexadecimal numeral', [40, '0x1f'], 'asc', ['0x1f', 40]],
    ['does not swap a text that is no number with a number', ['ten', 9], 'asc', ['ten', 9]],
    ['does not read an empty text as 0', ['', -1], 'asc', ['', -1]],
    ['does not read white space as 0', ['  ', 1], 'desc', ['  ', 1]],
    ['does not read an empty text as 0 after a number either', [-1, ''], 'desc', [-1, '']],
    ['does not read tabs and line breaks as 0', [5, '\t\r\n'], 'asc', [5, '\t\r\n']],
    ['reads white space around a numeral as nothing', ['\t3\n', 4, 2], 'desc', [4, '\t3\n', 2]],
    ['does not read "Infinity", which it sees upper-cased', ['Infinity', 1], 'asc', ['Infinity', 1]],
    ['never moves an absent value, and nothing passes it', [2, 1, ABSENT, 4, 3], 'asc', [1, 2, ABSENT, 3, 4]],
    ['treats null, NaN and flags as absent', ['b', null, 'a', NaN, 2, true, 1], 'asc', ['b', null, 'a', NaN, 2, true, 1]],
    ['leaves texts and numbers that do not compare as they came', ['b', 2, 'a', 1], 'asc', ['b', 2, 'a', 1]],
    ['lets the passes decide where texts and numbers mix', ['10', 9, '2'], 'asc', [9, '10', '2']],
    ['sorts an empty list', [], 'asc', []],
  ])('%s', (_case, values, order, expected) => {
    const list = rowsOf(values);
    // `toBe` compares identity: the sort must rearrange the given array and return that same
    // array, not a sorted copy.
    expect(customSort(list, 'v', order)).toBe(list);
    expect(valuesOf(list)).toEqual(expected);
  });

  // The order names are matched exactly, case included, and an unknown one means no sorting rather
  // than a default direction.
  it.each(['ASC', 'Desc', '', 'ascending', 'up'])('leaves the list as it came for the order %j', (order) => {
    const list = rowsOf(['b', 3, 'a', 1, ABSENT, 2]);
    expect(idsOf(customSort(list, 'v', order))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('keeps records with equal values in their order, and the records themselves unchanged', () => {
    const list = rowsOf([3, 1, 3, 1, 2, 1]);
    // Copies the array but not the rows, so the `includes` check below proves that the sorted list
    // holds the same row objects.
    const records = list.slice();
    customSort(list, 'v', 'desc');
    // The two 3s are rows 0 and 2, the single 2 is row 4, and the 1s are rows 1, 3 and 5, each
    // group in input order.
    expect(idsOf(list)).toEqual([0, 2, 4, 1, 3, 5]);
    expect(list.every((row) => records.includes(row))).toBe(true);
    expect(valuesOf(list)).toEqual([3, 3, 2, 1, 1, 1]);
  });

  const numbers = [0, 1, 2, 2, -3, 2.5, 10, 100, Infinity, -Infinity];
  const numerals = ['0', '1', '2', '10', '9', ' 7', '1e1', '0x1f', '-3', '2.5', '', '  '];
  const words = ['a', 'A', 'b', 'B', 'ß', 'ss', 'SS', 'Zoë', 'zoë', '\uFF21', '\u{1F600}', 'i', 'ı', 'Infinity'];
  // Repeated entries, such as ABSENT here, are drawn more often.
  const nothing = [ABSENT, ABSENT, undefined, null, NaN, true, {}];
  const shapes: Record<string, readonly unknown[]> = {
    numbers,
    'numbers and gaps': [...numbers, ...nothing],
    texts: [...numerals, ...words],
    'texts and gaps': [...numerals, ...words, ...nothing],
    'numbers and numerals': [...numbers, ...numerals],
    'numbers and words': [...numbers, ...words],
    everything: [...numbers, ...numerals, ...words, ...nothing],
  };

  it.each(Object.entries(shapes))('matches the passes on random lists of %s', (_shape, pool) => {
    const random = seededRandom(pool.length);
    for (let round = 0; round < 500; round++) {
      const values = Array.from({ length: listLength(random) }, () => pick(random, pool));
      // 'none' stands for an order that neither side knows, where both must leave the list alone.
      for (const order of ['asc', 'desc', 'none']) {
        const list = rowsOf(values);
        // Both sorts work in place, so each gets rows of its own; sharing one list would compare
        // it with itself.
        const expected = idsOf(sortByPassesReference(rowsOf(values), outOfOrderBy(compareMembers, order)));
        expect(idsOf(customSort(list, 'v', order)), `${order} of ${JSON.stringify(values)}`).toEqual(expected);
      }
    }
  });
});

describe('customSortDateTime', () => {
  const at = (sec: unknown) => ({ sec });

  // A date that does not compare divides the list. With seconds 5, 9, '1', 1, 3 descending, 5 and
  // 9 swap before the text and 1 and 3 swap after it, which gives the ids 1, 0, 2, 4, 3.
  it.each<[string, unknown[], string, number[]]>([
    ['puts the newest first for "desc", equal seconds in their order', [at(10), at(30), at(20), at(30)], 'desc', [1, 3, 2, 0]],
    ['puts the oldest first for "asc"', [at(1_700_000_000), at(-5), at(0)], 'asc', [1, 2, 0]],
    ['never moves a record without the date, and nothing passes it', [at(3), at(2), ABSENT, at(1), at(0)], 'asc', [1, 0, 2, 4, 3]],
    ['never moves a date without seconds', [at(3), {}, null, at(undefined), at(1)], 'asc', [0, 1, 2, 3, 4]],
    ['compares only numeric seconds', [at('10'), at('9'), at(NaN), at(2), at(1)], 'asc', [0, 1, 2, 4, 3]],
    ['does not read seconds given as text, which stay where they are for "desc" too', [at(1), at('50'), at(9), at(' 7')], 'desc', [0, 1, 2, 3]],
    ['lets no date pass seconds given as text', [at(5), at(9), at('1'), at(1), at(3)], 'desc', [1, 0, 2, 4, 3]],
  ])('%s', (_case, dates, order, expected) => {
    const list = rowsOf(dates, 'dateCreated');
    expect(customSortDateTime(list, 'dateCreated', order)).toBe(list);
    expect(idsOf(list)).toEqual(expected);
  });

  it('leaves the list as it came for an order other than "asc" and "desc"', () => {
    const list = rowsOf([at(3), at(1), at(2)], 'dateCreated');
    expect(idsOf(customSortDateTime(list, 'dateCreated', 'newest'))).toEqual([0, 1, 2]);
  });

  it('matches the passes on random lists of dates with gaps', () => {
    // Holds 2 twice to make ties frequent, and several kinds of gap: NaN, text seconds, no
    // seconds, null and no date at all.
    const pool = [at(0), at(1), at(2), at(2), at(3), at(1e9), at(NaN), at('2'), {}, null, ABSENT];
    const random = seededRandom(7);
    for (let round = 0; round < 2000; round++) {
      const dates = Array.from({ length: listLength(random) }, () => pick(random, pool));
      for (const order of ['asc', 'desc']) {
        // The dates go under `v` here instead of `dateCreated`, because `outOfOrderBy` compares
        // that member.
        const list = rowsOf(dates);
        const expected = idsOf(sortByPassesReference(rowsOf(dates), outOfOrderBy(compareSeconds, order)));
        expect(idsOf(customSortDateTime(list, 'v', order)), `${order} of ${JSON.stringify(dates)}`).toEqual(expected);
      }
    }
  });
});
