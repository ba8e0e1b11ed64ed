import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, click, elapse, settle, startApp, submit, type, visible } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { loginReply, scriptService, SESSION } from './login.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** What the device keeps for the registrations waiting on it, and the follow-up marks: all of it outlives a logout. */
const WAITING = {
  registrants: JSON.stringify({ tempA: { name: 'Vera Visitor', managerID: 'mgr-1', pid: 'p1' } }),
  registrantsBackup: JSON.stringify([{ name: 'Vera Visitor', managerID: 'mgr-1', pid: 'p1' }]),
  registrantsRefused: JSON.stringify({ tempA: 'The listing is not one of the agent\u2019s.' }),
  registrantsUnreadable1: '{"tempB": {"name": "Walt',
  registrantsBackupUnreadable2: '[{"name": "Xena',
  'followUpMarks_mgr-1': JSON.stringify({ r1: 1_700_000_000 }),
};

/**
 * The agent's keys a login, a validation, a profile save and the account screen leave in the
 * key-value store; and a member of the login reply that no screen knows, stored under its name.
 */
const AGENT_PREFERENCES = {
  user: JSON.stringify({ id: 'mgr-1', email: 'agent@example.com', fname: 'Alex' }),
  brokerage: JSON.stringify({ docs: [], disclaimer: 'Fair housing.' }),
  team: JSON.stringify({ team_members: { 'mgr-2': { fname: 'Terry', lname: 'Teammate', email: 'terry@example.com' } } }),
  email: 'agent@example.com', emailConfirmed: 'true', fname: 'Alex', lname: 'Agent', phone: '555-0100', mobile: '555-0101', addr1: '1 Market Street',
  integrations: JSON.stringify({ boostEnabled: 'YES' }), ukey: 'alexagent', status: '1', someLaterMember: 'agent@example.com',
  curOHObj: '{}', offlineSignin: 'NO', signinLanguage: 'zh-Hans', 'followUpMessage_mgr-1': '{"subject":"Hi from Alex"}',
};

const AGENT_CREDENTIALS = { id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1', lockPin: '{"v":1}', lockPinFailures: '{"count":2,"at":0}' };

/** A device with every kind of key, the agent's screens up after the start's replies. */
async function deviceOfTheAgent(): Promise<FakeHost> {
  const host = scriptService(new FakeHost());
  await startApp({ host, preferences: { ...WAITING, ...AGENT_PREFERENCES }, credentials: AGENT_CREDENTIALS });
  await elapse(0);
  byId('login-screen').setAttribute('hidden', '');
  return host;
}

const ENDINGS: Array<[string, (host: FakeHost) => void]> = [
  ['LOG OUT', () => click(byId('menu-logout'))],
  ['a reply that says the session is invalid', (host) => {
    host.script('getPropertiesByManager', { json: { status: 0 } });
    click(byId('reload-properties-btn'));
  }],
  ['HTTP 401', (host) => {
    host.script('getPropertiesByManager', { http: 401, body: '' });
    click(byId('reload-properties-btn'));
  }],
];

describe('the end of a session on the device', () => {
  it.each(ENDINGS)('by %s removes every key of the agent\u2019s from both stores, and keeps the registrations waiting and the follow-up marks', async (_case, end) => {
    const host = await deviceOfTheAgent();
    expect(host.keptWrites.length).toBeGreaterThan(0);
    // Another page of the app wrote a key after this one read the stores.
    host.preferences.set('phone', '555-0199');
    end(host);
    await elapse(600);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(Object.fromEntries(host.preferences)).toEqual(WAITING);
    expect([...host.credentials.keys()]).toEqual([]);
    expect(host.keptRecords).toBeUndefined();
    expect(host.keptPictures).toEqual([]);
  });

  it('leaves nothing of a login\u2019s reply: the next login stores only its own', async () => {
    const host = scriptService(new FakeHost());
    await startApp({ host });
    host.secret('open sesame');
    type('loginManager_Form', 'email', 'agent@example.com');
    type('loginManager_Form', 'password', 'open sesame');
    submit('loginManager_Form');
    await elapse(0);
    expect(host.credentials.get('sessionToken')).toBe(SESSION);
    expect(host.preferences.get('fname')).toBe('Alex');
    click(byId('menu-logout'));
    await elapse(600);
    expect(Object.fromEntries(host.preferences)).toEqual({});
    expect([...host.credentials.keys()]).toEqual([]);

    // A second agent's login stores what its reply holds, and not a key of the first one's.
    host.script('loginManager', { json: loginReply({ id: 'mgr-2', email: 'second@example.com', fname: 'Sam', lname: undefined, ukey: undefined }) });
    type('loginManager_Form', 'email', 'second@example.com');
    type('loginManager_Form', 'password', 'open sesame');
    submit('loginManager_Form');
    await settle();
    expect(host.preferences.get('fname')).toBe('Sam');
    expect(host.preferences.has('lname')).toBe(false);
    expect(host.preferences.has('ukey')).toBe(false);
  });
});
