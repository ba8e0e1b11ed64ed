/*
 * Pins the checks made before an entry is accepted and the order in which their messages win.
 * `entryProblem` judges a registration under the listing's rules, `visitorEntryProblem` judges an
 * entry without any rules, and `emailMarked` tells from the rules alone whether the e-mail field
 * is marked. A result of undefined means that nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import { emailMarked, entryProblem, visitorEntryProblem, type EntryRules } from '../../src/logic/entry_checks';

/**
 * The base the cases start from: each spreads its own rules over this, so a row names only the
 * switches it turns on.
 */
const NONE: EntryRules = { docusignEnabled: 'NO', docsEnabled: 'NO', docsAuto: 'NO', emailMandatory: 'NO', phoneMandatory: 'NO' };
const ALL: EntryRules = { docusignEnabled: 'YES', docsEnabled: 'YES', docsAuto: 'YES', emailMandatory: 'YES', phoneMandatory: 'YES' };

describe('entryProblem', () => {
  // Under ALL several rules are broken at once, so those rows fix the order: an empty form first,
  // then the address asked for by DocuSign or automatic documents, then a malformed address, then
  // a missing phone. Documents ask for an address only when `docsEnabled` and `docsAuto` are both
  // "YES".
  it.each<[string, [string, string, string], Partial<EntryRules>, string | undefined]>([
    ['all empty, under every rule', ['', '', ''], ALL, 'Please fill out the form before submitting.'],
    ['all empty, under none', ['', '', ''], {}, 'Please fill out the form before submitting.'],
    ['DocuSign before the listing\u2019s rule', ['Ann', '', '5'], ALL, 'Please enter a valid email address.'],
    ['automatic documents', ['Ann', '', '5'], { docsEnabled: 'YES', docsAuto: 'YES' }, 'Please enter a valid email address.'],
    ['documents that are not automatic', ['Ann', '', '5'], { docsEnabled: 'YES' }, undefined],
    ['automatic without documents', ['Ann', '', '5'], { docsAuto: 'YES' }, undefined],
    ['a bad address before a missing phone', ['Ann', 'ann@host', ''], ALL, 'Please check the format of the email entered.'],
    ['an address with a trailing space', ['', 'ann@example.com ', ''], {}, 'Please check the format of the email entered.'],
    ['the listing\u2019s e-mail rule', ['Ann', '', '5'], { emailMandatory: 'YES' }, 'Please enter an email adddress.'],
    ['the listing\u2019s phone rule', ['Ann', 'ann@example.com', ''], { phoneMandatory: 'YES' }, 'Please enter a phone number.'],
    ['a phone of spaces counts as given', ['', '', ' '], { phoneMandatory: 'YES' }, undefined],
    ['only a phone', ['', '', '555'], {}, undefined],
    ['"yes" in lower case switches nothing on', ['Ann', '', ''], { emailMandatory: 'yes', phoneMandatory: 'yes', docusignEnabled: 'yes' }, undefined],
  ])('%s', (_case, [name, email, phone], rules, message) => {
    expect(entryProblem({ name, email, phone }, { ...NONE, ...rules })?.message).toBe(message);
  });
});

describe('visitorEntryProblem', () => {
  // No rule can demand a field here, so one filled field is enough, but an address that is given
  // must still be well formed.
  it.each<[string, [string, string, string], { title: string; message: string } | undefined]>([
    ['nothing left to reach the visitor by', ['', '', ''], { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' }],
    ['an address of the wrong form', ['Ann', 'ann@host', '555'], { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' }],
    ['a name alone', ['Ann', '', ''], undefined],
    ['an address alone', ['', 'ann@example.com', ''], undefined],
    ['a phone alone', ['', '', '555'], undefined],
  ])('%s', (_case, [name, email, phone], problem) => {
    expect(visitorEntryProblem({ name, email, phone })).toEqual(problem);
  });
});

describe('emailMarked', () => {
  // `docsEnabled` marks the field by itself, although `entryProblem` lets an empty address pass
  // until `docsAuto` is on too.
  it.each<[Partial<EntryRules>, boolean]>([
    [{}, false],
    [{ emailMandatory: 'YES' }, true],
    [{ docusignEnabled: 'YES' }, true],
    [{ docsEnabled: 'YES' }, true],
    [{ docsAuto: 'YES' }, false],
  ])('%o gives %s', (rules, marked) => {
    expect(emailMarked({ ...NONE, ...rules })).toBe(marked);
  });
});
