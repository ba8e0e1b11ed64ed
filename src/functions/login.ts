import { getSalt, initOreska, mergeIntoUser, resendConfirmationEmail, sendLogin, forgotPass } from '../connectors/session';
import { getProperties } from '../connectors/properties';
import { statusOf, type Reply } from '../connectors/envelope';
import { loadProfile } from '../dashboard/account';
import { showPropertiesPanel } from '../dashboard/properties';
import { replayQueuedRegistrations } from '../dashboard/replay';
import { byId, setShown } from '../dom';
import { passwordDigest } from '../logic/digest';
import { queryFromFields, type FormFields, type QueryRecord } from '../logic/encode';
import { BACKUP_KEY, QUEUE_KEY } from '../logic/registration_queue';
import { settings } from '../settings';
import { setKey } from '../store';
import { closeAlert, loading, showAlert } from './alerts';

function setLoginError(text: string): void {
  byId('login-error').textContent = text;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A persisted key's text: texts as they are, flags, numbers and records as JSON text. */
function keyText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? '';
}

/** Shows the logged-in app: the agent's profile, then the property list once the listings have come. */
export function login(): void {
  setShown(byId('login-screen'), false);
  loadProfile();
  loading(false);
  getProperties(() => showPropertiesPanel());
  replayQueuedRegistrations();
}

function askToConfirmEmail(): void {
  showAlert(
    'Please Confirm Your Email',
    `Please confirm your email before logging in. For support, please contact: ${settings.contactEmail}`,
    'Resend Confirmation', 'Cancel',
    resendConfirmationEmail,
    closeAlert,
  );
}

function loginReplied(reply: Reply): void {
  const status = statusOf(reply);
  if (status === 3) {
    setLoginError('Please contact support.');
    return;
  }
  if (status !== 1) {
    setLoginError('Invalid email and/or password.');
    return;
  }
  setLoginError('');
  mergeIntoUser(reply);
  for (const [member, value] of Object.entries(reply)) {
    // The keys of the kept registrations are never overwritten by a reply member of the same name.
    if (member !== '_id' && member !== QUEUE_KEY && member !== BACKUP_KEY) setKey(member, keyText(value));
  }
  if (reply.emailConfirmed !== true) {
    askToConfirmEmail();
    return;
  }
  setKey('sessionToken', keyText(reply.sessionToken));
  initOreska(login);
}

/**
 * The login form's action: the salt first, then the digest of password and salt as `loginManager`.
 * The password itself never leaves the device.
 */
export function loginManager(fields: FormFields): void {
  const query: QueryRecord = queryFromFields(fields);
  if (textOf(query.email) === '') {
    setLoginError('Please enter a valid email.');
    return;
  }
  loading(true, 'Authenticating...');
  getSalt(query, {
    salted: (salt) => {
      const loginQuery: QueryRecord = { ...query, password: passwordDigest(textOf(query.password), salt) };
      sendLogin(loginQuery, loginReplied, () => {
        showAlert('Connection Error', 'Could not authenticate.');
        setLoginError('Connection Error.');
      });
      // The login request runs without the overlay.
      loading(false);
    },
    saltRefused: () => {
      setLoginError('Invalid email and/or password.');
      loading(false);
    },
    saltFailed: () => {
      showAlert('Connection Error', 'Could not retrieve salt.');
      loading(false);
    },
  });
}

export function showForgotPassword(): void {
  setShown(byId('forgot-password-screen'), true);
}

export function hideForgotPassword(): void {
  setShown(byId('forgot-password-screen'), false);
}

/** The forgot-password form's action: asks the service to send a reset link. */
export function forgotPassword(fields: FormFields): void {
  const query = queryFromFields(fields);
  if (textOf(query.email) === '') {
    showAlert('Invalid Email Format', 'Please enter a valid email.');
    return;
  }
  forgotPass(query, (status) => {
    if (status === 1) {
      showAlert('Reset Password', 'A Reset Password Link has been sent. Please check your email.');
      hideForgotPassword();
    } else {
      showAlert('Email Not Recognized', 'This email is not registered.');
    }
    byId<HTMLFormElement>('forgotPass_Form').reset();
  });
}

/** Binds the login screen's own controls (the forms are bound at start-up). */
export function wireLogin(): void {
  byId('show-forgot-password').addEventListener('click', showForgotPassword);
  byId('hide-forgot-password').addEventListener('click', hideForgotPassword);
}
