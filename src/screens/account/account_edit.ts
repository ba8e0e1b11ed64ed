import * as service from '../../connectors/account';
import { hasCredentials } from '../../connectors/envelope';
import { byId } from '../../dom';
import { closeAlert, showAlert } from '../../functions/alerts';
import { hideKeyboard } from '../../functions/helpers';
import { isValidEmailAddress } from '../../logic/email';
import { queryFromFields, type FormFields } from '../../logic/encode';
import { loadProfile } from './account';
import { forceLogout, state } from '../../state';
import { offlineSaysSo } from '../../functions/needs_connection';

/** The account screen's SAVE of the profile and its change of password, loaded on first use. */

/** The value of a field by name, "" when the form has none. */
function fieldText(fields: FormFields, name: string): string {
  const value = queryFromFields(fields)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The profile's fields with the switch "Ask visitors for consent to call or text" as
 * `askContactConsent`, after them: once the agent has turned it on, or the user record has it.
 */
function withConsentSwitch(fields: FormFields): FormFields {
  const on = byId<HTMLInputElement>('ask-contact-consent').checked;
  if (!on && !Object.hasOwn(state.user, 'askContactConsent')) return fields;
  return [...fields, ['askContactConsent', on ? 'YES' : 'NO']];
}

/** Saves the profile form's fields; the completion runs after a successful save. */
export function editProfile(formFields: FormFields, completion: () => void): void {
  if (offlineSaysSo()) return;
  const fields = withConsentSwitch(formFields);
  if (!hasCredentials()) {
    forceLogout();
    return;
  }
  if (!isValidEmailAddress(fieldText(fields, 'email'))) {
    showAlert('Invalid Email Address', 'Please check the format of the email entered.');
    return;
  }
  service.editProfile(fields, {
    saved: () => {
      loadProfile();
      showAlert('Changes Saved', 'Your changes have been saved.');
      completion();
    },
    emailTaken: () => showAlert('Email Already Taken', 'Sorry, this email has already been taken.'),
    emailChanged: () =>
      showAlert('Email Changed', 'You must confirm this email address to login to this account again.', 'OK', undefined, () => {
        closeAlert();
        forceLogout();
      }),
  });
}

/** Changes the agent's password from the password form's fields; the completion runs after a successful change. */
export function changePassword(fields: FormFields, completion?: () => void): void {
  if (offlineSaysSo()) return;
  const newPassword = fieldText(fields, 'pass');
  if (newPassword !== fieldText(fields, 'pass2')) {
    showAlert('Passwords Must Match', 'Please enter matching passwords.');
    return;
  }
  if (!hasCredentials()) return;
  service.changePassword(fieldText(fields, 'old_pass'), newPassword, {
    changed: () => {
      hideKeyboard();
      byId<HTMLFormElement>('changePassword_Form').reset();
      showAlert('Password Changed', 'Password successfully changed.');
      completion?.();
    },
    refused: (status) => {
      if (status === 2) showAlert('Invalid Password', 'The current password you entered is not valid.');
      else showAlert('Unknown Error', 'There was an unknown error.');
    },
  });
}
