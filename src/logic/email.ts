/*
 * The address grammar of RFC 2822 (a dot-atom or quoted-string local part, one at sign, a dotted
 * domain), widened to the non-ASCII characters below. The pattern works on UTF-16 code units and
 * has no `u` flag, so a character above U+FFFF, which is two surrogate units, never matches.
 *
 * Every repetition is followed by something it cannot itself match, or sits in a lookahead, which
 * never backtracks once it has matched; a failing text therefore fails in linear time.
 */

/** Characters beyond ASCII accepted wherever a letter is. */
const EXTENDED = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

const ATOM = `[A-Za-z0-9${EXTENDED}!#-'*+\\-/=?^-\`{-~]+`;
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;

/** Spaces and tabs, optionally after spaces or tabs and one line break. */
const FOLDING_SPACE = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QUOTED_TEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F!#-\\[\\]-\\x7F${EXTENDED}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0B-\\x7F${EXTENDED}]`;
const QUOTED_STRING = `"(?:(?:${FOLDING_SPACE})?(?:${QUOTED_TEXT}|${QUOTED_PAIR}))*(?:${FOLDING_SPACE})?"`;

const LETTER = `A-Za-z${EXTENDED}`;
const LETTER_OR_DIGIT = `${LETTER}0-9`;
const DOMAIN_CHARACTER = `[${LETTER_OR_DIGIT}\\-._~]`;
/**
 * The domain begins with a letter or digit, holds a dot between a letter or digit and a letter,
 * and ends with a letter, before one trailing dot that is allowed.
 */
const DOMAIN =
  `(?=[${LETTER_OR_DIGIT}])` +
  `(?=${DOMAIN_CHARACTER}*?[${LETTER_OR_DIGIT}]\\.[${LETTER}])` +
  `${DOMAIN_CHARACTER}*[${LETTER}]\\.?`;

const EMAIL_ADDRESS = new RegExp(`^(?:${DOT_ATOM}|${QUOTED_STRING})@${DOMAIN}$`);

/** Whether the whole text is an acceptable e-mail address. */
export function isValidEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
