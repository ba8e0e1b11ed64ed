import { state, type ServiceRecord } from '../../src/state';
import { KEPT_RECORDS_VERSION } from '../../src/logic/kept_records';
import { setKey } from '../../src/store';
import { settle } from './app';

/** The stored login of the agent that `agent()` gives, as the credential store holds it. */
export const STORED_LOGIN = { id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' };

/** That agent's records as the device keeps them after a refresh, with the members given (the list and its time at least). */
export function keptRecordsFile(members: ServiceRecord & { receivedAt: number; properties: unknown }): string {
  const { vtoken: _vtoken, ...user } = agent();
  return JSON.stringify({ version: KEPT_RECORDS_VERSION, agentId: 'mgr-1', user, brokerage: { docs: [], disclaimer: '' }, team: { team_members: {} }, ...members });
}

/** An agent of a team account, with every integration that shows something switched off. */
export function agent(overrides: ServiceRecord = {}): ServiceRecord {
  return {
    id: 'mgr-1',
    vtoken: 'vtoken-secret-1',
    email: 'agent@example.com',
    emailConfirmed: true,
    fname: 'Alex',
    lname: 'Agent',
    pphoto: 'https://img.example.com/alex.jpg',
    ukey: 'alexagent',
    type: 'agent',
    account_type: 'team',
    teamID: 'team-1',
    docusignEnabled: 'NO',
    integrations: { boostEnabled: 'YES', docsEnabled: 'NO', docsAuto: 'NO' },
    ...overrides,
  };
}

export function listing(id: string, overrides: ServiceRecord = {}): ServiceRecord {
  return {
    id,
    propertyID: `P${id}`,
    title: `Listing ${id}`,
    addr1: `${id} Main Street`,
    image: 'stock',
    lastEdited: { sec: 1_700_000_000 },
    disabled: 'NO',
    emailMandatory: 'NO',
    phoneMandatory: 'NO',
    teamID: 'team-1',
    source: 'feed',
    url: '',
    forms: { oh: { questions: [] } },
    ...overrides,
  };
}

export interface SignedIn {
  user?: ServiceRecord;
  brokerage?: ServiceRecord;
  team?: ServiceRecord;
  properties?: ServiceRecord[];
  sessionToken?: string;
}

/**
 * Puts a started app into the state a successful login leaves, without any request: the agent's
 * records in memory and the credentials stored. For tests of the screens behind the login.
 */
export async function signIn(session: SignedIn = {}): Promise<void> {
  state.user = session.user ?? agent();
  state.brokerage = session.brokerage ?? { docs: [], disclaimer: '' };
  state.team = session.team ?? { team_members: {} };
  state.properties = Object.fromEntries((session.properties ?? []).map((record) => [String(record.id), record]));
  state.loggedIn = true;
  state.agentScreensShown = true;
  setKey('id', String(state.user.id));
  setKey('vtoken', String(state.user.vtoken));
  setKey('sessionToken', session.sessionToken ?? 'session-secret-1');
  await settle();
}
