import { forceLogout, state, userText } from '../state';
import { showLoadFailure } from '../functions/code_loader';
import { loading } from '../functions/loading_overlay';
import { queryFromFields, type FormFields } from '../logic/encode';
import { removeKey, setKey } from '../store';
import { credentials, send, statusOf } from './envelope';
import { DIGEST_LOAD_FAILURE, withPasswordDigest } from './password_digest';

/** What the account screen does with each answer to a profile save. */
export interface ProfileReplies {
  saved(): void;
  emailTaken(): void;
  emailChanged(): void;
}

/** Each saved field becomes the user record's member and the persisted key of its name. */
function keepSavedFields(fields: FormFields): void {
  for (const [name, value] of fields) {
    if (name === 'fn') continue;
    state.user[name] = value;
    setKey(name, value);
  }
}

/** A changed address must be confirmed before the next login: the session ends on the device at once. */
function forgetAccount(): void {
  state.user = {};
  state.properties = {};
  removeKey('id');
  removeKey('vtoken');
}

/**
 * Sends the profile form's fields as `editProfile`, with the credentials, the unchanged photo and an
 * empty `fileURI`. The record and the keys change only once the service has saved them.
 */
export function editProfile(fields: FormFields, replies: ProfileReplies): void {
  send({
    query: { ...queryFromFields(fields), ...credentials(), pphoto: userText('pphoto'), fileURI: '' },
    label: 'editProfile',
    overlay: true,
    logReply: 'debug',
    onSuccess: (reply) => {
      const status = statusOf(reply);
      if (status === 1) {
        keepSavedFields(fields);
        replies.saved();
      } else if (status === 2) {
        replies.emailTaken();
      } else if (status === 3) {
        forgetAccount();
        replies.emailChanged();
      } else if (status === 0) {
        forceLogout();
      }
      loading(false);
    },
  });
}

/** What the account screen does with the answer to a password change. */
export interface PasswordReplies {
  changed(): void;
  /** The service refused the change: 2 for a wrong current password. */
  refused(status: number): void;
}

function keepVtoken(vtoken: unknown): void {
  if (typeof vtoken !== 'string' || vtoken === '') return;
  state.user.vtoken = vtoken;
  setKey('vtoken', vtoken);
}

/**
 * Changes the agent's password: asks for the account's salt (`getSalt`), then sends both passwords
 * as digests with that one salt (`changePassword`) and keeps the new vtoken. The overlay stays up
 * from the salt request to the change's reply; a refused salt request ends the change quietly.
 */
export function changePassword(oldPassword: string, newPassword: string, replies: PasswordReplies): void {
  const account = credentials();
  send({
    query: { fn: 'getSalt', email: userText('email') },
    label: 'getSalt',
    overlay: true,
    logReply: 'debug',
    onSuccess: (saltReply) => {
      if (statusOf(saltReply) !== 1) {
        loading(false);
        return;
      }
      const salt = typeof saltReply.salt === 'string' ? saltReply.salt : '';
      withPasswordDigest((passwordDigest) => send({
        query: {
          old_pass: passwordDigest(oldPassword, salt),
          pass: passwordDigest(newPassword, salt),
          ...account,
          fn: 'changePassword',
        },
        label: 'changePassword',
        logReply: 'debug',
        onSuccess: (reply) => {
          const status = statusOf(reply);
          if (status === 1) {
            keepVtoken(reply.vtoken);
            replies.changed();
          } else {
            replies.refused(status);
          }
          loading(false);
        },
      }), () => {
        loading(false);
        showLoadFailure(DIGEST_LOAD_FAILURE);
      });
    },
  });
}
