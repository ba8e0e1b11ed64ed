import { expect, vi } from 'vitest';
import { loadProfile } from '../../src/screens/account/account';
import type { ServiceRecord } from '../../src/state';
import { byId, click, settle, submit, tapAlertButton, type } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent } from '../support/session';
import { openHouseListing, openSigninForm, signinForm } from './signin_form.fixtures';

/** The moment of every journey below, so that its requests are the same on every run. */
export const JOURNEY_TIME = new Date('2025-12-21T21:53:10Z');

/** Dana Demo, with the opt-ins of the form switched on. */
export function dana(overrides: ServiceRecord = {}): ServiceRecord {
  return agent({
    fname: 'Dana', lname: 'Demo',
    integrations: { realscoutEmail: 'rs@example.com', homekeeprEnabled: 'YES', docsEnabled: 'NO', docsAuto: 'NO' },
    ...overrides,
  });
}

/** Types a visitor's contact rows and ticks the first opt-in, as a visitor does. */
export function fillVisitor(name: string, phone: string): void {
  type(signinForm(), 'name', name);
  type(signinForm(), 'email', `${name.split(' ')[0]!.toLowerCase()}@visitor.example.com`);
  type(signinForm(), 'phone', phone);
  click(signinForm().querySelector('input[name="realscout"]'));
}

export async function submitVisitor(): Promise<void> {
  click(byId('signin-submit'));
  await settle();
}

/** The journey's requests, in the order sent, as the service receives them: the raw bodies. */
export function journeyBodies(host: FakeHost): string[] {
  return host.requests.filter((request) => ['addRegularRegistrant', 'triggerIntegrations', 'editProfile'].includes(request.fn)).map((request) => request.body);
}

/**
 * One open house and a profile save: a visitor registered, one whose registration gets a reply
 * that cannot be read (kept on the device), one more registered (after which the kept one is sent
 * again), then the agent's SAVE CHANGES on the account screen. `during` runs on the open form
 * before each visitor fills it in.
 */
export async function openHouseJourney(user: ServiceRecord, during: () => void = () => {}): Promise<FakeHost> {
  const host = await openSigninForm({ user, property: openHouseListing() });
  host.script('triggerIntegrations', { json: { status: 1 } });
  host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-ann' } });
  during();
  fillVisitor('ann lee', '555-0101');
  await submitVisitor();
  tapAlertButton('Ok');

  host.script('addRegularRegistrant', { http: 200, body: 'not JSON' });
  during();
  fillVisitor('ben ortiz', '555-0102');
  await submitVisitor();
  tapAlertButton('Ok');

  host.script('addRegularRegistrant', (query) => ({ json: { status: 1, registrantID: `reg-${String(query.name).split(' ')[0]!.toLowerCase()}` } }));
  during();
  fillVisitor('cy park', '555-0103');
  await submitVisitor();
  await vi.waitFor(() => expect(host.sent('addRegularRegistrant')).toHaveLength(4));
  await settle();

  host.script('editProfile', { json: { status: 1 } });
  loadProfile();
  submit('editProfile_Form');
  await vi.waitFor(() => expect(host.sent('editProfile')).toHaveLength(1));
  await settle();
  return host;
}
