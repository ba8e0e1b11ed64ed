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
 * The visitor list's search as a test of one visitor: every word of the search is in the visitor's
 * name, e-mail address or phone number, case and accents aside; a word of digits is also found in
 * the phone number's digits, whatever spaces, dashes, dots or brackets either is written with. A
 * search of no words finds everyone. The search is read once, for testing many visitors.
 */
export function visitorSearch(search: string): (record: Record<string, unknown>) => boolean {
  const words = searchFold(search)
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => ({ word, digits: PHONE_WORD.test(word) ? digitsOf(word) : undefined }));
  if (words.length === 0) return () => true;
  return (record) => {
    const texts = [searchedText(record.name), searchedText(record.email), searchedText(record.phone)];
    const phoneDigits = digitsOf(texts[2] ?? '');
    return words.every(({ word, digits }) => texts.some((text) => text.includes(word)) || (digits !== undefined && phoneDigits.includes(digits)));
  };
}
