/*
 * Pins the exact output of two text helpers. The name capitaliser is driven by a table of inputs
 * and then run on finished names, to show that a second pass changes nothing. The random string
 * generator takes its source of fractions as a parameter, so the tests feed it known values and
 * can predict each character; one last test uses the default source and can check only length and
 * character set.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirstLetterEachWordSplitBySpace, generateRandString } from '../../src/logic/text';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

describe('capitalizeFirstLetterEachWordSplitBySpace', () => {
  it.each([
    ['each word', 'jane van doe', 'Jane Van Doe'],
    ['a word typed all in capitals tidied', 'JOHN SMITH', 'John Smith'],
    ['words in capitals and in lower case tidied alike', 'JOHN smith', 'John Smith'],
    ['inner capitals kept as typed', 'McDonald', 'McDonald'],
    ['inner capitals of a word typed in lower case first', 'mcDONALD', 'McDONALD'],
    ['a capital inside a word kept', 'DeVito', 'DeVito'],
    ['accents and a hyphenated name kept as written', 'Zoë Ñúñez-Brûlé', 'Zoë Ñúñez-Brûlé'],
    ['the part after a hyphen capitalised, an apostrophe not', "mary-jane o'neil", "Mary-Jane O'neil"],
    ['the parts of a word in capitals tidied each', "ANNE-MARIE O'NEIL", "Anne-Marie O'neil"],
    ['each part between hyphens decided on its own', 'JEAN-Paul van der BERG', 'Jean-Paul Van Der Berg'],
    ['the Unicode hyphens as the ASCII one', 'marie\u2010claire jean\u2011luc', 'Marie\u2010Claire Jean\u2011Luc'],
    ['hyphens at the ends and in a row kept', '-ann--lee-', '-Ann--Lee-'],
    ['a mixed word\'s lower-case start capitalised', "d'Angelo", "D'Angelo"],
    ['two spaces kept as two', 'JANE  DOE', 'Jane  Doe'],
    ['spaces at the ends kept', ' jane doe ', ' Jane Doe '],
    ['only spaces', '   ', '   '],
    ['the empty text', '', ''],
    ['tabs and line breaks at the ends of a word dropped', '\tjane\n doe\r\n', 'Jane Doe'],
    ['a tab inside a word kept, without starting a word', 'jane\tdoe', 'Jane\tdoe'],
    ['non-ASCII letters', 'ÉMILE ØSTERGÅRD', 'Émile Østergård'],
    ['a first letter that upper-cases to two', 'ßtrasse', 'SStrasse'],
    ['a digit first', '3RD street', '3rd Street'],
    ['a script without case unchanged', '王小明 李', '王小明 李'],
  ])('capitalises %s', (_case, text, expected) => {
    expect(capitalizeFirstLetterEachWordSplitBySpace(text)).toBe(expected);
  });

  // Capitalising must be repeatable, since a finished name may be passed in again. "McDonald"
  // survives because capitals inside a word that is not wholly in capitals are left alone.
  it('gives a name it has capitalised back unchanged', () => {
    for (const name of ['McDonald', 'Mary-Jane O\'neil', 'John Smith', 'Zoë Ñúñez-Brûlé', 'McDONALD', ' Jane  Doe ']) {
      expect(capitalizeFirstLetterEachWordSplitBySpace(name)).toBe(name);
    }
  });
});

describe('generateRandString', () => {
  it('maps each fraction to the alphabet in order', () => {
    // The middle of each of the 62 equal slices of 0 to 1, so that rounding cannot push a fraction
    // into its neighbour: index 0 gives 0.5 / 62, about 0.008, and must yield "A".
    const fractions = [...ALPHABET].map((_, index) => (index + 0.5) / ALPHABET.length);
    let next = 0;
    expect(generateRandString(fractions.length, () => fractions[next++] ?? NaN)).toBe(ALPHABET);
  });

  it.each([
    ['0 to the first character', 0, 'A'],
    ['the largest fraction below 1 to the last', 1 - Number.EPSILON, '9'],
    ['a fraction just below a boundary to the character before it', 26 / 62 - 1e-9, 'Z'],
  ])('maps %s', (_case, fraction, expected) => {
    // The index is the fraction times 62, rounded down: 26 / 62 - 1e-9 gives just under 26, so
    // index 25, "Z". The largest fraction must stay at index 61 and not run past the end.
    expect(generateRandString(1, () => fraction)).toBe(expected);
  });

  it('draws one fraction per character and gives n characters', () => {
    let draws = 0;
    const text = generateRandString(20, () => {
      draws += 1;
      return 0.3;
    });
    expect([text.length, draws]).toEqual([20, 20]);
  });

  it('gives the empty text for a length of 0', () => {
    expect(generateRandString(0, () => 0.5)).toBe('');
  });

  it('draws letters and digits from the ordinary generator by default', () => {
    expect(generateRandString(40)).toMatch(/^[A-Za-z0-9]{40}$/);
  });
});
