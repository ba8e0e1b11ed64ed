/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
const BYTE_ORDER_MARK = '\uFEFF';

/** Leading characters on which a spreadsheet takes a cell for a formula. */
const FORMULA_LEADS = new Set(['=', '+', '-', '@', '\t', '\r']);

const NEEDS_QUOTES = /[",\r\n]/;

/**
 * A phone number as people type it: an optional sign, then digits, spaces and ( ) . -, with at
 * least one digit. A spreadsheet reads it as a number or as text, never as a formula that calls anything.
 */
const PHONE_LIKE = /^[+-]?[0-9 ().-]*[0-9][0-9 ().-]*$/;

function runsAsFormula(text: string): boolean {
  return FORMULA_LEADS.has(text.charAt(0)) && !PHONE_LIKE.test(text);
}

/**
 * One field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break, its
 * quotes doubled. A text that a spreadsheet would run as a formula gets a leading apostrophe, so
 * that it shows as text; a phone number stays as typed.
 */
export function csvField(text: string): string {
  const guarded = runsAsFormula(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/** A CSV text of rows of fields: the byte-order mark, then each row ended by CR LF. */
export function csvText(rows: Iterable<readonly string[]>): string {
  let text = BYTE_ORDER_MARK;
  for (const row of rows) text += `${row.map(csvField).join(',')}\r\n`;
  return text;
}
