import { byId } from '../dom';
import { openURL } from '../functions/helpers';
import { callAddress, mailAddress, textAddress } from '../logic/contact_links';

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
 * each as its field holds it now. A button with nothing to reach is disabled.
 */
const BUTTONS = CONTACT_ACTIONS.map((action) => ({ button: action.button, field: `registrant-${action.member}`, action }));

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

/** Enables each contact button whose field holds something to reach; run when the fields are filled and as they change. */
export function drawContactActions(): void {
  for (const { button, field, action } of BUTTONS) byId<HTMLButtonElement>(button).disabled = action.address(fieldValue(field)) === undefined;
}

/** Binds the contact buttons and keeps them in step with their fields. */
export function wireVisitorContact(): void {
  for (const { button, field, action } of BUTTONS) {
    byId(field).addEventListener('input', drawContactActions);
    byId(button).addEventListener('click', () => {
      const target = action.address(fieldValue(field));
      if (target !== undefined) openURL(target);
    });
  }
}
