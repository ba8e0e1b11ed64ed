import { byId, el, setShown } from '../../dom';
import { showAlert } from '../../functions/alerts';
import { hideLayer, showLayer } from '../../functions/modal_layers';
import { openURL } from '../../functions/helpers';
import { mayCallOrText, splitByConsent } from '../../logic/contact_consent';
import { bccMailLink, isSendableAddress, mailGroups, personalMailLink, textLinkWithBody } from '../../logic/follow_up_links';
import {
  DEFAULT_FOLLOW_UP, fillMessage, fillSubject, followUpValues, isEmptyMessage, oneLine, parseTemplate, unknownPlaceholders,
  type FollowUpTemplate,
} from '../../logic/follow_up_message';
import type { FollowUpMarks } from '../../logic/follow_up_marks';
import { localDateTime } from '../../logic/time';
import { textOf } from '../../logic/values';
import { host } from '../../platform/host';
import { getKey, setKey } from '../../store';
import { followUpMarks, markFollowedUp } from './follow_up_marks';
import { state, userText, type ServiceRecord } from '../../state';
import { offlineSaysSo } from '../../functions/needs_connection';
import { shownScope } from './visitors_scope';

/**
 * The follow-up sheet: one message to the visitors the list shows, in the agent's own words, by
 * e-mail (all of them in BCC, through the phone's mail app) or by text (one visitor at a time,
 * through the messages app). Nothing is sent to the service; each visitor a message was opened for
 * is marked on the device. It also fills the message in for the one visitor of the visitor screen.
 */

/** A visitor as the follow-up reads them. */
export interface FollowUpVisitor {
  rid: string;
  name: string;
  email: string;
  phone: string;
  /** Whether the agent may text them (`mayCallOrText`): the sheet's texts go only to those who may. */
  mayText?: boolean;
}

/** One message to several addresses, and the visitors it reaches. */
interface MailGroup {
  link: string;
  rids: string[];
}

/** The visitors the list showed when the sheet opened, and of those the ones the sheet is for. */
let listed: FollowUpVisitor[] = [];
/** What the listed visitors are: their count and the list's filters and search ("5 visitors · Not Represented"). */
let scope = '';
let chosen: FollowUpVisitor[] = [];
let listing: ServiceRecord = {};
let opener: HTMLElement | undefined;

function sheet(): HTMLElement {
  return byId('follow-up-sheet');
}

function subjectField(): HTMLInputElement {
  return byId<HTMLInputElement>('follow-up-subject');
}

function messageField(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('follow-up-message');
}

function templateKey(): string {
  return `followUpMessage_${userText('id')}`;
}

/** The agent's template as kept on this device, the default until they change it. */
function keptTemplate(): FollowUpTemplate {
  return parseTemplate(getKey(templateKey()));
}

function typedTemplate(): FollowUpTemplate {
  return { subject: subjectField().value, message: messageField().value };
}

function keepTemplate(): void {
  setKey(templateKey(), JSON.stringify(typedTemplate()));
}

function followUpVisitor(record: ServiceRecord): FollowUpVisitor {
  return {
    rid: textOf(record.rid ?? record.id),
    name: oneLine(textOf(record.name)),
    email: textOf(record.email).trim(),
    phone: textOf(record.phone).trim(),
    mayText: mayCallOrText(state.user, record),
  };
}

/** The subject and message for one visitor, or with `undefined` for a message to many. */
function filledFor(template: FollowUpTemplate, name: string | undefined, of: ServiceRecord = listing): { subject: string; body: string } {
  const values = followUpValues(name, of, state.user);
  return { subject: fillSubject(template.subject, values), body: fillMessage(template.message, values) };
}

/** What keeps the message from going as typed, or "". */
function problemOf(template: FollowUpTemplate): string {
  if (isEmptyMessage(template.message)) return 'The message is empty. Please write the message to send.';
  const unknown = unknownPlaceholders(`${template.subject}\n${template.message}`);
  if (unknown.length === 0) return '';
  return unknown.length === 1
    ? `${unknown[0]} is no placeholder: it is sent as typed.`
    : `${unknown.join(', ')} are no placeholders: they are sent as typed.`;
}

/** A valid address, written as its first visitor gave it, with every visitor it reaches. */
interface Recipient {
  address: string;
  name: string;
  rids: string[];
}

/** The valid addresses of the visitors, each once however its case is written; and the visitors whose address is not valid. */
function recipients(visitors: readonly FollowUpVisitor[]): { reached: Recipient[]; skipped: FollowUpVisitor[] } {
  const byAddress = new Map<string, Recipient>();
  const skipped: FollowUpVisitor[] = [];
  for (const visitor of visitors) {
    if (visitor.email === '') continue;
    if (!isSendableAddress(visitor.email)) {
      skipped.push(visitor);
      continue;
    }
    const key = visitor.email.toLowerCase();
    const known = byAddress.get(key);
    if (known) known.rids.push(visitor.rid);
    else byAddress.set(key, { address: visitor.email, name: visitor.name, rids: [visitor.rid] });
  }
  return { reached: [...byAddress.values()], skipped };
}

function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

function markedLine(marks: FollowUpMarks, rid: string): string {
  const sec = Object.hasOwn(marks, rid) ? marks[rid] : undefined;
  return sec === undefined ? '' : `Followed up on ${localDateTime({ sec })}`;
}

/** An empty message is refused: said on the sheet, and the field focused for the agent to write it. */
function refuseEmpty(): boolean {
  if (!isEmptyMessage(messageField().value)) return false;
  drawMessage();
  messageField().focus();
  return true;
}

function drawMarks(): void {
  const marks = followUpMarks();
  for (const line of sheet().querySelectorAll<HTMLElement>('.follow-up-marked')) line.textContent = markedLine(marks, line.dataset.rid ?? '');
}

function mailButton(group: MailGroup, label: string): HTMLLIElement {
  const opened = el('p', { className: 'follow-up-note' });
  const button = el('button', { className: 'follow-up-send main-color-background', text: label, attrs: { type: 'button' } });
  button.addEventListener('click', () => {
    if (refuseEmpty()) return;
    openURL(group.link);
    markFollowedUp(group.rids);
    opened.textContent = `Opened in the mail app on ${localDateTime({ sec: Math.floor(Date.now() / 1000) })}.`;
    drawMarks();
  });
  return el('li', {}, [button, opened]);
}

/** The e-mails of the message as it now reads, one button each, and the addresses skipped. */
function drawMail(template: FollowUpTemplate): void {
  const { reached, skipped } = recipients(chosen);
  const note = byId('follow-up-email-note');
  const list = byId('follow-up-emails');
  list.replaceChildren();
  setShown(byId('follow-up-skipped'), skipped.length > 0);
  byId('follow-up-skipped-list').replaceChildren(...skipped.map((visitor) => el('li', { text: visitor.name === '' ? visitor.email : `${visitor.name}: ${visitor.email}` })));
  if (reached.length === 0) {
    note.textContent = 'No visitor here has a valid e-mail address.';
    return;
  }
  // A message to one visitor greets them by name; a message to many greets nobody in particular.
  const single = reached.length === 1;
  const { subject, body } = filledFor(template, single ? reached[0]?.name : undefined);
  const split = mailGroups(reached.map((recipient) => recipient.address), subject, body);
  if (split === undefined) {
    note.textContent = 'The message is too long for a mail app to take with the addresses. Please shorten it.';
    return;
  }
  const rids = new Map(reached.map((recipient) => [recipient.address, recipient.rids]));
  const groups = split.map((addresses) => ({ link: bccMailLink(addresses, subject, body), rids: addresses.flatMap((address) => rids.get(address) ?? []) }));
  const greeting = single ? '' : ' It greets them with "Hi there".';
  note.textContent = groups.length === 1
    ? `One message to ${plural(reached.length, 'visitor')}, all in BCC, so that no visitor sees another's address.${greeting}`
    : `Too many addresses for one message: they are split into ${groups.length} messages, each in BCC. Send each one.${greeting}`;
  list.append(...groups.map((group, index) => {
    const count = plural(split[index]?.length ?? 0, 'VISITOR', 'VISITORS');
    return mailButton(group, groups.length === 1 ? `E-MAIL ${count}` : `E-MAIL ${index + 1} OF ${groups.length}: ${count}`);
  }));
}

/** The problem, the preview for the first visitor and the e-mails, as the message now reads. */
function drawMessage(): void {
  const template = typedTemplate();
  const problem = problemOf(template);
  byId('follow-up-problem').textContent = problem;
  messageField().setAttribute('aria-invalid', String(isEmptyMessage(template.message)));
  const first = chosen[0];
  byId('follow-up-preview-for').textContent = first === undefined ? 'No visitor to follow up.' : `As ${first.name === '' ? 'the first visitor' : first.name} reads it:`;
  const { subject, body } = filledFor(template, first?.name);
  byId('follow-up-preview').replaceChildren(
    el('p', { className: 'follow-up-preview-subject', text: subject }),
    el('p', { className: 'follow-up-preview-body', text: body }),
  );
  drawMail(template);
}

function textRow(visitor: FollowUpVisitor, marks: FollowUpMarks): HTMLLIElement {
  const button = el('button', { className: 'follow-up-text', text: 'Text', attrs: { type: 'button', 'aria-label': `Text ${visitor.name || visitor.phone}` } });
  button.addEventListener('click', () => {
    if (refuseEmpty()) return;
    const link = textLinkWithBody(visitor.phone, filledFor(typedTemplate(), visitor.name).body, host().platform);
    if (link === undefined) return;
    openURL(link);
    markFollowedUp([visitor.rid]);
    drawMarks();
  });
  return el('li', { className: 'follow-up-text-row' }, [
    el('span', { className: 'follow-up-text-who' }, [
      el('span', { className: 'follow-up-text-name', text: visitor.name }),
      el('span', { className: 'follow-up-text-phone', text: visitor.phone }),
      el('span', { className: 'follow-up-marked', text: markedLine(marks, visitor.rid), attrs: { 'data-rid': visitor.rid } }),
    ]),
    button,
  ]);
}

function whoChoice(value: 'all' | 'pending'): HTMLInputElement | null {
  return sheet().querySelector<HTMLInputElement>(`input[name="follow-up-who"][value="${value}"]`);
}

function pendingOnly(): boolean {
  return whoChoice('pending')?.checked === true;
}

/** The visitors of the choice, as the marks are now; the sheet keeps them until the choice is made again. */
function drawVisitors(): void {
  const marks = followUpMarks();
  chosen = pendingOnly() ? listed.filter((visitor) => !Object.hasOwn(marks, visitor.rid)) : listed;
  byId('follow-up-count').textContent = pendingOnly() ? `${chosen.length} not yet followed up of ${scope}` : scope;
  const withPhone = chosen.filter((visitor) => visitor.phone !== '');
  // Texts go only to the visitors who may be texted; e-mail goes to everyone.
  const { reachable: texting, leftOut } = splitByConsent(withPhone, (visitor) => visitor.mayText === true);
  byId('follow-up-text-note').textContent = withPhone.length === 0
    ? 'No visitor here has a phone number.'
    : texting.length === 0
      ? 'No visitor here with a phone number has consent to be called or texted.'
      : 'One text for each visitor with a phone number, greeting them by name; send each one from the messages app.';
  const consentNote = byId('follow-up-consent-note');
  consentNote.textContent = leftOut.length === 0 ? '' : `Left out of texts: ${plural(leftOut.length, 'visitor')} with a phone number and no consent to call or text. E-mail still goes to everyone.`;
  setShown(consentNote, leftOut.length > 0);
  byId('follow-up-texts').replaceChildren(...texting.map((visitor) => textRow(visitor, marks)));
  drawMessage();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  hideFollowUp();
}

/** Binds the sheet of the layout shown now, once: a restart mounts a sheet of its own. */
function wireSheet(): void {
  if (sheet().dataset.wired === 'yes') return;
  sheet().dataset.wired = 'yes';
  byId('follow-up-close').addEventListener('click', hideFollowUp);
  sheet().addEventListener('keydown', onKeyDown);
  for (const radio of sheet().querySelectorAll('input[name="follow-up-who"]')) radio.addEventListener('change', drawVisitors);
  for (const field of [subjectField(), messageField()]) {
    field.addEventListener('input', () => {
      keepTemplate();
      drawMessage();
    });
  }
  byId('follow-up-default').addEventListener('click', () => {
    subjectField().value = DEFAULT_FOLLOW_UP.subject;
    messageField().value = DEFAULT_FOLLOW_UP.message;
    keepTemplate();
    drawMessage();
  });
}

/**
 * Opens the sheet for the given visitors of the listing of `curPID` (those the list shows), for
 * everyone listed; the rest of the app is out of reach until it closes.
 */
export function showFollowUp(records: readonly ServiceRecord[], from?: HTMLElement): void {
  if (offlineSaysSo()) return;
  wireSheet();
  listing = state.properties[state.curPID] ?? {};
  listed = records.map(followUpVisitor);
  scope = shownScope(listed.length);
  opener = from;
  const everyone = whoChoice('all');
  if (everyone) everyone.checked = true;
  const template = keptTemplate();
  subjectField().value = template.subject;
  messageField().value = template.message;
  byId('follow-up-listing').textContent = textOf(listing.title);
  drawVisitors();
  setShown(sheet(), true);
  byId('follow-up-scroll').scrollTop = 0;
  showLayer(sheet(), { inertBeneath: true, takeFocus: true });
}

/** Closes the sheet, back to the visitor list and the control that opened it. */
export function hideFollowUp(): void {
  if (sheet().hidden) return;
  setShown(sheet(), false);
  const back = opener;
  opener = undefined;
  hideLayer(sheet(), back);
}

/**
 * The visitor screen's follow-up: the agent's message filled in for this visitor, as a text or an
 * e-mail to what the field holds now; the visitor is marked once it is opened.
 */
export function followUpOne(by: 'text' | 'mail', visitor: FollowUpVisitor, of: ServiceRecord): void {
  const template = keptTemplate();
  if (isEmptyMessage(template.message)) {
    showAlert('Empty Message', 'Your follow-up message is empty. Write it under FOLLOW UP on the visitor list.');
    return;
  }
  const { subject, body } = filledFor(template, visitor.name, of);
  const link = by === 'text' ? textLinkWithBody(visitor.phone, body, host().platform) : personalMailLink(visitor.email, subject, body);
  if (link === undefined) return;
  openURL(link);
  markFollowedUp([visitor.rid]);
}
