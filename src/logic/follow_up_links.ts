/**
 * The addresses that hand a follow-up to the phone's own apps: one `mailto:` with every visitor in
 * BCC, with its subject and body (RFC 6068), split where mail apps stop taking it whole; and an
 * `sms:` with the body for one visitor.
 */

import { mailAddress, percentEncoded, textAddress } from './contact_links';
import { isValidEmailAddress } from './email';

/** The longest `mailto:` address mail apps reliably take whole, in characters. */
export const MAIL_LINK_LIMIT = 1800;
/** The most recipients of one message. */
export const MAIL_RECIPIENT_LIMIT = 50;

/**
 * Whether an address may go into a list of recipients: of the right form, in its plain form (no
 * quoted local part, which may hold the comma that separates the list), and without spaces,
 * control or invisible characters that mail apps read in their own ways.
 */
export function isSendableAddress(address: string): boolean {
  return isValidEmailAddress(address) && !/["\s\p{C}]/u.test(address);
}

/** A header value: line breaks as CRLF, every character but the unreserved ones percent-encoded. */
function headerValue(text: string): string {
  return percentEncoded(text.replace(/\r\n?|\n/g, '\r\n'));
}

function recipient(address: string): string {
  return percentEncoded(address, ['@']);
}

function headers(subject: string, body: string): string {
  return `${subject === '' ? '' : `&subject=${headerValue(subject)}`}&body=${headerValue(body)}`;
}

/** One message to the addresses, all in BCC, none in To. */
export function bccMailLink(addresses: readonly string[], subject: string, body: string): string {
  return `mailto:?bcc=${addresses.map(recipient).join(',')}${headers(subject, body)}`;
}

/**
 * The addresses in the fewest groups, in their order, whose message stays within both limits; or
 * undefined when the subject and body leave no room for even one address.
 */
export function mailGroups(addresses: readonly string[], subject: string, body: string): string[][] | undefined {
  const empty = bccMailLink([], subject, body).length;
  const groups: string[][] = [];
  let group: string[] = [];
  let length = empty;
  for (const address of addresses) {
    const written = recipient(address).length;
    // After the first address, each comes after a comma.
    if (group.length > 0 && (group.length === MAIL_RECIPIENT_LIMIT || length + 1 + written > MAIL_LINK_LIMIT)) {
      groups.push(group);
      group = [];
      length = empty;
    }
    const size = written + (group.length === 0 ? 0 : 1);
    if (length + size > MAIL_LINK_LIMIT) return undefined;
    group.push(address);
    length += size;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/** A message to one visitor's address, with subject and body; undefined for an empty address. */
export function personalMailLink(address: string, subject: string, body: string): string | undefined {
  const to = mailAddress(address);
  return to === undefined ? undefined : `${to}?${headers(subject, body).slice(1)}`;
}

/**
 * A text to one visitor's number (the digits of what was typed, see `dialledNumber`) with the body
 * filled in; undefined for a number without digits. iOS's Messages reads the body only after
 * `&body=`; Android's messaging apps and the web read RFC 5724's `?body=`.
 */
export function textLinkWithBody(phone: string, body: string, platform: 'ios' | 'android' | 'web'): string | undefined {
  const to = textAddress(phone);
  return to === undefined ? undefined : `${to}${platform === 'ios' ? '&' : '?'}body=${headerValue(body)}`;
}
