/*
 * Covers the writing of CSV text that spreadsheets open as plain data. `csvField` encodes one
 * cell, with quoting and an apostrophe before what could run as a formula, and `csvText` joins
 * such cells into rows behind a byte-order mark. The last test sends rows through a real parser to
 * show that both steps can be undone.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from '../../src/logic/csv';

describe('one CSV field', () => {
  it.each([
    ['plain text stays bare', 'Ann Lee', 'Ann Lee'],
    ['an empty text', '', ''],
    ['a comma is quoted', 'Lee, Ann', '"Lee, Ann"'],
    ['quotes are doubled inside quotes', 'the "blue" house', '"the ""blue"" house"'],
    ['a line feed is quoted', 'first\nsecond', '"first\nsecond"'],
    ['a CR LF inside the text is quoted', 'first\r\nsecond', '"first\r\nsecond"'],
    ['accents, other scripts and emoji stay as they are', 'Zoë Müller 现金 🏡', 'Zoë Müller 现金 🏡'],
    ['a formula character inside the text is harmless', 'a=b+c-d@e', 'a=b+c-d@e'],
    ['a blank before a formula character is harmless', ' =1', ' =1'],
  ])('%s', (_case, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  // The apostrophe is put on before quoting, so it lands inside the quotes: a leading carriage
  // return gives a quote, the apostrophe, then the text.
  it.each([
    ['=', '=1+1', "'=1+1"],
    ['+', '+1 555 0100 x', "'+1 555 0100 x"],
    ['+ and a cell reference', '+A1', "'+A1"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['- alone', '-', "'-"],
    ['a sign and a formula after digits', '+1 555*2', "'+1 555*2"],
    ['= before digits', '=5550100', "'=5550100"],
    ['a phone number after a tab', '\t555 0100', "'\t555 0100"],
    ['= with quotes', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
  ])('a text beginning with %s is written as text, not as a formula', (_lead, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  // A leading sign is let through when only digits and phone punctuation follow. "+1 555*2" and
  // "+A1" above fall outside that because of the "*" and the letter, and "-" alone because it has
  // no digit.
  it.each([
    ['+1 555 010 9999'],
    ['-5550107777'],
    ['+1 (555) 010-9999'],
    ['+44 20.7946.0958'],
    ['-(555) 0100'],
    ['--555'],
  ])('the phone number %s stays as typed', (phone) => {
    expect(csvField(phone)).toBe(phone);
  });
});

describe('a CSV text', () => {
  it('begins with the byte-order mark and ends every row, the last too, with CR LF', () => {
    expect(csvText([['a', 'b'], ['c', 'd']])).toBe('\uFEFFa,b\r\nc,d\r\n');
    expect(csvText([['only', 'header']])).toBe('\uFEFFonly,header\r\n');
    // U+FEFF takes three bytes in UTF-8, and these are what a program reading the saved file sees
    // first.
    expect(Buffer.from(csvText([['é']]), 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });

  it('reads back cell for cell in a CSV parser, each formula behind its apostrophe', () => {
    const rows = [
      ['Name', 'Note', 'Phone'],
      ['Lee, Ann', 'said "call me"\r\nafter 5', '+1 555 0100'],
      ['=HYPERLINK("http://x")', 'Zoë 🏡\nzweite Zeile', ''],
      ['@risk', '-', '\ttabbed'],
      ['+1 555 010 9999', '-5550107777', '-'],
    ];
    // `bom` strips the mark, which would otherwise stick to "Name"; with `relax_column_count` off,
    // a row of another length makes the parser throw.
    const parsed = parse(csvText(rows), { bom: true, relax_column_count: false }) as string[][];
    expect(parsed).toEqual([
      rows[0],
      ['Lee, Ann', 'said "call me"\r\nafter 5', '+1 555 0100'],
      ["'=HYPERLINK(\"http://x\")", 'Zoë 🏡\nzweite Zeile', ''],
      ["'@risk", "'-", "'\ttabbed"],
      ['+1 555 010 9999', '-5550107777', "'-"],
    ]);
  });
});
