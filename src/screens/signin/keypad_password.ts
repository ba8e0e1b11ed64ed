import { statusOf, type Reply } from '../../connectors/envelope';
import { loginWithPassword } from '../../connectors/session';
import { byId } from '../../dom';
import { closeAlert, showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import { clearWrongPins } from '../../functions/lock_pin';
import { setKey } from '../../store';
import { clearLockPin } from '../account/account_lock';
import { userText } from '../../state';
import { closeKeypad, keypadSession, type Session } from './keypad';
import { offlineSaysSo } from '../../functions/needs_connection';

/** The keypad's way past it with the account's password, which the service checks. */

function setPasswordError(text: string): void {
  byId('keypad-password-error').textContent = text;
}

/**
 * After the account's password: the agent keeps the PIN (the form is locked again from the next
 * time on) or removes it, which is announced; either way the way out goes on.
 */
function askToKeepPin(proceed: () => void): void {
  showAlert(
    'Keep the PIN?',
    'The password has unlocked the sign-in form this once. The PIN still locks it from now on, unless you remove it.',
    'Keep PIN', 'Remove PIN',
    () => {
      closeAlert();
      proceed();
    },
    () => clearLockPin(proceed),
  );
}

/** The service's answer to the account's password: a right one lets the agent out this once, and asks about the PIN. */
function passwordReplied(session: Session, reply: Reply): void {
  loading(false);
  if (keypadSession() !== session) return;
  const status = statusOf(reply);
  if (status !== 1 || String(reply.id ?? '') !== userText('id')) {
    setPasswordError(status === 3 ? session.texts.password.contactSupport : session.texts.password.wrong);
    return;
  }
  // The service opened a new session for this login; the app goes on with it, as after any login.
  if (typeof reply.sessionToken === 'string' && reply.sessionToken !== '') setKey('sessionToken', reply.sessionToken);
  clearWrongPins();
  closeKeypad();
  askToKeepPin(session.request.onUnlock);
}

/** Sends the account's password the way the login does: salt first, then only the digest. */
export function checkPassword(): void {
  if (offlineSaysSo()) return;
  const session = keypadSession();
  if (!session) return;
  const field = byId<HTMLInputElement>('keypad-password');
  if (field.value === '') {
    setPasswordError(session.texts.password.empty);
    return;
  }
  setPasswordError('');
  const couldNotCheck = (): void => {
    loading(false);
    if (keypadSession() === session) setPasswordError(session.texts.password.notChecked);
  };
  loading(true);
  loginWithPassword({ fn: 'loginManager', email: userText('email'), password: field.value }, {
    sent: () => {},
    saltRefused: () => {
      loading(false);
      if (keypadSession() === session) setPasswordError(session.texts.password.wrong);
    },
    saltFailed: couldNotCheck,
    replied: (reply) => passwordReplied(session, reply),
    failed: couldNotCheck,
  });
  field.value = '';
}
