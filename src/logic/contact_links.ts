/**
 * The addresses that hand a visitor's phone number or e-mail address to the phone's own apps:
 * `tel:` (call), `sms:` (text) and `mailto:` (write). Each is built from the value as the agent sees
 * it, without the spaces around it, percent-encoded; nothing is built from an empty value.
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

function built(scheme: string, value: string, kept: readonly string[]): string | undefined {
  const trimmed = value.trim();
  return trimmed === '' ? undefined : `${scheme}${percentEncoded(trimmed, kept)}`;
}

/** A call to the number; its leading "+" of an international number stays as it is. */
export function callAddress(phone: string): string | undefined {
  return built('tel:', phone, ['+']);
}

/** A text message to the number. */
export function textAddress(phone: string): string | undefined {
  return built('sms:', phone, ['+']);
}

/** An e-mail to the address; its at sign stays as it is. */
export function mailAddress(email: string): string | undefined {
  return built('mailto:', email, ['@']);
}
