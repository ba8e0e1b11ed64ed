import type { ServiceRecord } from '../../src/state';
import { closeAlert } from '../../src/functions/alerts';
import { drainStore } from '../../src/store';
import { byId, click, settle, startApp, submit, type, visible, type StartOptions } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing, signIn } from '../support/session';
import { scriptService } from './login.fixtures';
import { launchFormOf } from './signin_form.fixtures';

export const PIN = '73925184';
export const LISTINGS = [listing('p1', { title: 'Cedar House' }), listing('p2', { title: 'Maple Court' })];

/** Sets the lock PIN on the account screen, typed twice, as the agent does; the PIN is a secret no log line may hold. */
export async function setPinOnAccountScreen(host: FakeHost, pin: string, repeat = pin): Promise<void> {
  host.secret(pin);
  click(byId('menu-account'));
  type('lockPin_Form', 'lock_pin', pin);
  type('lockPin_Form', 'lock_pin2', repeat);
  submit('lockPin_Form');
  await settle();
  await drainStore();
}

export interface LockedFormOptions extends StartOptions {
  /** The PIN set on the account screen before the form opens; none when undefined. */
  pin?: string | undefined;
  pid?: string;
  properties?: ServiceRecord[];
}

/**
 * Starts the app on a service that knows the agent and the listings (so that restarts validate
 * and fetch again), signs in, sets the PIN on the account screen and opens the sign-in form.
 */
export async function openLockedForm(options: LockedFormOptions = {}): Promise<FakeHost> {
  const properties = options.properties ?? LISTINGS;
  const host = scriptService(await startApp(options), properties)
    .script('logEvent', { json: { status: 1 } })
    .script('updateLastActive', { json: { status: 1 } });
  await signIn({ user: agent(), properties });
  byId('login-screen').setAttribute('hidden', '');
  const pin = 'pin' in options ? options.pin : PIN;
  if (pin !== undefined) {
    await setPinOnAccountScreen(host, pin);
    closeAlert();
  }
  await launchFormOf(options.pid ?? 'p2');
  return host;
}

export function keypadShown(): boolean {
  return visible(document.getElementById('keypad-overlay'));
}

export function keypadMessage(): string {
  return byId('keypad-message').textContent ?? '';
}

/** Taps the digits of a PIN on the keypad, then OK, and lets the check run. */
export async function enterPin(pin: string): Promise<void> {
  for (const digit of pin) click(byId('keypad-keys').querySelector(`[data-digit="${digit}"]`));
  click(byId('keypad-enter'));
  await settle();
}

/** The screens of the agent that are shown, by panel id; none while the form is locked. */
export function agentScreensShown(): string[] {
  return ['properties-panel', 'visitors-panel', 'visitor-panel', 'account-panel', 'left-menu-panel']
    .filter((id) => visible(byId(id)) && (id !== 'left-menu-panel' || byId(id).classList.contains('open')));
}
