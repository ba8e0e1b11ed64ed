import type { FormFields } from '../logic/encode';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

const NEVER_SUBMITTED = new Set(['button', 'submit', 'reset', 'image', 'file']);

function isDisabled(control: Control): boolean {
  return control.disabled || control.closest('fieldset[disabled]') !== null;
}

/**
 * The fields of a form: its named, enabled controls in screen order. Check boxes and radio buttons
 * count only when checked, buttons and file choosers never, and line breaks become CR LF.
 */
export function formFields(form: HTMLFormElement): FormFields {
  const fields: FormFields = [];
  for (const element of Array.from(form.elements)) {
    const control = element as Control;
    if (!control.name || isDisabled(control) || control instanceof HTMLButtonElement) continue;
    if (control instanceof HTMLSelectElement) {
      for (const option of Array.from(control.selectedOptions)) fields.push([control.name, option.value]);
      continue;
    }
    if (control instanceof HTMLInputElement) {
      if (NEVER_SUBMITTED.has(control.type)) continue;
      if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) continue;
    }
    fields.push([control.name, control.value.replace(/\r\n|\r|\n/g, '\r\n')]);
  }
  return fields;
}
