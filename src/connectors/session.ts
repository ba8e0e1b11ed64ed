import { forceLogout, state, type ServiceRecord } from '../state';
import { closeAlert } from '../functions/alerts';
import { loading } from '../functions/loading_overlay';
import { showServiceNotices } from '../functions/notices';
import type { QueryRecord } from '../logic/encode';
import { deviceInformation, writeLog } from '../platform/host';
import { setKey } from '../store';
import { credentials, hasCredentials, send, statusOf, type Failure, type Reply } from './envelope';
import type { FetchOptions } from './properties';
import { DIGEST_UNAVAILABLE, withPasswordDigest } from './password_digest';
import { isRecord, textOf } from '../logic/values';

/** The reply's record member, or an empty record when it has none. */
function recordOf(reply: Reply, member: string): ServiceRecord {
  const value = reply[member];
  return isRecord(value) ? value : {};
}

/** Merges the members of a reply record into the user record, member by member; `_id` never enters it. */
export function mergeIntoUser(record: ServiceRecord): void {
  for (const [member, value] of Object.entries(record)) {
    if (member !== '_id') state.user[member] = value;
  }
}

/** The user record as stored under `user`: without its credential members. */
function storedUser(): string {
  const { vtoken: _vtoken, sessionToken: _sessionToken, ...kept } = state.user;
  return JSON.stringify(kept);
}

/** The device and app report of a validation, which also becomes `device_source`. */
function deviceMembers(): QueryRecord {
  const device = deviceInformation();
  state.device_source = {
    platform: device.platform,
    manufacturer: device.manufacturer,
    model: device.model,
    version: device.osVersion,
    oreska_version: state.version,
  };
  return {
    // Minutes of UTC minus local time: positive west of Greenwich.
    timezoneOffset: new Date().getTimezoneOffset(),
    version: device.osVersion,
    platform: device.platform,
    model: device.model,
    manufacturer: device.manufacturer,
    uuid: device.uuid,
    isVirtual: device.isVirtual,
    oreska_version: state.version,
  };
}

/**
 * Validates the stored session with the service and refreshes the user, brokerage and team records;
 * then shows the service's notices, which decide when the completion runs. In place, behind the
 * agent's screens, it raises no overlay.
 */
export function initOreska(completion?: () => void, options: FetchOptions = {}): void {
  if (!hasCredentials()) {
    forceLogout();
    return;
  }
  send({
    query: { fn: 'initOreska', ...credentials(), ...deviceMembers() },
    label: 'initOreska',
    overlay: !options.inPlace,
    onSuccess: (reply) => {
      if (statusOf(reply) !== 1) {
        forceLogout();
        loading(false);
        return;
      }
      mergeIntoUser(recordOf(reply, 'user'));
      setKey('user', storedUser());
      state.brokerage = recordOf(reply, 'brokerage');
      setKey('brokerage', JSON.stringify(state.brokerage));
      state.team = recordOf(reply, 'team');
      setKey('team', JSON.stringify(state.team));
      state.loggedIn = true;
      showServiceNotices(recordOf(reply, 'system_status'), completion ?? (() => {}));
      loading(false);
    },
    onFailure: options.onFailure,
  });
}

/** What a login with a password does with each outcome of its two requests. */
export interface PasswordLoginReplies {
  /** The login request has gone out, its password replaced by the digest. */
  sent(): void;
  saltRefused(): void;
  saltFailed(failure: Failure): void;
  replied(reply: Reply): void;
  failed(failure: Failure): void;
}

/**
 * Logs in with an e-mail address and a password: asks for the account's salt (the login query as
 * `getSalt`, without its `password`), then sends the query as `loginManager` with the digest of
 * password and salt in place of the password, which itself never leaves the device.
 */
export function loginWithPassword(loginQuery: QueryRecord, replies: PasswordLoginReplies): void {
  const { password, ...saltQuery } = loginQuery;
  send({
    query: { ...saltQuery, fn: 'getSalt' },
    label: 'getSalt',
    onSuccess: (saltReply) => {
      if (statusOf(saltReply) !== 1) {
        replies.saltRefused();
        return;
      }
      withPasswordDigest(
        (passwordDigest) => {
          const digest = passwordDigest(textOf(password), textOf(saltReply.salt));
          send({ query: { ...loginQuery, password: digest }, label: 'loginManager', onSuccess: replies.replied, onFailure: replies.failed });
          replies.sent();
        },
        () => replies.failed(DIGEST_UNAVAILABLE),
      );
    },
    onFailure: replies.saltFailed,
  });
}

/** Asks the service to send a reset link to the forgot-password form's address. */
export function forgotPass(query: QueryRecord, onReply: (status: number) => void): void {
  send({
    query,
    label: 'forgotPass',
    onSuccess: (reply) => onReply(statusOf(reply)),
    // A failure reaches the log only; the screen stays as it was.
    onFailure: () => {},
  });
}

/** Asks for the confirmation e-mail again; whatever comes back, the alert closes. */
export function resendConfirmationEmail(): void {
  const done = (): void => {
    closeAlert();
    loading(false);
  };
  send({
    query: { ...credentials(), fn: 'resendConfirmationEmail' },
    label: 'resendConfirmationEmail',
    onSuccess: done,
    onFailure: done,
  });
}

/** Tells the service that the agent is at work; only the log hears how it went. */
export function updateLastActive(): void {
  if (!hasCredentials()) return;
  send({
    query: { fn: 'updateLastActive', ...credentials() },
    label: 'updateLastActive',
    onSuccess: (reply) => {
      if (statusOf(reply) === 1) writeLog('Last Active Updated.');
    },
    onFailure: () => {},
  });
}
