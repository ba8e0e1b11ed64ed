/*
 * Covers the follow-up message from its stored template to the text sent. `parseTemplate` reads
 * the kept subject and message, `followUpValues` gathers the replacements from visitor, listing
 * and agent, and `fillMessage` and `fillSubject` put them in. Missing data turns into an empty
 * value, and a message line that needs a missing link is left out whole.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FOLLOW_UP, fillMessage, fillSubject, firstNameOf, followUpValues, isEmptyMessage, parseTemplate, unknownPlaceholders,
  type FollowUpValues,
} from '../../src/logic/follow_up_message';

const VALUES: FollowUpValues = {
  'first name': 'Ann',
  listing: 'Harborview Craftsman',
  address: '101 Harbor View Road',
  link: 'https://listings.example.com/prop-101',
  'agent name': 'Dana Demo',
  'agent phone': '555-0101',
  'agent email': 'dana@example.com',
};

describe('filling in the follow-up message', () => {
  it('replaces every placeholder, however its case and spaces were typed, and leaves an unknown one as typed', () => {
    const text = 'Hi {first name}, {Listing} at {address}: {link}\n{ agent  NAME } {agent phone} {agent email} {frist name} {}';
    expect(fillMessage(text, VALUES)).toBe(
      'Hi Ann, Harborview Craftsman at 101 Harbor View Road: https://listings.example.com/prop-101\nDana Demo 555-0101 dana@example.com {frist name} {}',
    );
    // The misspelt placeholder occurs twice in this text but is reported once, in the order of
    // first appearance.
    expect(unknownPlaceholders(`${text} {frist name}`)).toEqual(['{frist name}', '{}']);
    expect(unknownPlaceholders(DEFAULT_FOLLOW_UP.message)).toEqual([]);
  });

  // A sentence around an empty link would make no sense, so the line goes together with its break.
  // In the second row CR LF and a lone CR also end lines, which leaves "A" and "D".
  it.each([
    ['the line holding {link}', 'Hi {first name},\nSee {link} for more.\nBye', 'Hi Ann,\nBye'],
    ['every line holding it, and only those', '{link}\nA\r\nB {LINK} C\rD', 'A\nD'],
    ['a line of a link written with spaces', 'A\n{ link }\nB', 'A\nB'],
  ])('without a link, leaves out %s', (_case, text, filled) => {
    expect(fillMessage(text, { ...VALUES, link: '' })).toBe(filled);
  });

  it('keeps the line breaks and tabs of the message and drops its other control characters', () => {
    expect(fillMessage('A\r\nB\rC\u2028D\tE\u0000\u0007\u009F!', VALUES)).toBe('A\nB\nC\nD\tE!');
  });

  it('fills a value holding line breaks, control characters or markup in as one line of text', () => {
    // The first name is cut at the line break, so "zoë" alone is left and capitalised. The break
    // in the listing becomes a blank, and the markup stays as literal text.
    const values = { ...VALUES, 'first name': firstNameOf('\u0007 zoë\r\nÅngström'), listing: 'Loft\n<b>"A" & B</b>' };
    expect(fillSubject('Hi {first name}\n{listing}', values)).toBe('Hi Zoë Loft <b>"A" & B</b>');
    expect(fillMessage('Hi {first name}!', values)).toBe('Hi Zoë!');
  });

  // The name ends at the first white space, even inside markup, and a name with nothing visible
  // falls back to "there".
  it.each([
    ['bob MARTIN', 'Bob'],
    ['  zoë  ångström ', 'Zoë'],
    ['Ann\nLee', 'Ann'],
    ['<img src=x onerror=alert(1)>Mallory', '<img'],
    ['', 'there'],
    [' \r\n\u0000 ', 'there'],
  ])('the first name of %j is %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it('an empty message is one with nothing but spaces, line breaks and control characters', () => {
    expect(['', '  \n\t\r\n', '\u0000\u0007'].map(isEmptyMessage)).toEqual([true, true, true]);
    expect(['{first name}', '.'].map(isEmptyMessage)).toEqual([false, false]);
  });
});

describe('the values of the placeholders', () => {
  const agent = { fname: 'Dana', lname: 'Demo', phone: '555-0100', mobile: '555-0101', email: 'dana@example.com' };

  it('come from the listing and the agent, the first name from the visitor, "there" for a message to many', () => {
    const listing = { title: 'Harborview Craftsman', addr1: '101 Harbor View Road', url: 'https://listings.example.com/prop-101' };
    // VALUES holds 555-0101, so the mobile number wins over the phone.
    expect(followUpValues('ann LEE', listing, agent)).toEqual(VALUES);
    expect(followUpValues(undefined, listing, agent)['first name']).toBe('there');
  });

  // Only a web address becomes a link. "N/A" counts as no value, as it does for the mobile number
  // below.
  it.each([
    ['N/A', ''],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['  https://example.com/a  ', 'https://example.com/a'],
  ])('a listing url %j gives the link %j', (url, link) => {
    expect(followUpValues('Ann', { url }, agent).link).toBe(link);
  });

  it('take the agent\'s phone without a mobile number, and leave out what the records lack', () => {
    expect(followUpValues('Ann', {}, { phone: '555-0100', mobile: 'N/A' })).toEqual({
      'first name': 'Ann', listing: '', address: '', link: '', 'agent name': '', 'agent phone': '555-0100', 'agent email': '',
    });
    // A listing that is no record and an agent of null must give empty values instead of throwing.
    expect(followUpValues('Ann', 'not a record', null)['agent name']).toBe('');
  });
});

describe('the kept template', () => {
  // A subject of the wrong type discards the whole template, its good message included, but an
  // empty subject is a valid choice and is kept.
  it.each([
    [undefined, DEFAULT_FOLLOW_UP],
    ['not json', DEFAULT_FOLLOW_UP],
    ['{"subject": 1, "message": "x"}', DEFAULT_FOLLOW_UP],
    ['{"subject": "", "message": "Hello"}', { subject: '', message: 'Hello' }],
  ])('%j reads back as %j', (text, template) => {
    expect(parseTemplate(text)).toEqual(template);
  });
});
