/*
 * Pins down when an agent may contact a visitor, from the agent's switch through the form's
 * wording to the stored times. The first group follows the outgoing side: the switch decides
 * whether the consent row is asked for, the agent's name goes into the sentence, and that sentence
 * travels with its language. The second reads the stored times back as none, given or withdrawn,
 * words them for the visitor screen and splits a list by a predicate. The last combines the
 * agent's switch with the visitor's record. The records are plain objects, so malformed values can
 * be passed as they might be stored.
 */
import { describe, expect, it } from 'vitest';
import {
  asksContactConsent, consentAgentName, consentLine, consentState, consentWords, hasContactConsent, mayCallOrText, splitByConsent,
} from '../../src/logic/contact_consent';
import { consentMembers } from '../../src/logic/contact_consent_members';
import { encodeQuery } from '../../src/logic/encode';
import { SIGNIN_TEXTS } from '../../src/logic/signin_text_tables';

/**
 * Has no `askContactConsent` member on purpose: spread cases add the switch, and the bare object
 * stands for an agent who never had it on.
 */
const DANA = { fname: 'Dana', lname: 'Demo' };

describe('the consent row', () => {
  it.each<[string, unknown, boolean]>([
    ['"YES"', 'YES', true],
    ['"NO"', 'NO', false],
    ['absent', undefined, false],
    ['"yes"', 'yes', false],
  ])('is asked for when the switch is %s: %s', (_case, value, asked) => {
    // Only the exact text "YES" turns the row on; the lower-case "yes" counts as off, and so does
    // an undefined value.
    expect(asksContactConsent({ ...DANA, askContactConsent: value })).toBe(asked);
  });

  it('names the agent in each language of the form', () => {
    expect(consentWords(SIGNIN_TEXTS.en, consentAgentName(DANA))).toBe(
      'I agree that Dana Demo may call or text me at the number I gave, about this and other properties. Consent is not a condition of buying.',
    );
    expect(consentWords(SIGNIN_TEXTS['zh-Hans'], consentAgentName(DANA))).toBe(
      '我同意 Dana Demo 拨打我留下的电话号码或发短信给我，联系本房源及其他房源的事宜。同意与否并非购房的条件。',
    );
  });

  // Each part of the name is trimmed and a part that is not a text is skipped, so `fname: 7`
  // leaves "Demo" with no stray space before it.
  it.each<[Record<string, unknown>, string]>([
    [{ fname: ' Dana ', lname: 'Demo' }, 'Dana Demo'],
    [{ fname: 'Dana' }, 'Dana'],
    [{ lname: 'Demo', fname: 7 }, 'Demo'],
  ])('takes the name of %j as "%s"', (user, name) => {
    expect(consentAgentName(user)).toBe(name);
  });

  it('travels as "YES" and a record of the words and their language', () => {
    const words = consentWords(SIGNIN_TEXTS['zh-Hans'], 'Dana Demo');
    // `URLSearchParams` undoes the percent-encoding, so this compares the decoded pairs, and
    // spreading them into a list also fixes their order. The nested record turns into one
    // bracketed key for each member.
    expect([...new URLSearchParams(encodeQuery({ homekeepr: 'YES', ...consentMembers(words, 'zh-Hans') }))]).toEqual([
      ['json[homekeepr]', 'YES'],
      ['json[contactConsent]', 'YES'],
      ['json[contactConsentText][text]', words],
      ['json[contactConsentText][lang]', 'zh-Hans'],
    ]);
  });
});

describe("a visitor's consent", () => {
  const GIVEN = { sec: 1_766_335_980 };
  const WITHDRAWN = { sec: 1_766_400_000 };
  // A withdrawal counts as "withdrawn" only on top of a readable consent; alone it reads as
  // "none". The seconds may be a number or a text of digits, but a text such as "soon" is treated
  // as if no time were recorded.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['none recorded', {}, 'none', false],
    ['given', { contactConsentGiven: GIVEN }, 'given', true],
    ['given as a text of seconds', { contactConsentGiven: { sec: '1766335980' } }, 'given', true],
    ['given, then withdrawn', { contactConsentGiven: GIVEN, contactConsentWithdrawn: WITHDRAWN }, 'withdrawn', false],
    ['a withdrawal without a consent', { contactConsentWithdrawn: WITHDRAWN }, 'none', false],
    ['a time that is no time', { contactConsentGiven: { sec: 'soon' } }, 'none', false],
  ])('%s', (_case, registrant, kind, consents) => {
    expect(consentState(registrant).kind).toBe(kind);
    expect(hasContactConsent(registrant)).toBe(consents);
  });

  it('is told on the visitor screen to the minute, as the device writes times', () => {
    // Months count from zero, so 11 is December. These are built from local parts, which keeps the
    // expected text the same in every time zone; the 30 seconds must vanish from the line.
    const given = new Date(2025, 11, 21, 16, 53, 30);
    const withdrawn = new Date(2025, 11, 22, 9, 0);
    // Some versions of the locale data put a narrow no-break space before AM and PM, so it is
    // turned into a plain space before comparing.
    const inUs = (line: string) => line.replace(/\u202f/g, ' ');
    expect(consentLine({ kind: 'none' })).toBe('Consent to call or text: not given');
    // The test machine writes times as in the United States (its locale is en-US).
    expect(inUs(consentLine({ kind: 'given', given }))).toBe('Consent to call or text: given 12/21/2025, 4:53 PM');
    expect(inUs(consentLine({ kind: 'withdrawn', given, withdrawn }))).toBe('Consent withdrawn 12/22/2025, 9:00 AM');
  });

  it('splits visitors in their order by whether they may be reached', () => {
    const visitors = ['ann', 'ben', 'cy', 'di'];
    const consenting = new Set(['ben', 'di']);
    expect(splitByConsent(visitors, (name) => consenting.has(name))).toEqual({ reachable: ['ben', 'di'], leftOut: ['ann', 'cy'] });
  });
});

describe('whether the agent may call or text a visitor', () => {
  const GIVEN = { sec: 1_766_335_980 };
  const WITHDRAWN = { sec: 1_766_400_000 };
  const ASKS = { ...DANA, askContactConsent: 'YES' };
  const ASKED_ONCE = { ...DANA, askContactConsent: 'NO' };
  // With the switch on, only a standing consent permits a call. With it off or never set, silence
  // permits one, and only a withdrawal with a readable time forbids it. That holds even for a
  // withdrawal without a consent, which `consentState` calls "none", so the state alone cannot
  // answer this question.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the switch on, a consent given', ASKS, { contactConsentGiven: GIVEN }, true],
    ['the switch on, nothing recorded', ASKS, {}, false],
    ['the switch on, a consent withdrawn', ASKS, { contactConsentGiven: GIVEN, contactConsentWithdrawn: WITHDRAWN }, false],
    ['the switch on, a time that is no time', ASKS, { contactConsentGiven: { sec: 'soon' } }, false],
    ['the switch off, nothing recorded', ASKED_ONCE, {}, true],
    ['the switch never on, nothing recorded', DANA, {}, true],
    ['the switch off, a consent given', ASKED_ONCE, { contactConsentGiven: GIVEN }, true],
    ['the switch off, a consent withdrawn', ASKED_ONCE, { contactConsentGiven: GIVEN, contactConsentWithdrawn: WITHDRAWN }, false],
    ['the switch never on, a withdrawal alone', DANA, { contactConsentWithdrawn: WITHDRAWN }, false],
    ['the switch off, a withdrawal that is no time', ASKED_ONCE, { contactConsentGiven: GIVEN, contactConsentWithdrawn: { sec: 'soon' } }, true],
  ])('%s', (_case, user, registrant, may) => {
    expect(mayCallOrText(user, registrant)).toBe(may);
  });
});
