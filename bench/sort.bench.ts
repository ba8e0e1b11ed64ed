/*
 * Times the app's two list sorts against `Array.prototype.sort` on the same random records. Each
 * case pairs a sort with a built-in comparator for the same order; both run alternately on fresh
 * copies, and `main` compares their medians. One ratio above the limit makes the result false,
 * which becomes exit code 1 when the module is run as a script.
 */
import { pathToFileURL } from 'node:url';
import { customSort, customSortDateTime } from '../src/logic/sort';

/** How much slower than the built-in stable sort the visitor-list sorts may be. */
const LIMIT = 3;
const RECORDS = 10_000;
const ROUNDS = 21;

type Row = Record<string, unknown>;

interface Case {
  name: string;
  rows: Row[];
  sort: (list: Row[]) => void;
  builtIn: (list: Row[]) => void;
}

function rows(value: () => unknown): Row[] {
  return Array.from({ length: RECORDS }, (_, id) => ({ id, value: value() }));
}

function randomName(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  let text = '';
  for (let i = 0; i < 8; i++) text += letters.charAt(Math.floor(Math.random() * letters.length));
  return text;
}

function byNumber(member: (row: Row) => number): (list: Row[]) => void {
  return (list) => list.sort((a, b) => member(a) - member(b));
}

const cases: Case[] = [
  {
    name: 'numbers',
    rows: rows(() => Math.round(Math.random() * 1e6) / 100),
    sort: (list) => customSort(list, 'value', 'asc'),
    builtIn: byNumber((row) => row.value as number),
  },
  {
    name: 'texts',
    rows: rows(randomName),
    sort: (list) => customSort(list, 'value', 'desc'),
    builtIn: (list) =>
      list.sort((a, b) => {
        // Plain `<` and `>` compare UTF-16 code units, so capitals rank below small letters; the
        // swapped signs give descending order.
        const [x, y] = [a.value as string, b.value as string];
        return x < y ? 1 : x > y ? -1 : 0;
      }),
  },
  {
    name: 'dates',
    rows: rows(() => ({ sec: 1_600_000_000 + Math.floor(Math.random() * 1e8) })),
    sort: (list) => customSortDateTime(list, 'value', 'desc'),
    builtIn: byNumber((row) => -(row.value as { sec: number }).sec),
  },
];

function milliseconds(rows: readonly Row[], sort: (list: Row[]) => void): number {
  // The sorts work in place, so each run gets its own copy, made before the clock starts;
  // otherwise later rounds would time already sorted input.
  const copy = rows.slice();
  const start = performance.now();
  sort(copy);
  return performance.now() - start;
}

function median(times: number[]): number {
  const sorted = times.slice().sort((a, b) => a - b);
  // With 21 rounds this is index 10, the middle value; an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Rounds alternate between the two sorts, so that both see the same warm-up and the same machine load. */
function medianMilliseconds(rows: readonly Row[], sort: Case['sort'], builtIn: Case['builtIn']): [number, number] {
  const ours: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(milliseconds(rows, sort));
    reference.push(milliseconds(rows, builtIn));
  }
  return [median(ours), median(reference)];
}

/** Prints the median times and their ratio for each case; true when every ratio is within the limit. */
export function main(): boolean {
  let withinLimit = true;
  console.log(`${RECORDS} records, median of ${ROUNDS} rounds, limit ${LIMIT}×`);
  for (const { name, rows: data, sort, builtIn } of cases) {
    const [ours, reference] = medianMilliseconds(data, sort, builtIn);
    const ratio = ours / reference;
    // Negated so that a NaN ratio, such as 0/0, also counts as a miss.
    if (!(ratio <= LIMIT)) withinLimit = false;
    console.log(`${name.padEnd(8)} sort ${ours.toFixed(2)} ms  built-in ${reference.toFixed(2)} ms  ratio ${ratio.toFixed(2)}`);
  }
  return withinLimit;
}

// Runs only when this module is the script started, so importing it starts no benchmark.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main() ? 0 : 1;
}
