/*
 * Pins which texts count as an e-mail address, through one table of accepted forms, one of refused
 * forms and one of very long inputs. The check covers the whole text, so a blank or line break
 * around a good address refuses it. The local part is either dotted atoms or a quoted string, each
 * with its own allowed characters, and the domain needs a dot between letters.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from '../../src/logic/email';

describe('isValidEmailAddress', () => {
  // A single dot with a letter on both sides is enough for the domain: "a..b.example" passes
  // through its last dot, while "a..b" is refused below. The extended characters allowed run from
  // U+00A0 to U+D7FF, U+F900 to U+FDCF and U+FDF0 to U+FFEF, and the row with six escapes holds
  // exactly those end points.
  it.each([
    ['a plain address', 'jane.doe@example.com'],
    ['letters in either case', 'Jane.Doe@Example.COM'],
    ['every sign an atom may hold', "!#$%&'*+-/=?^_`{|}~@example.com"],
    ['digits in the local part and at the start of the domain', '007@1password.com'],
    ['non-ASCII letters', 'josé@exämple.com'],
    ['non-ASCII letters throughout', '用户@例子.广告'],
    ['the first and last extended character of each range', '\u00A0\uD7FF\uF900\uFDCF\uFDF0\uFFEF@example.com'],
    ['one trailing dot on the domain', 'jane@example.com.'],
    ['hyphens, underscores and tildes inside the domain', 'jane@my-host_a~b.example.org'],
    ['two dots in a row when another dot has letters beside it', 'jane@a..b.example'],
    ['a quoted local part with spaces', '"jane doe"@example.com'],
    ['a quoted local part with an at sign and signs an atom may not hold', '"a@b (c) [d]"@example.com'],
    ['an escaped quote and backslash', '"a\\"b\\\\c"@example.com'],
    ['an escaped space and tab', '"a\\ \\\tb"@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['tabs in a quoted local part', '"a\t\tb"@example.com'],
    ['a folded line in a quoted local part', '"a \r\n b"@example.com'],
    ['a folded line before the closing quote', '"a\r\n\t"@example.com'],
  ])('accepts %s', (_case, address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  // Several rows sit one step outside an accepted one. U+009F, U+E000, U+FDD0 and U+FFF0 lie just
  // below, between or above the extended ranges. A line break in a quoted string needs CR LF
  // followed by a space or tab, and only one such break may stand in a run of blanks. A character
  // above U+FFFF is two surrogates in a JavaScript string, and surrogates are in none of the
  // ranges.
  it.each([
    ['the empty text', ''],
    ['a space before the address', ' jane@example.com'],
    ['a space after the address', 'jane@example.com '],
    ['a line break after the address', 'jane@example.com\n'],
    ['a domain without a dot', 'jane@localhost'],
    ['a domain ending in a digit', 'jane@example.c0'],
    ['a numeric address', 'jane@192.168.0.1'],
    ['an address literal', 'jane@[192.168.0.1]'],
    ['a domain beginning with a hyphen', 'jane@-example.com'],
    ['a domain ending with a hyphen', 'jane@example.com-'],
    ['a domain beginning with a dot', 'jane@.example.com'],
    ['a domain ending with an underscore', 'jane@example.com_'],
    ['two trailing dots', 'jane@example.com..'],
    ['a domain whose only dots lack letters beside them', 'jane@a..b'],
    ['a dot after a hyphen and a dot before one', 'jane@a-.b.-c'],
    ['a dot before a digit only', 'jane@a.1b'],
    ['no domain', 'jane@'],
    ['no local part', '@example.com'],
    ['two at signs', 'jane@doe@example.com'],
    ['a local part beginning with a dot', '.jane@example.com'],
    ['a local part ending with a dot', 'jane.@example.com'],
    ['two dots in a row in the local part', 'jane..doe@example.com'],
    ['a space in an unquoted local part', 'jane doe@example.com'],
    ['signs an atom may not hold', 'jane(doe)@example.com'],
    ['a quote inside an atom', 'ja"ne@example.com'],
    ['a quoted string that never closes', '"jane@example.com'],
    ['text after the closing quote', '"jane"doe@example.com'],
    ['an unescaped quote in a quoted string', '"ja"ne"@example.com'],
    ['a bare line feed in a quoted string', '"a\nb"@example.com'],
    ['a bare carriage return in a quoted string', '"a\rb"@example.com'],
    ['an escaped line feed', '"a\\\nb"@example.com'],
    ['a line break that is not followed by a space', '"a\r\nb"@example.com'],
    ['two line breaks in one folding', '"a \r\n \r\n b"@example.com'],
    ['a NUL character in a quoted string', '"a\u0000b"@example.com'],
    ['a character above U+FFFF in the local part', 'jane\u{1F600}@example.com'],
    ['a character above U+FFFF in a quoted string', '"\u{1F600}"@example.com'],
    ['a character above U+FFFF in the domain', 'jane@ex\u{1F600}ample.com'],
    ['a character above U+FFFF at the end', 'jane@example.com\u{1F600}'],
    ['a lone surrogate', 'jane\uD800@example.com'],
    ['a control character beyond ASCII', 'jane\u009F@example.com'],
    ['a private-use character', 'jane\uE000@example.com'],
    ['a character between the two upper ranges', 'jane\uFDD0@example.com'],
    ['a character above the last range', 'jane\uFFF0@example.com'],
  ])('rejects %s', (_case, address) => {
    // The address is passed untrimmed, so callers that want to forgive surrounding blanks must
    // trim before they ask.
    expect(isValidEmailAddress(address)).toBe(false);
  });

  // These finish only if no part of the pattern backtracks without bound.
  it.each<[string, string, boolean]>([
    ['a local part without an at sign', 'a'.repeat(10_000), false],
    ['dotted atoms without an at sign', 'a.'.repeat(5_000) + 'a', false],
    ['a local part ending in a dot', 'a.'.repeat(5_000) + '@example.com', false],
    ['a long domain ending in a digit', 'jane@' + 'a.'.repeat(5_000) + '1', false],
    ['a long domain without a dot', 'jane@' + 'a'.repeat(10_000), false],
    ['a long domain of hyphens and dots', 'jane@a' + '-.'.repeat(5_000) + 'b', false],
    ['an unclosed quote of spaces', '"' + ' '.repeat(10_000), false],
    ['an unclosed quote of folded lines', '"' + ' \r\n'.repeat(3_400), false],
    ['an unclosed quote of escapes', '"' + '\\a'.repeat(5_000) + '@example.com', false],
    ['a long valid address', 'a'.repeat(5_000) + '@' + 'b.'.repeat(2_500) + 'c', true],
    ['a long quoted local part', '"' + 'a \t'.repeat(3_400) + '"@example.com', true],
  ])('answers for %s of 10,000 characters', (_case, address, valid) => {
    // The refused inputs are the hard ones, since a backtracking pattern tries its other ways to
    // split the text only after a mismatch. "a." repeated 5,000 times offers a possible split at
    // each dot, and a pattern with overlapping repeats would appear to hang there. The two valid
    // rows show that length alone is no reason to refuse. When changing the pattern, keep
    // neighbouring repeats from matching the same characters.
    expect(isValidEmailAddress(address)).toBe(valid);
  });
});
