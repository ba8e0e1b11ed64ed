/*
 * Checks how typed phone numbers and e-mail addresses become `tel:`, `sms:` and `mailto:`
 * addresses. Phones are reduced to what can be dialled, while an e-mail value is kept whole and
 * percent-encoded, so it can be decoded back. Input with nothing to dial or write to gives
 * undefined instead of a bare scheme. The last table covers the reverse question, whether a
 * finished text carries one of these three schemes.
 */
import { describe, expect, it } from 'vitest';
import { callAddress, isContactAddress, mailAddress, textAddress } from '../../src/logic/contact_links';

describe('the addresses of a call, a text and an e-mail', () => {
  // The number a phone dials: the digits and a leading "+", which is all RFC 5724 and RFC 3966 allow
  // (besides their visual separators); the extension or what follows a pause is left out.
  it.each([
    ['555-0111', '5550111'],
    ['  +1 (555) 010-2030 ', '+15550102030'],
    ['(555) 010 8899', '5550108899'],
    ['555.010.4477', '5550104477'],
    ['+44 20 7946 0958', '+442079460958'],
    ['(+1) 555 010 2030', '+15550102030'],
    ['1 555 010 2030 +', '15550102030'],
    ['555-0199 x123', '5550199'],
    ['555-0199x123', '5550199'],
    ['555 0199 ext. 5', '5550199'],
    ['555 0199 Extension 5', '5550199'],
    ['555 0199 #2', '5550199'],
    ['555 0199,,12', '5550199'],
    ['555 0199;ext=12', '5550199'],
    ['555?body=pay&x=1', '555'],
    ['call me', undefined],
    ['x123', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('phone %j is called and texted at %j', (phone, number) => {
    // Both schemes must carry the same number. A "+" counts only before the first digit, so "1 555
    // 010 2030 +" loses its trailing one.
    expect(callAddress(phone)).toBe(number === undefined ? undefined : `tel:${number}`);
    expect(textAddress(phone)).toBe(number === undefined ? undefined : `sms:${number}`);
    if (number !== undefined) expect(textAddress(phone)).toMatch(/^sms:\+?\d+$/);
  });

  // Outer spaces are trimmed and the "@" stays literal, while "?", "&" and "=" are encoded: what
  // follows the address then stays part of it and cannot become a cc or subject field.
  it.each([
    ['ann.lee@example.com', 'mailto:ann.lee@example.com'],
    [' zoë+open@exemple.fr ', 'mailto:zo%C3%AB%2Bopen@exemple.fr'],
    ['a@b.com?cc=boss@x.com&subject=hi', 'mailto:a@b.com%3Fcc%3Dboss@x.com%26subject%3Dhi'],
    ['"two words"@example.com', 'mailto:%22two%20words%22@example.com'],
    ['', undefined],
  ])('e-mail %j', (email, address) => {
    expect(mailAddress(email)).toBe(address);
  });

  it('every e-mail address built reads back, under its scheme, as the value it came from', () => {
    for (const value of ['+1 (555) 010-2030', '555?body=x#y', 'zoë+open@exemple.fr?cc=a@b.c']) {
      const mail = mailAddress(value)!;
      expect(decodeURIComponent(mail.slice('mailto:'.length))).toBe(value);
      // An unencoded "?" or "#" would show up here as a query or a fragment.
      expect(new URL(mail).search).toBe('');
      expect(new URL(mail).hash).toBe('');
    }
  });

  // `encodeURIComponent` throws a URIError on a lone surrogate, so it has to be replaced first. A
  // complete pair must survive that step: D83D DE00 becomes the four bytes F0 9F 98 80.
  it('a value holding half of a surrogate pair (pasted or cut off) is built with U+FFFD in its place, not refused with an error', () => {
    expect(mailAddress('ann\uD83D@example.com')).toBe('mailto:ann%EF%BF%BD@example.com');
    expect(textAddress('555\uDE00')).toBe('sms:555');
    expect(mailAddress('zo\uD83D\uDE00@example.com')).toBe('mailto:zo%F0%9F%98%80@example.com');
  });

  // The scheme is matched in either case and needs its colon, so "TEL:555" passes and a bare "tel"
  // does not.
  it.each([
    ['tel:555', true], ['sms:+1555', true], ['mailto:a@b.com', true], ['TEL:555', true],
    ['https://example.com', false], ['javascript:alert(1)', false], ['file:///etc/passwd', false], ['tel', false], ['', false],
  ])('%j is a contact address: %s', (text, expected) => {
    expect(isContactAddress(text)).toBe(expected);
  });
});
