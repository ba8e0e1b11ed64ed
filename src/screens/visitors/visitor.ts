/*
 * Draws the visitor screen from one visitor's record. The screen's elements are reused, found by
 * id, so every fill function overwrites or empties what the previous visitor left there. The
 * record's values pass through helpers that turn them into text before they reach the page.
 * Opening a visitor also writes to the record: the capitalised name, an empty log where there was
 * none, and the lead score.
 */
import { logEvent } from '../../connectors/events';
import { shownAnswer, type ShownAnswer } from '../../logic/answers';
import { collectedByText } from '../../logic/collector';
import { byId, el, setShown } from '../../dom';
import { isWebAddress } from '../../logic/address';
import { integrationRows, type IntegrationRow } from '../../logic/integration_rows';
import { capitalizeFirstLetterEachWordSplitBySpace } from '../../logic/text';
import { localDateTime } from '../../logic/time';
import { isVerifiedContact } from '../../logic/visitor_filters';
import { integrations, state, type ServiceRecord } from '../../state';
import { switchScreen } from '../../shell/panels';
import { calculateLeadScore, heldRegistrant } from './held_visitors';
import { drawContactActions } from './visitor_contact';
import { drawVisitorConsent } from './visitor_consent';
import { isRecord, textOf } from '../../logic/values';

/**
 * A missing status and 'Pending' both read as not applicable; other values are shown as the record
 * has them.
 */
function emailStatus(record: ServiceRecord): string {
  if (record.emailedStatus === undefined) return 'Not Applicable.';
  return record.emailedStatus === 'Pending' ? 'Not Applicable' : textOf(record.emailedStatus);
}

function fillInformation(record: ServiceRecord): void {
  const pid = textOf(record.pid);
  byId('registrant-datetime').textContent = localDateTime(record.dateCreated);
  // The listing is looked up by the record's own pid, not by the listing now open. `Object.hasOwn`
  // keeps a pid such as 'constructor' from matching a member every object inherits.
  byId('registrant-property').textContent = Object.hasOwn(state.properties, pid) ? textOf(state.properties[pid]?.title) : 'PROPERTY NOT FOUND';
  byId('registrant-collectedBy').textContent = collectedByText(record, state.user);
  byId('registrant-email-status').textContent = emailStatus(record);
}

/**
 * Fills a field with the visitor's value, and makes what the field then holds its default, against
 * which the screen tells the agent's edits (see visitor_leave); an e-mail field, for one, holds the
 * value without spaces around it.
 */
function fillField(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  field.defaultValue = field.value;
}

function fillContact(record: ServiceRecord, broker: boolean): void {
  fillField(byId<HTMLInputElement>('registrant-name'), textOf(record.name));
  fillField(byId<HTMLInputElement>('registrant-email'), textOf(record.email));
  fillField(byId<HTMLInputElement>('registrant-phone'), textOf(record.phone));
  setShown(byId('company-row'), broker);
  // The field is emptied for a visitor who is not a broker, so the hidden row holds neither the
  // last visitor's company nor one in this record.
  fillField(byId<HTMLInputElement>('registrant-company'), broker ? textOf(record.company) : '');
  fillField(byId<HTMLTextAreaElement>('registrant-note'), textOf(record.note));
  // Setting a value from code fires no input event, so the listeners on these fields do not run.
  // The call comes last because it reads the e-mail and phone fields just filled.
  drawContactActions();
}

/**
 * Both radios share `name`, so choosing one clears the other. A text that is neither exactly 'YES'
 * nor 'NO' leaves both unchecked.
 */
function yesNoAnswer(name: string, { question, text }: ShownAnswer): HTMLElement {
  const choice = (label: string, value: string): HTMLLabelElement => {
    const radio = el('input', { attrs: { type: 'radio', name, value } });
    // On a new radio this both checks it and sets its default, as `fillField` does for a text
    // field.
    radio.defaultChecked = text === value;
    return el('label', { className: 'answer-choice' }, [radio, document.createTextNode(` ${label}`)]);
  };
  return el('fieldset', { className: 'answer-row answer-yn' }, [
    el('legend', { className: 'answer-question', text: question }),
    choice('Yes', 'YES'),
    choice('No', 'NO'),
  ]);
}

function answerRow(entry: unknown, position: number): HTMLElement {
  const shown = shownAnswer(entry);
  // The number is the entry's index in `answersObj`. Read-only entries use up a number without
  // having a field: if the second of three is read-only, the fields are edit-answer-0 and
  // edit-answer-2.
  const name = `edit-answer-${position}`;
  if (shown.control === 'readonly') {
    return el('div', { className: 'answer-row' }, [
      el('p', { className: 'answer-question', text: shown.question }),
      el('p', { className: 'answer-readonly', text: shown.text }),
    ]);
  }
  if (shown.control === 'yn') return yesNoAnswer(name, shown);
  const field = el('input', { className: 'answer-field', attrs: { type: 'text', name } });
  fillField(field, shown.text);
  return el('label', { className: 'answer-row' }, [el('span', { className: 'answer-question', text: shown.question }), field]);
}

function fillAnswers(record: ServiceRecord): void {
  // Anything but an array counts as no answers, and `replaceChildren` without arguments then
  // empties the list.
  const answers = Array.isArray(record.answersObj) ? (record.answersObj as unknown[]) : [];
  byId('registrant-answers').replaceChildren(...answers.map(answerRow));
}

function integrationItem(row: IntegrationRow): HTMLLIElement {
  const item = el('li', { className: 'integration-row' }, [
    el('span', { className: 'integration-label', text: row.label }),
    el('span', { className: 'integration-line', text: row.line }),
  ]);
  // The button only carries what to resync in `data-resync`; its click is not bound here.
  if (row.resync) {
    item.append(el('button', {
      className: 'resync-btn icon-reload',
      attrs: { type: 'button', 'data-resync': row.resync, 'aria-label': `Resync ${row.label}` },
    }));
  }
  return item;
}

function fillIntegrations(record: ServiceRecord): void {
  const title = byId('integration-status-title');
  const list = byId('registrant-integrations');
  setShown(title, false);
  list.replaceChildren();
  // The empty log is stored in the record, not just used for this drawing.
  if (record.log === undefined || record.log === null) record.log = {};
  const rows = integrationRows(record.log, integrations());
  list.append(...rows.map(integrationItem));
  setShown(title, rows.length > 0);
}

function socialProfileItem(profile: unknown): HTMLLIElement {
  // A profile that is not a record becomes an empty object, since destructuring null or undefined
  // would throw.
  const { typeName, url } = isRecord(profile) ? profile : {};
  const address = textOf(url);
  const button = el('button', { className: 'social-row', attrs: { type: 'button' } }, [
    el('span', { className: 'social-name', text: `${textOf(typeName)} Profile` }),
    el('span', { className: 'view-icon main-color-font', attrs: { 'aria-hidden': 'true' } }),
  ]);
  // Only a web page is opened; any other address from the service leaves the row inert.
  if (isWebAddress(address)) button.dataset.url = address;
  else button.disabled = true;
  return el('li', {}, [button]);
}

function fillSocialProfiles(record: ServiceRecord, broker: boolean): void {
  // `fullcontact` is read only after `isVerifiedContact` accepts the record; the cast itself
  // checks nothing.
  const profiles = isVerifiedContact(record) ? (record.fullcontact as { socialProfiles?: unknown }).socialProfiles : undefined;
  const list = byId('registrant-fullcontact');
  if (Array.isArray(profiles) && profiles.length > 0) {
    list.replaceChildren(...profiles.map(socialProfileItem));
    return;
  }
  const line = broker ? 'Contact verification not available for Broker Open House.' : 'Contact not verified. No additional information found.';
  list.replaceChildren(el('li', { className: 'social-none', text: line }));
}

/** Opens the visitor screen for the held visitor whose key is `index`. */
export function showVisitor(index: string): void {
  switchScreen({ panel: 'visitor-panel', name: 'visitor', title: 'Visitor Details', back: true, sideButton: 'delete-visitor-btn' });
  // Set before the filling starts, because `drawContactActions` finds the visitor through
  // `state.curRID` to decide on calls and texts.
  state.curRID = index;
  logEvent('app_event', 'view_visitor', '', { rid: state.curRID });
  // With no visitor held under this key the screen is drawn from an empty record, and the writes
  // below go to that object alone.
  const record = heldRegistrant(index) ?? {};
  const broker = record.isBroker === 'YES';
  // Done before `fillContact`, so the capitalised name is also the field's default and does not
  // count as an edit by the agent.
  if (typeof record.name === 'string') record.name = capitalizeFirstLetterEachWordSplitBySpace(record.name);
  fillInformation(record);
  drawVisitorConsent(record);
  fillContact(record, broker);
  fillAnswers(record);
  fillIntegrations(record);
  fillSocialProfiles(record, broker);
  byId('visitor-scroll').scrollTop = 0;
  // Worked out anew at each opening, from the key rather than the record; a broker gets '--' in
  // place of a score.
  record.leadscore = broker ? '--' : calculateLeadScore(index);
}
