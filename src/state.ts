import { clearKeptRecords } from './kept_records';
import { host } from './platform/host';
import { removeKeysWhere } from './store';
import { reloadApp } from './lifecycle';
import { settings } from './settings';
import type { TimerHandle } from './timers';
import { DEFAULT_LEAD_SCORE_CALIBRATION, type CalibrationRow } from './logic/calibration';
import { outlivesLogout } from './logic/persisted_keys';
import { textOf } from './logic/values';

/** A record from the service: members under their wire names, any of them possibly absent. */
export type ServiceRecord = Record<string, unknown>;

export type PanelName = 'index' | 'properties' | 'visitors' | 'visitor' | 'report' | 'account' | 'form';

export interface AppState {
  version: string;
  source: string;
  device_source: ServiceRecord | '';
  debug: boolean;
  online: boolean;
  loggedIn: boolean;
  curPanel: PanelName;
  prevPanel: PanelName | '';
  curPID: string;
  /**
   * The listing the sign-in form was opened for, as it was then: the form, its registrations and
   * their kept copies read it until the form closes, whatever a refresh of the listings does meanwhile.
   */
  formListing: ServiceRecord | undefined;
  curRID: string | number;
  curOHID: string;
  curOHObj: ServiceRecord | undefined;
  propertyMenuOpen: boolean;
  alertTimer: TimerHandle | undefined;
  user: ServiceRecord;
  brokerage: ServiceRecord;
  team: ServiceRecord;
  properties: Record<string, ServiceRecord>;
  registrants: Record<string, ServiceRecord>;
  registrants_inactive: Record<string, ServiceRecord>;
  default_lead_score_calibration: CalibrationRow[];
  lead_score_calibration: CalibrationRow[];
  /** Whether the connection went away while the sign-in form was shown since the app started. */
  connectionLostOnForm: boolean;
  /** A validation that a resume on the sign-in form asked for while offline, run when the connection returns. */
  validationWaiting: boolean;
  /** Whether the agent's screens show (drawn from the kept records or after the replies): replies then update them in place. */
  agentScreensShown: boolean;
  /** When the listings shown were received from the service, in milliseconds since 1970; 0 before any. */
  listingsReceivedAt: number;
}

function initialState(): AppState {
  return {
    version: settings.version,
    source: settings.source,
    device_source: '',
    debug: false,
    online: true,
    loggedIn: false,
    curPanel: 'index',
    prevPanel: '',
    curPID: '',
    formListing: undefined,
    curRID: 0,
    curOHID: '',
    curOHObj: undefined,
    propertyMenuOpen: false,
    alertTimer: undefined,
    user: {},
    brokerage: {},
    team: {},
    properties: {},
    registrants: {},
    registrants_inactive: {},
    default_lead_score_calibration: DEFAULT_LEAD_SCORE_CALIBRATION,
    lead_score_calibration: DEFAULT_LEAD_SCORE_CALIBRATION,
    connectionLostOnForm: false,
    validationWaiting: false,
    agentScreensShown: false,
    listingsReceivedAt: 0,
  };
}

/** The app's whole working state; screens draw from it and hold nothing of their own. */
export const state: AppState = initialState();

/** Sets every member back to its initial value, as a restart does. */
export function resetState(): void {
  Object.assign(state, initialState());
}

/** A member of the user record as text, "" when absent. */
export function userText(member: string): string {
  return textOf(state.user[member]);
}

/** The agent's outside-service settings. */
export function integrations(): ServiceRecord {
  const value = state.user.integrations;
  return value && typeof value === 'object' ? (value as ServiceRecord) : {};
}

/**
 * Ends the session on the device: the login screen comes up, the agent's records go, also those the
 * device keeps, and so does every stored key of the agent's (the login, the session, the profile,
 * the lock PIN and the settings); a browser's Back, held on a locked form, is let go, and the app
 * restarts on the login screen. Nothing is sent to the service; the registrations waiting on the
 * device stay.
 */
export function forceLogout(): void {
  document.getElementById('login-screen')?.removeAttribute('hidden');
  host().holdBack(false);
  state.user = {};
  state.properties = {};
  state.registrants = {};
  clearKeptRecords();
  removeKeysWhere((key) => !outlivesLogout(key));
  reloadApp();
}

export const logout = forceLogout;
