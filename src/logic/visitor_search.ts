/** Letters that keep their own shape when their accents are taken off, spelt as a searcher types them. */
const SPELT_OUT: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/** A text as the search compares it: lower case, without accents or other marks, in compatibility form. */
export function searchFold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæœøłđðþı]/g, (letter) => SPELT_OUT[letter] ?? letter);
}

function digitsOf(text: string): string {
  return text.replace(/\D+/g, '');
}

/** A word that reads as a phone number or a part of one: digits, and the marks phone numbers are written with. */
const PHONE_WORD = /^[\d()+\-./]*\d[\d()+\-./]*$/;

function searchedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? searchFold(String(value)) : '';
}

/**
 * Whether the visitor list's search finds a visitor: every word of the search is in the visitor's
 * name, e-mail address or phone number, case and accents aside; a word of digits is also found in
 * the phone number's digits, whatever spaces, dashes, dots or brackets either is written with. A
 * search of no words finds everyone.
 */
export function matchesVisitorSearch(record: Record<string, unknown>, search: string): boolean {
  const words = searchFold(search).split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return true;
  const texts = [searchedText(record.name), searchedText(record.email), searchedText(record.phone)];
  const phoneDigits = digitsOf(texts[2] ?? '');
  return words.every((word) => texts.some((text) => text.includes(word)) || (PHONE_WORD.test(word) && phoneDigits.includes(digitsOf(word))));
}
