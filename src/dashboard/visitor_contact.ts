import { byId } from '../dom';
import { closeAlert, showAlert, whenLoaded } from '../functions/alerts';
import { openURL } from '../functions/helpers';
import { callAddress, mailAddress, textAddress } from '../logic/contact_links';
import { textOf } from '../logic/values';
import { state } from './globals';
import { heldRegistrant } from './held_visitors';

/**
 * The visitor screen's contact buttons: call or text the phone number, write to the e-mail address,
 * each as its field holds it now. A button with nothing to reach is disabled. A text or an e-mail
 * starts, as the agent chooses, empty or with the agent's follow-up message filled in for the visitor.
 */
interface ContactAction {
  button: string;
  field: string;
  address(value: string): string | undefined;
  /** The follow-up by this button: the title of the choice and how the message goes. */
  followUp?: { title: string; by: 'text' | 'mail' };
}

const ACTIONS: readonly ContactAction[] = [
  { button: 'registrant-call', field: 'registrant-phone', address: callAddress },
  { button: 'registrant-text', field: 'registrant-phone', address: textAddress, followUp: { title: 'Send a Text', by: 'text' } },
  { button: 'registrant-write', field: 'registrant-email', address: mailAddress, followUp: { title: 'Write an E-mail', by: 'mail' } },
];

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

/** Enables each contact button whose field holds something to reach; run when the fields are filled and as they change. */
export function drawContactActions(): void {
  for (const { button, field, address } of ACTIONS) byId<HTMLButtonElement>(button).disabled = address(fieldValue(field)) === undefined;
}

/** The follow-up message filled in for the visitor as the screen shows them; its code is loaded on first use. */
function sendFollowUp(by: 'text' | 'mail'): void {
  closeAlert();
  const rid = String(state.curRID);
  const visitor = { rid, name: fieldValue('registrant-name'), email: fieldValue('registrant-email'), phone: fieldValue('registrant-phone') };
  const listing = state.properties[textOf(heldRegistrant(rid)?.pid)] ?? state.properties[state.curPID] ?? {};
  whenLoaded(import('./follow_up'), ({ followUpOne }) => followUpOne(by, visitor, listing), 'the follow-up',
    { title: 'Follow-Up Failed', message: 'The follow-up message could not be filled in. Please try again.' });
}

/** Binds the contact buttons and keeps them in step with their fields. */
export function wireVisitorContact(): void {
  for (const { button, field, address, followUp } of ACTIONS) {
    byId(field).addEventListener('input', drawContactActions);
    const open = (): void => {
      closeAlert();
      const target = address(fieldValue(field));
      if (target !== undefined) openURL(target);
    };
    byId(button).addEventListener('click', () => {
      if (followUp === undefined) {
        open();
        return;
      }
      showAlert(followUp.title, 'Start with your follow-up message, filled in for this visitor, or with an empty one?', 'Follow-up', 'Empty', () => sendFollowUp(followUp.by), open);
    });
  }
}
