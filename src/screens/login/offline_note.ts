import { byId, setShown } from '../../dom';
import { state } from '../../state';

/**
 * Offline, nothing on the login screen can reach the service: LOGIN, Forgot Password and single
 * sign-on send nothing and point to the login form's note that logging in needs a connection
 * instead, closing the screen or sheet that covers it (what was typed there stays). Answers
 * whether the device is offline.
 */
export function offlinePointsToNote(): boolean {
  if (state.online) return false;
  setShown(byId('forgot-password-screen'), false);
  setShown(byId('sso-overlay'), false);
  byId('login-offline').focus();
  return true;
}
