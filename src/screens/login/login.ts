import { initOreska, loginWithPassword, mergeIntoUser, resendConfirmationEmail, forgotPass } from '../../connectors/session';
import { getProperties } from '../../connectors/properties';
import { statusOf, type Reply } from '../../connectors/envelope';
import { DIGEST_LOAD_FAILURE, DIGEST_UNAVAILABLE } from '../../connectors/password_digest';
import { loadProfile } from '../account/account';
import { state } from '../../state';
import { showStartScreen } from '../signin/kiosk_lock';
import { refreshInPlace } from './kept_list';
import { replayQueuedRegistrations } from '../signin/replay';
import { byId, setShown } from '../../dom';
import { queryFromFields, type FormFields, type QueryRecord } from '../../logic/encode';
import { LOCK_PIN_KEY, LOCKED_FORM_KEY, WRONG_PINS_KEY } from '../../logic/lock_pin';
import { BACKUP_KEY, QUEUE_KEY, REFUSED_KEY } from '../../logic/registration_queue';
import { settings } from '../../settings';
import { setKey } from '../../store';
import { closeAlert, showAlert } from '../../functions/alerts';
import { showLoadFailure } from '../../functions/code_loader';
import { loading } from '../../functions/loading_overlay';
import { forgetLockedForm } from '../../functions/lock_pin';
import { offlinePointsToNote } from './offline_note';

/**
 * Login reply members never stored under their own name: `_id`, and the keys the app keeps for
 * itself (the kept registrations, the sign-in form's lock), which no reply may overwrite.
 */
const NOT_STORED_FROM_A_REPLY: ReadonlySet<string> = new Set(['_id', QUEUE_KEY, BACKUP_KEY, REFUSED_KEY, LOCK_PIN_KEY, WRONG_PINS_KEY, LOCKED_FORM_KEY]);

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

/**
 * Shows the logged-in app: the agent's profile, then, once the listings have come, the property
 * list, or the locked sign-in form that was open when the app restarted. Where the agent's screens
 * already show (drawn from the kept records), the replies update them in place instead.
 */
export function login(): void {
  setShown(byId('login-screen'), false);
  if (state.agentScreensShown) {
    refreshInPlace();
  } else {
    loadProfile();
    loading(false);
    getProperties(showStartScreen);
  }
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
    // A refusal that did not check the password (too many guesses at the account) says so itself.
    const refusal = status === 2 && typeof reply.message === 'string' ? reply.message.trim() : '';
    setLoginError(refusal === '' ? 'Invalid email and/or password.' : refusal);
    return;
  }
  setLoginError('');
  // The agent has just proved who they are: a sign-in form locked in an earlier session is not opened again.
  forgetLockedForm();
  mergeIntoUser(reply);
  for (const [member, value] of Object.entries(reply)) {
    if (!NOT_STORED_FROM_A_REPLY.has(member)) setKey(member, keyText(value));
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
  if (offlinePointsToNote()) return;
  const query: QueryRecord = queryFromFields(fields);
  if (textOf(query.email) === '') {
    setLoginError('Please enter a valid email.');
    return;
  }
  loading(true, 'Authenticating...');
  loginWithPassword(query, {
    // The login request runs without the overlay.
    sent: () => loading(false),
    replied: loginReplied,
    failed: (failure) => {
      // Also when the digest's code could not be loaded, and nothing was sent to hide the overlay.
      loading(false);
      if (failure === DIGEST_UNAVAILABLE) showLoadFailure(DIGEST_LOAD_FAILURE);
      else showAlert('Connection Error', 'Could not authenticate.');
      setLoginError('Connection Error.');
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
  if (offlinePointsToNote()) return;
  setShown(byId('forgot-password-screen'), true);
}

export function hideForgotPassword(): void {
  setShown(byId('forgot-password-screen'), false);
}

/** The forgot-password form's action: asks the service to send a reset link. */
export function forgotPassword(fields: FormFields): void {
  if (offlinePointsToNote()) return;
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
