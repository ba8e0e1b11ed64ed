/*
 * Checks the `tel:`, `sms:` and `mailto:` addresses built from what a visitor typed, and the test
 * that recognises such an address. The builders trim and percent-encode the value, so that nothing
 * typed can add a query or fragment, and give undefined for a blank one.
 */
import { describe, expect, it } from 'vitest';
import { callAddress, isContactAddress, mailAddress, textAddress } from '../../src/logic/contact_links';

describe('the addresses of a call, a text and an e-mail', () => {
  it.each([
    ['555-0111', 'tel:555-0111', 'sms:555-0111'],
    ['  +1 (555) 010-2030 ', 'tel:+1%20(555)%20010-2030', 'sms:+1%20(555)%20010-2030'],
    ['555 0199 #2', 'tel:555%200199%20%232', 'sms:555%200199%20%232'],
    ['555?body=pay&x=1', 'tel:555%3Fbody%3Dpay%26x%3D1', 'sms:555%3Fbody%3Dpay%26x%3D1'],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
  ])('phone %j', (phone, call, text) => {
    expect(callAddress(phone)).toBe(call);
    expect(textAddress(phone)).toBe(text);
  });

  // The "@" stays readable, but "+" must become %2B, and "?" and "&" are encoded so that a typed
  // "?cc=" remains part of the recipient.
  it.each([
    ['ann.lee@example.com', 'mailto:ann.lee@example.com'],
    [' zoë+open@exemple.fr ', 'mailto:zo%C3%AB%2Bopen@exemple.fr'],
    ['a@b.com?cc=boss@x.com&subject=hi', 'mailto:a@b.com%3Fcc%3Dboss@x.com%26subject%3Dhi'],
    ['"two words"@example.com', 'mailto:%22two%20words%22@example.com'],
    ['', undefined],
  ])('e-mail %j', (email, address) => {
    expect(mailAddress(email)).toBe(address);
  });

  it('every address built reads back, under its scheme, as the value it came from', () => {
    for (const value of ['+1 (555) 010-2030', '555?body=x#y', 'zoë+open@exemple.fr?cc=a@b.c']) {
      const [call, mail] = [callAddress(value)!, mailAddress(value)!];
      expect(decodeURIComponent(call.slice('tel:'.length))).toBe(value);
      expect(decodeURIComponent(mail.slice('mailto:'.length))).toBe(value);
      // An unencoded "?" would make "body=x" a query here, and an unencoded "#" would fill the
      // hash checked below.
      expect(new URL(call).search).toBe('');
      expect(new URL(mail).hash).toBe('');
    }
  });

  // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced first. The complete
  // pair in the last check must survive as its four bytes F0 9F 98 80.
  it('a value holding half of a surrogate pair (pasted or cut off) is built with U+FFFD in its place, not refused with an error', () => {
    expect(mailAddress('ann\uD83D@example.com')).toBe('mailto:ann%EF%BF%BD@example.com');
    expect(textAddress('555\uDE00')).toBe('sms:555%EF%BF%BD');
    expect(mailAddress('zo\uD83D\uDE00@example.com')).toBe('mailto:zo%F0%9F%98%80@example.com');
  });

  // The scheme matches in either case, and "tel" without its colon is refused.
  it.each([
    ['tel:555', true], ['sms:+1555', true], ['mailto:a@b.com', true], ['TEL:555', true],
    ['https://example.com', false], ['javascript:alert(1)', false], ['file:///etc/passwd', false], ['tel', false], ['', false],
  ])('%j is a contact address: %s', (text, expected) => {
    expect(isContactAddress(text)).toBe(expected);
  });
});
