/**
 * Capitalises each word of a name: the text is split at every single space, each word is
 * lower-cased and stripped of white space at its ends, and its first UTF-16 unit upper-cased.
 * Runs of spaces, and spaces at either end, come back as they were.
 */
export function capitalizeFirstLetterEachWordSplitBySpace(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      const lower = word.toLowerCase().trim();
      return lower.charAt(0).toUpperCase() + lower.slice(1);
    })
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
