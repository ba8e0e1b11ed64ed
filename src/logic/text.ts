/** The hyphens after which a name's part takes a capital, as after a space: hyphen-minus, hyphen, non-breaking hyphen. */
const HYPHENS = /([-\u2010\u2011])/;

/**
 * One part of a name, between spaces and hyphens, with a capital first. A part typed all in lower
 * case or all in capitals is tidied to lower case first ("JOHN" is "John"); a part that mixes them
 * is the visitor's own spelling and keeps its inner capitals ("McDonald", "DeVito").
 */
function capitalisedPart(part: string): string {
  const mixed = /\p{Lu}|\p{Lt}/u.test(part) && /\p{Ll}/u.test(part);
  const tidied = mixed ? part : part.toLowerCase();
  return tidied.charAt(0).toUpperCase() + tidied.slice(1);
}

/**
 * Capitalises each word of a name: the text is split at every single space, each word stripped
 * of white space at its ends, and each part of it, the word itself or its parts between hyphens,
 * given a capital first UTF-16 unit; a part typed all in lower case or all in capitals is
 * lower-cased first, and one that mixes them keeps its inner capitals. Runs of spaces, and spaces
 * at either end, come back as they were.
 */
export function capitalizeFirstLetterEachWordSplitBySpace(text: string): string {
  return text
    .split(' ')
    .map((word) => word.trim().split(HYPHENS).map((part, index) => (index % 2 === 1 ? part : capitalisedPart(part))).join(''))
    .join(' ');
}

const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A text of n letters and digits, each drawn from `random`, a fraction in [0, 1). Not for secrets. */
export function generateRandString(n: number, random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < n; i++) text += RANDOM_ALPHABET.charAt(Math.floor(random() * RANDOM_ALPHABET.length));
  return text;
}

/**
 * The text with each lone UTF-16 surrogate (a half of a pair, pasted or cut off) as U+FFFD, as
 * UTF-8 encoders write it; percent-encoding refuses a lone surrogate outright.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}
