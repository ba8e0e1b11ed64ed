/**
 * The follow-up message an agent sends the visitors of a listing: a subject and a message with
 * placeholders, filled in for one visitor (or, in an e-mail to many, for nobody in particular).
 */

import { isWebAddress } from './address';
import { capitalizeFirstLetterEachWordSplitBySpace, wellFormed } from './text';
import { isRecord, textOf } from './values';

export interface FollowUpTemplate {
  subject: string;
  message: string;
}

/** The placeholders a template may hold, each written in braces: `{first name}`. */
const PLACEHOLDERS = ['first name', 'listing', 'address', 'link', 'agent name', 'agent phone', 'agent email'] as const;

type Placeholder = (typeof PLACEHOLDERS)[number];

/** What each placeholder stands for, for one visitor of one listing. */
export type FollowUpValues = Record<Placeholder, string>;

/** The first name of a message to many visitors, or of a visitor without a name: "Hi there". */
const NO_FIRST_NAME = 'there';

export const DEFAULT_FOLLOW_UP: FollowUpTemplate = {
  subject: 'Thank you for visiting {listing}',
  message: [
    'Hi {first name},',
    '',
    'Thank you for coming to the open house at {address}. I hope you enjoyed seeing {listing}.',
    'You will find the details here: {link}',
    '',
    'If you have any questions or would like a private showing, just reply or call me at {agent phone}.',
    '',
    'Best regards,',
    '{agent name}',
    '{agent phone}',
    '{agent email}',
  ].join('\n'),
};

/** Control characters, line and paragraph separators: nothing a one-line value may hold. */
const BREAKING = /[\p{Cc}\p{Zl}\p{Zp}]+/gu;
/** Control characters but the line break and the tab, which a message may hold. */
const CONTROL_IN_MESSAGE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
const PLACEHOLDER = /\{([^{}\n]*)\}/g;

/** A value as one line: control characters and line breaks become spaces, runs of spaces one. */
export function oneLine(value: string): string {
  return wellFormed(value).replace(BREAKING, ' ').replace(/\s+/g, ' ').trim();
}

/** A typed message with its line breaks as "\n" and without control characters. */
function cleanMessage(text: string): string {
  return wellFormed(text).replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(CONTROL_IN_MESSAGE, '');
}

/** The placeholder a braced name stands for, however its case and spaces were typed. */
function placeholderOf(name: string): Placeholder | undefined {
  const key = name.trim().replace(/\s+/g, ' ').toLowerCase();
  return (PLACEHOLDERS as readonly string[]).includes(key) ? (key as Placeholder) : undefined;
}

/** The braced names of a text that are no placeholder, as typed, each once. */
export function unknownPlaceholders(text: string): string[] {
  const unknown = new Set<string>();
  for (const match of cleanMessage(text).matchAll(PLACEHOLDER)) if (placeholderOf(match[1] ?? '') === undefined) unknown.add(match[0]);
  return [...unknown];
}

function filled(text: string, values: FollowUpValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const placeholder = placeholderOf(name);
    return placeholder === undefined ? whole : values[placeholder];
  });
}

function holdsLink(line: string): boolean {
  return [...line.matchAll(PLACEHOLDER)].some((match) => placeholderOf(match[1] ?? '') === 'link');
}

/**
 * The message filled in: each placeholder replaced by its value, an unknown one left as typed. When
 * there is no link, each line that holds `{link}` is left out.
 */
export function fillMessage(text: string, values: FollowUpValues): string {
  let lines = cleanMessage(text).split('\n');
  if (values.link === '') lines = lines.filter((line) => !holdsLink(line));
  return lines.map((line) => filled(line, values)).join('\n');
}

/** The subject filled in, on one line. */
export function fillSubject(text: string, values: FollowUpValues): string {
  return oneLine(filled(oneLine(text), values));
}

/** Whether a message holds nothing to send. */
export function isEmptyMessage(text: string): boolean {
  return cleanMessage(text).trim() === '';
}

/** The first word of a visitor's name, capitalised as the visitor screen shows names; "there" without a name. */
export function firstNameOf(name: string): string {
  const first = oneLine(name).split(' ')[0] ?? '';
  return first === '' ? NO_FIRST_NAME : capitalizeFirstLetterEachWordSplitBySpace(first);
}

/** An optional text of a record: "" or "N/A" mean none. */
function optional(record: Record<string, unknown>, member: string): string {
  const text = oneLine(textOf(record[member]));
  return text === 'N/A' ? '' : text;
}

/** The listing's own web page, when it has one that is a web address. */
function listingLink(listing: Record<string, unknown>): string {
  const url = optional(listing, 'url');
  return isWebAddress(url) ? url : '';
}

/**
 * The values of the placeholders for a visitor (by name; `undefined` for a message to many) of a
 * listing, from the agent's user record: the agent's mobile number, or their phone without one.
 */
export function followUpValues(visitorName: string | undefined, listing: unknown, agent: unknown): FollowUpValues {
  const property = isRecord(listing) ? listing : {};
  const user = isRecord(agent) ? agent : {};
  return {
    'first name': visitorName === undefined ? NO_FIRST_NAME : firstNameOf(visitorName),
    listing: optional(property, 'title'),
    address: optional(property, 'addr1'),
    link: listingLink(property),
    'agent name': oneLine(`${optional(user, 'fname')} ${optional(user, 'lname')}`),
    'agent phone': optional(user, 'mobile') || optional(user, 'phone'),
    'agent email': optional(user, 'email'),
  };
}

/** A kept template, read back; the default for anything missing or unreadable. */
export function parseTemplate(text: string | undefined): FollowUpTemplate {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (isRecord(value) && typeof value.subject === 'string' && typeof value.message === 'string') return { subject: value.subject, message: value.message };
  } catch {
    // An unreadable template is replaced by the default.
  }
  return DEFAULT_FOLLOW_UP;
}
