import { byId, setShown } from '../../dom';
import { closeAlert, showAlert } from '../../functions/alerts';
import { openURL } from '../../functions/helpers';
import { mayCallOrText, NO_CONTACT_CONSENT } from '../../logic/contact_consent';
import { callAddress, mailAddress, textAddress } from '../../logic/contact_links';
import { textOf } from '../../logic/values';
import type { FollowUpVisitor } from './follow_up';
import { state, type ServiceRecord } from '../../state';
import { heldRegistrant } from './held_visitors';

/** One way to reach a visitor: the member it reaches, its button on the visitor screen, its icon and name, and the address it opens. */
export interface ContactAction {
  member: 'email' | 'phone';
  button: string;
  icon: string;
  label: string;
  address(value: string): string | undefined;
}

/** Write an e-mail, call, send a text: the buttons of the visitor screen and of the report's call list. */
export const CONTACT_ACTIONS: readonly ContactAction[] = [
  { member: 'email', button: 'registrant-write', icon: 'icon-mail', label: 'Write an e-mail', address: mailAddress },
  { member: 'phone', button: 'registrant-call', icon: 'icon-phone', label: 'Call', address: callAddress },
  { member: 'phone', button: 'registrant-text', icon: 'icon-message', label: 'Send a text', address: textAddress },
];

/**
 * The visitor screen's contact buttons: call or text the phone number, write to the e-mail address,
 * each as its field holds it now. A button with nothing to reach is disabled, and so are call and
 * text for a visitor the agent may not call or text, with the line that says why. A text or an
 * e-mail starts, as the agent chooses, empty or with the agent's follow-up message filled in for the visitor.
 */

/** The follow-up by the visitor screen's text and e-mail buttons: the title of the choice and how the message goes. */
const FOLLOW_UP_BY: Readonly<Record<string, { title: string; by: 'text' | 'mail' } | undefined>> = {
  'registrant-text': { title: 'Send a Text', by: 'text' },
  'registrant-write': { title: 'Write an E-mail', by: 'mail' },
};

const BUTTONS = CONTACT_ACTIONS.map((action) => ({
  button: action.button, field: `registrant-${action.member}`, action, followUp: FOLLOW_UP_BY[action.button],
}));

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

/** Whether the open visitor may be called or texted, as their held record stands now. */
function mayCallOrTextOpenVisitor(): boolean {
  return mayCallOrText(state.user, heldRegistrant(String(state.curRID)) ?? {});
}

/** The address a button opens now, or undefined: its field holds nothing to reach, or it calls or texts a visitor who may not be. */
function addressOf({ field, action }: (typeof BUTTONS)[number]): string | undefined {
  if (action.member === 'phone' && !mayCallOrTextOpenVisitor()) return undefined;
  return action.address(fieldValue(field));
}

/**
 * Enables each contact button that has something to reach, and shows the line of a refused call
 * and text; run when the fields are filled, as they change and when a withdrawal is recorded.
 */
export function drawContactActions(): void {
  for (const entry of BUTTONS) byId<HTMLButtonElement>(entry.button).disabled = addressOf(entry) === undefined;
  const refused = byId('registrant-contact-refused');
  refused.textContent = NO_CONTACT_CONSENT;
  setShown(refused, !mayCallOrTextOpenVisitor());
}

/** The follow-up message filled in for a visitor, by text or e-mail, from the control tapped; its code loads on first use. */
export type FollowUpOne = (control: HTMLElement, by: 'text' | 'mail', visitor: FollowUpVisitor, listing: ServiceRecord) => void;

/** The follow-up message filled in for the visitor as the screen shows them. */
function sendFollowUp(followUpOne: FollowUpOne, control: HTMLElement, by: 'text' | 'mail'): void {
  closeAlert();
  const rid = String(state.curRID);
  const visitor = { rid, name: fieldValue('registrant-name'), email: fieldValue('registrant-email'), phone: fieldValue('registrant-phone') };
  const listing = state.properties[textOf(heldRegistrant(rid)?.pid)] ?? state.properties[state.curPID] ?? {};
  followUpOne(control, by, visitor, listing);
}

/** Binds the contact buttons and keeps them in step with their fields. */
export function wireVisitorContact(followUpOne: FollowUpOne): void {
  for (const entry of BUTTONS) {
    const { button, field, followUp } = entry;
    byId(field).addEventListener('input', drawContactActions);
    byId(button).addEventListener('click', () => {
      const target = addressOf(entry);
      if (target === undefined) return;
      const open = (): void => {
        closeAlert();
        openURL(target);
      };
      if (followUp === undefined) {
        open();
        return;
      }
      showAlert(followUp.title, 'Start with your follow-up message, filled in for this visitor, or with an empty one?', 'Follow-up', 'Empty', () => sendFollowUp(followUpOne, byId(button), followUp.by), open);
    });
  }
}
