import { initOreska } from '../../connectors/session';
import { state } from '../../state';
import { byId, setShown } from '../../dom';
import { readLinkParameters, textParameter } from '../../logic/link_params';
import { SSO_STARTED_KEY, startedWithin } from '../../logic/sso_start';
import { host, writeLog } from '../../platform/host';
import { settings } from '../../settings';
import { getKey, removeKey, setKey } from '../../store';
import { later } from '../../timers';
import { openURL } from '../../functions/helpers';
import { login } from './login';
import { offlinePointsToNote } from './offline_note';

/** A link that opens the app is handled this long after it arrives. */
const LINK_DELAY_MS = 1000;

/**
 * Links that have arrived and wait for their turn. A restart stops every timer, and the link that
 * launched the app arrives before the first start; so each start takes up the links still waiting.
 */
const waitingLinks: string[] = [];

function loginIsStored(): boolean {
  const id = getKey('id');
  return id !== undefined && id !== 'null';
}

/** Persists a key, or removes it when the link lacks the value: a missing parameter is stored as missing. */
function persist(key: string, value: string | undefined): void {
  if (value === undefined) removeKey(key);
  else setKey(key, value);
}

function setUserMember(member: string, value: string | undefined): void {
  if (value === undefined) delete state.user[member];
  else state.user[member] = value;
}

function takeLink(url: string): void {
  // The credentials of the link must not stay in the address bar or the history, whatever comes of them.
  host().forgetOpenUrl();
  if (loginIsStored()) {
    writeLog('A link arrived while a login is stored; it is ignored.');
    return;
  }
  const parameters = readLinkParameters(url);
  if (parameters === undefined) return;
  // Only the sign-on this device started hands it a session: another site cannot sign the kiosk
  // into an account of its own. The note serves one link, taken or not.
  const startedHere = startedWithin(getKey(SSO_STARTED_KEY), Date.now(), settings.sso.linkWindowMs);
  removeKey(SSO_STARTED_KEY);
  if (!startedHere) {
    writeLog('A link with credentials arrived, but this device started no single sign-on in the last 10 minutes; it is ignored.');
    return;
  }
  state.loggedIn = false;
  const id = textParameter(parameters, 'i');
  const vtoken = textParameter(parameters, 'v');
  setUserMember('id', id);
  setUserMember('vtoken', vtoken);
  persist('id', id);
  persist('vtoken', vtoken);
  persist('sessionToken', textParameter(parameters, 's'));
  // Without an id or a vtoken the validation's guard logs out, and the app restarts on the login screen.
  initOreska(login);
}

function schedule(url: string): void {
  later(LINK_DELAY_MS, () => {
    const waiting = waitingLinks.indexOf(url);
    if (waiting < 0) return;
    waitingLinks.splice(waiting, 1);
    takeLink(url);
  });
}

/**
 * The link handler, given the whole link that opened the app. 1000 ms later, unless a login is
 * stored, it stores the session that the link's `i`, `v` and `s` hand over and validates it, when
 * this device started single sign-on within the last 10 minutes.
 */
export function handleOpenURL(url: string): void {
  // The platform may hand the launch link twice (as an event and as the launch address).
  if (waitingLinks.includes(url)) return;
  waitingLinks.push(url);
  schedule(url);
}

export function showSSOPanel(): void {
  if (offlinePointsToNote()) return;
  setShown(byId('sso-overlay'), true);
  byId('sso-partner').focus();
}

export function hideSSOPanel(): void {
  setShown(byId('sso-overlay'), false);
}

/** The MoxiWorks authorisation page for the app: client id, percent-encoded redirect address, code. */
export function moxiAuthorizationAddress(): string {
  const { moxiAuthorizeUrl, moxiClientId, redirectUrl } = settings.sso;
  return `${moxiAuthorizeUrl()}?client_id=${encodeURIComponent(moxiClientId)}&redirect_uri=${encodeURIComponent(redirectUrl())}&response_type=code`;
}

/**
 * Opens a partner's sign-in page in the system browser, noting the time: the link that brings the
 * session back is taken within the window after it. Offline, nothing opens.
 */
function startSSO(address: string): void {
  if (offlinePointsToNote()) return;
  setKey(SSO_STARTED_KEY, String(Date.now()));
  openURL(address, true);
}

/** Binds the single-sign-on sheet's controls, and takes up the links still waiting from before this start. */
export function wireSSO(): void {
  byId('sso-partner-name').textContent = settings.sso.partnerName;
  byId('show-sso').addEventListener('click', showSSOPanel);
  byId('sso-partner').addEventListener('click', () => startSSO(settings.sso.partnerUrl()));
  byId('sso-moxiworks').addEventListener('click', () => startSSO(moxiAuthorizationAddress()));
  byId('sso-cancel').addEventListener('click', hideSSOPanel);
  for (const url of waitingLinks) schedule(url);
}
