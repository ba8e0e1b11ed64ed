/*
 * Builds the replies that the login and logout tests script into a `FakeHost`. The reply builders
 * start from the shared `agent()` record and lay the caller's overrides over it, and
 * `scriptService` strings them together into a service that carries a login through to the
 * property list.
 */
import type { ServiceRecord } from '../../src/state';
import type { FakeHost } from '../support/fake-host';
import { agent, listing } from '../support/session';

export const SALT = 'salt-4f2a';
export const SESSION = 'session-secret-9';

/** A login reply for the agent: the user record's members with the credentials. */
export function loginReply(overrides: ServiceRecord = {}): ServiceRecord {
  const { vtoken, ...user } = agent();
  // The overrides come last, so a test can replace a credential as well as a user member, or add
  // members the agent record lacks.
  return { status: 1, _id: { $id: 'db-1' }, ...user, vtoken, sessionToken: SESSION, ...overrides };
}

export function systemStatus(overrides: ServiceRecord = {}): ServiceRecord {
  return { serverStatus: 'online', maintenanceDuration: '', iphoneVersion: '2.1.2', androidMobile: '2.1.2', ...overrides };
}

/** A successful validation reply; `status` overrides the system status members. */
export function validationReply(overrides: { user?: ServiceRecord; brokerage?: ServiceRecord; team?: ServiceRecord; status?: ServiceRecord } = {}): ServiceRecord {
  // The token is taken out, so the user record of a validation carries no credential unless an
  // override adds one.
  const { vtoken: _vtoken, ...user } = agent();
  return {
    status: 1,
    user: { _id: { $id: 'db-1' }, ...user, ...overrides.user },
    brokerage: overrides.brokerage ?? { id: 'brk-1', disclaimer: 'Fair housing.', docs: [{ id: 'doc-1' }, { id: 'doc-2' }] },
    team: overrides.team ?? { id: 'team-1', team_members: { 'mgr-1': { fname: 'Alex', lname: 'Agent' }, 'mgr-2': { fname: 'Terry', lname: 'Teammate' } } },
    system_status: systemStatus(overrides.status),
  };
}

/** A service that knows the agent: salt, login, validation and three listings. */
export function scriptService(host: FakeHost, properties: ServiceRecord[] = [listing('p1'), listing('p2'), listing('p3')]): FakeHost {
  // `script` hands back the host, so callers can chain further calls and replace a single reply
  // for their own case.
  return host
    .script('getSalt', { json: { status: 1, salt: SALT } })
    .script('loginManager', { json: loginReply() })
    .script('initOreska', { json: validationReply() })
    .script('getPropertiesByManager', { json: { status: 1, properties } });
}
