/**
 * The addresses that hand a visitor's phone number or e-mail address to the phone's own apps:
 * `tel:` (call), `sms:` (text) and `mailto:` (write). An e-mail address is built from the value as
 * the agent sees it, without the spaces around it, percent-encoded. A number is built from the
 * digits of what was typed, as RFC 3966 writes a number and RFC 5724 reads it (see `dialledNumber`);
 * the screens keep showing it as typed. Nothing is built from an empty value.
 */

import { schemeOf } from './address';
import { wellFormed } from './text';

/** The schemes of those addresses, as `URL.protocol` gives them. */
const CONTACT_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'sms:', 'mailto:']);

/** Whether a text is an address of one of those schemes. */
export function isContactAddress(text: string): boolean {
  const scheme = schemeOf(text);
  return scheme !== undefined && CONTACT_SCHEMES.has(scheme);
}

/**
 * Percent-encodes a value (as UTF-8), leaving the characters `kept` as they are, which the scheme
 * reads literally; a lone surrogate becomes U+FFFD rather than failing the encoding.
 */
export function percentEncoded(value: string, kept: readonly string[] = []): string {
  let text = encodeURIComponent(wellFormed(value));
  for (const character of kept) text = text.replaceAll(encodeURIComponent(character), character);
  return text;
}

/** Where what was typed stops being the number: an extension ("x12", "ext. 5", "extension 5") or a dialler's pause or tone (`,` `;` `#`). */
const NUMBER_END = /x|ext|[,;#]/i;

/**
 * The number as a phone dials it: the digits of what was typed, with the leading "+" of an
 * international number; brackets, spaces, dots and dashes are only how it was written. An extension
 * and what follows a pause are left out: neither an `sms:` address (RFC 5724) nor every dialler
 * takes one, and the text or call then reaches the number itself. Undefined when no digit is left.
 */
export function dialledNumber(phone: string): string | undefined {
  const end = phone.search(NUMBER_END);
  const digits = (end === -1 ? phone : phone.slice(0, end)).replace(/\D/g, '');
  if (digits === '') return undefined;
  return /^[\s(]*\+/.test(phone) ? `+${digits}` : digits;
}

function numberAddress(scheme: string, phone: string): string | undefined {
  const number = dialledNumber(phone);
  return number === undefined ? undefined : `${scheme}${number}`;
}

/** A call to the number. */
export function callAddress(phone: string): string | undefined {
  return numberAddress('tel:', phone);
}

/** A text message to the number. */
export function textAddress(phone: string): string | undefined {
  return numberAddress('sms:', phone);
}

/** An e-mail to the address; its at sign stays as it is. */
export function mailAddress(email: string): string | undefined {
  const trimmed = email.trim();
  return trimmed === '' ? undefined : `mailto:${percentEncoded(trimmed, ['@'])}`;
}
