/*
 * Checks that a square grid of modules becomes path data with one rectangle for each horizontal
 * run of dark modules.
 */
import { describe, expect, it } from 'vitest';
import { qrPathData } from '../../src/logic/qr_path';

/** A code from rows of "#" (dark) and "." (light). */
function grid(rows: string[]): [number, (row: number, column: number) => boolean] {
  // Optional chaining makes positions outside the grid light.
  return [rows.length, (row, column) => rows[row]?.[column] === '#'];
}

describe('qrPathData', () => {
  // Column and row are each shifted by the margin: column 2 with margin 1 starts at "M3".
  it.each<[string, string[], number, string]>([
    ['one dark module, offset by the margin', ['#.', '..'], 4, 'M4 4h1v1h-1z'],
    ['a run of dark modules as one rectangle', ['###', '...', '...'], 0, 'M0 0h3v1h-3z'],
    ['runs split by light modules, row by row', ['#.#', '.##', '...'], 1, 'M1 1h1v1h-1zM3 1h1v1h-1zM2 2h2v1h-2z'],
    ['a run that ends the row', ['..#', '...', '...'], 2, 'M4 2h1v1h-1z'],
    ['nothing dark', ['..', '..'], 4, ''],
  ])('%s', (_case, rows, margin, expected) => {
    expect(qrPathData(...grid(rows), margin)).toBe(expected);
  });
});
