/*
 * Tests the links that open a mail or messages app with a follow-up already written. For many
 * visitors, `mailGroups` divides the addresses so that each link from `bccMailLink` stays within
 * both a recipient limit and a length limit, and the tests measure the groups by building those
 * links. For one visitor, the text and e-mail links take the address and the message together.
 * Encoded links are read back through a small parser, which shows that the characters separating
 * fields did not leak out of the values.
 */
import { describe, expect, it } from 'vitest';
import {
  bccMailLink, isSendableAddress, MAIL_LINK_LIMIT, MAIL_RECIPIENT_LIMIT, mailGroups, personalMailLink, textLinkWithBody,
} from '../../src/logic/follow_up_links';

/** The header fields of a `mailto:` address as a mail app reads them: split at "&" and "=", then decoded. */
function mailFields(link: string): { to: string; fields: Record<string, string> } {
  // Splitting has to come before decoding: an encoded "&" or "=" inside a value would otherwise be
  // taken for a separator.
  const [to, query = ''] = link.slice('mailto:'.length).split('?');
  const fields: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    fields[name!] = decodeURIComponent(value);
  }
  return { to: decodeURIComponent(to!), fields };
}

describe('the e-mail to the visitors', () => {
  it('holds every address in BCC, each read back whole, and the subject and body encoded', () => {
    const addresses = ['a+b@example.com', 'x&y=z@example.com', '100%@example.com', 'zoë@exemple.fr', "o'brien?cc@example.com"];
    const link = bccMailLink(addresses, 'Thanks & more: 100% «Zoë»', 'Hi there,\n\nLine 2 + 3 = 5 & co?\r\nBye #1');
    // The commas between addresses stay literal because they separate recipients, while "+", "&",
    // "=" and "%" inside an address are encoded.
    expect(link.startsWith('mailto:?bcc=a%2Bb@example.com,x%26y%3Dz@example.com,100%25@example.com,zo%C3%AB@exemple.fr,')).toBe(true);
    expect(link).not.toMatch(/[\s"<>\\^`{|}]/);
    const { to, fields } = mailFields(link);
    expect(to).toBe('');
    expect(Object.keys(fields)).toEqual(['bcc', 'subject', 'body']);
    // The field was decoded before this split, so the comparison works only because none of these
    // addresses holds a comma.
    expect(fields.bcc!.split(',')).toEqual(addresses);
    expect(fields.subject).toBe('Thanks & more: 100% «Zoë»');
    // A lone line feed becomes CR LF, and the CR LF already present before "Bye" is not doubled.
    expect(fields.body).toBe('Hi there,\r\n\r\nLine 2 + 3 = 5 & co?\r\nBye #1');
  });

  it('has no subject field for an empty subject', () => {
    expect(bccMailLink(['a@example.com'], '', 'Hi')).toBe('mailto:?bcc=a@example.com&body=Hi');
  });

  // The domain needs a dot, so "ann@host" is refused. So are a comma, which would read as two
  // recipients in the list, and line breaks or invisible characters, even where the rest looks
  // like an address.
  it.each([
    ['ann.lee@example.com', true],
    ['a+b&c%d@example.com', true],
    ['zoë@exemple.fr', true],
    ['ann@host', false],
    ['not an address', false],
    ['', false],
    ['"a,b"@example.com', false],
    ['a\u2028b@example.com', false],
    ['a\u200Bb@example.com', false],
    ['a@example.com\r\nbcc: x@y.z', false],
  ])('%j may go into BCC: %s', (address, sendable) => {
    expect(isSendableAddress(address)).toBe(sendable);
  });
});

describe('splitting the e-mail', () => {
  /** n different addresses of 17 characters each: v0000@example.com, v0001@example.com, ... */
  const addresses = (n: number): string[] => Array.from({ length: n }, (_, i) => `v${String(i).padStart(4, '0')}@example.com`);

  // Here the bodies are short, so the recipient limit decides: 120 addresses give 50, 50 and 20.
  // Flattening the groups must return each address once and in order.
  it.each([
    [1, [1]],
    [MAIL_RECIPIENT_LIMIT, [50]],
    [MAIL_RECIPIENT_LIMIT + 1, [50, 1]],
    [120, [50, 50, 20]],
  ])('%i addresses under a short body go in groups of %j', (count, sizes) => {
    const groups = mailGroups(addresses(count), 'Thanks', 'Hi there')!;
    expect(groups.map((group) => group.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(addresses(count));
  });

  it('fills a message up to 1,800 characters exactly, and starts another past it', () => {
    const list = addresses(10);
    const empty = bccMailLink([], 'S', '').length;
    // Each address takes 17 characters and a comma: a body that leaves room for exactly ten.
    const room = empty + 10 * 17 + 9;
    // With a one-letter subject the fixed parts take 28 characters, ten addresses with nine commas
    // take 179, and the body fills the remaining 1,593.
    const fitting = 'x'.repeat(MAIL_LINK_LIMIT - room);
    expect(bccMailLink(list, 'S', fitting)).toHaveLength(MAIL_LINK_LIMIT);
    expect(mailGroups(list, 'S', fitting)!.map((group) => group.length)).toEqual([10]);
    // One more character in the body makes ten addresses too long, so the tenth moves to a second
    // message.
    expect(mailGroups(list, 'S', `${fitting}x`)!.map((group) => group.length)).toEqual([9, 1]);
    // Here the length limit bites before the recipient limit: 28 + 900 leaves 872 characters,
    // enough for 48 addresses (863) but not 49 (881).
    for (const group of mailGroups(addresses(200), 'S', 'y'.repeat(900))!) expect(bccMailLink(group, 'S', 'y'.repeat(900)).length).toBeLessThanOrEqual(MAIL_LINK_LIMIT);
  });

  it('counts the encoded length: a body of non-ASCII letters takes six characters a letter', () => {
    const groups = mailGroups(addresses(60), '', 'é'.repeat(250))!;
    // The body encodes to 1,500 characters, which leaves room for 15 addresses a message and makes
    // four groups. Counting plain letters would fill 50 and give only two groups, so more than two
    // proves the encoded length is used.
    expect(groups.length).toBeGreaterThan(2);
    for (const group of groups) expect(bccMailLink(group, '', 'é'.repeat(250)).length).toBeLessThanOrEqual(MAIL_LINK_LIMIT);
  });

  // The two results mean different things to a caller: an empty list is nothing to send, undefined
  // is a text too long to send to anyone.
  it('gives no groups for no address, and none at all when the body leaves no room for one address', () => {
    expect(mailGroups([], 'S', 'Hi')).toEqual([]);
    expect(mailGroups(addresses(2), 'S', 'x'.repeat(MAIL_LINK_LIMIT))).toBeUndefined();
  });
});

describe('the message to one visitor', () => {
  // Only the separator differs: "&" on iOS, "?" elsewhere. The extension is dropped from the
  // number, and the line feed becomes %0D%0A.
  it.each([
    ['ios', 'sms:+15550102030&body=Hi%20Zo%C3%AB%2C%0D%0Asee%201%20%26%202%3F'],
    ['android', 'sms:+15550102030?body=Hi%20Zo%C3%AB%2C%0D%0Asee%201%20%26%202%3F'],
    ['web', 'sms:+15550102030?body=Hi%20Zo%C3%AB%2C%0D%0Asee%201%20%26%202%3F'],
  ] as const)('a text on %s holds the digits of the number and the body after the separator its messages app reads', (platform, link) => {
    expect(textLinkWithBody(' +1 (555) 010-2030 ext. 4', 'Hi Zoë,\nsee 1 & 2?', platform)).toBe(link);
  });

  it('a text is built from the digits only, so nothing typed in the number reaches the body or the link', () => {
    // The number ends at the first character that cannot belong to it, so the typed "?body=evil"
    // is cut and the only body is the one passed in.
    expect(textLinkWithBody('555?body=evil', 'Hi', 'web')).toBe('sms:555?body=Hi');
    expect(textLinkWithBody('555&body=evil', 'Hi', 'ios')).toBe('sms:555&body=Hi');
    expect(textLinkWithBody('  ', 'Hi', 'web')).toBeUndefined();
    expect(textLinkWithBody('no number', 'Hi', 'ios')).toBeUndefined();
  });

  it('an e-mail goes to the visitor with the subject and body', () => {
    const link = personalMailLink('ann+home@example.com', 'Thanks, Ann', 'Hi Ann,\nbye')!;
    expect(link).toBe('mailto:ann%2Bhome@example.com?subject=Thanks%2C%20Ann&body=Hi%20Ann%2C%0D%0Abye');
    expect(mailFields(link)).toEqual({ to: 'ann+home@example.com', fields: { subject: 'Thanks, Ann', body: 'Hi Ann,\r\nbye' } });
    expect(personalMailLink('', 'S', 'B')).toBeUndefined();
  });
});
