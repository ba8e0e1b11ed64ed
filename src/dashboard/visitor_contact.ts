import { byId } from '../dom';
import { openURL } from '../functions/helpers';
import { callAddress, mailAddress, textAddress } from '../logic/contact_links';

/**
 * The visitor screen's contact buttons: call or text the phone number, write to the e-mail address,
 * each as its field holds it now. A button with nothing to reach is disabled.
 */
const ACTIONS: ReadonlyArray<{ button: string; field: string; address(value: string): string | undefined }> = [
  { button: 'registrant-call', field: 'registrant-phone', address: callAddress },
  { button: 'registrant-text', field: 'registrant-phone', address: textAddress },
  { button: 'registrant-write', field: 'registrant-email', address: mailAddress },
];

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

/** Enables each contact button whose field holds something to reach; run when the fields are filled and as they change. */
export function drawContactActions(): void {
  for (const { button, field, address } of ACTIONS) byId<HTMLButtonElement>(button).disabled = address(fieldValue(field)) === undefined;
}

/** Binds the contact buttons and keeps them in step with their fields. */
export function wireVisitorContact(): void {
  for (const { button, field, address } of ACTIONS) {
    byId(field).addEventListener('input', drawContactActions);
    byId(button).addEventListener('click', () => {
      const target = address(fieldValue(field));
      if (target !== undefined) openURL(target);
    });
  }
}
