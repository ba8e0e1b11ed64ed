/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
const BYTE_ORDER_MARK = '\uFEFF';

/** Leading characters on which a spreadsheet takes a cell for a formula. */
const FORMULA_LEADS = new Set(['=', '+', '-', '@', '\t', '\r']);

const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break, its
 * quotes doubled. A text that a spreadsheet would run as a formula gets a leading apostrophe, so
 * that it shows as text.
 */
export function csvField(text: string): string {
  const guarded = FORMULA_LEADS.has(text.charAt(0)) ? `'${text}` : text;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/** A CSV text of rows of fields: the byte-order mark, then each row ended by CR LF. */
export function csvText(rows: Iterable<readonly string[]>): string {
  let text = BYTE_ORDER_MARK;
  for (const row of rows) text += `${row.map(csvField).join(',')}\r\n`;
  return text;
}
