import { state, type ServiceRecord } from '../../src/state';
import { showPropertyMenu } from '../../src/shell/property_menu';
import { byId, click, settle, startApp, type StartOptions } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing, signIn, type SignedIn } from '../support/session';

/** A listing's questions of every kind, with an unknown type and a second agent question. */
export const EVERY_QUESTION: ServiceRecord[] = [
  { question: 'How did you hear about this open house?', questionCN: '您是如何得知的？', type: 'text', weight: 3 },
  { question: 'Are you pre-approved for a mortgage?', type: 'yn' },
  { question: 'Are you working with an agent?', type: 'agent' },
  {
    question: 'When are you looking to buy?',
    type: 'mc',
    choices: [
      { answer: 'Now', answerCN: '现在', type: 'radio' },
      { answer: 'Within 6 months', type: 'radio' },
      { answer: 'Other', type: 'radio-text' },
    ],
  },
  { question: 'Rate the kitchen', type: 'slider' },
  { question: 'Is your agent with you today?', type: 'agent' },
];

export const PID = 'prop-7';

export function openHouseListing(overrides: ServiceRecord = {}): ServiceRecord {
  return listing(PID, { title: 'Maple Court Open House', forms: { oh: { questions: EVERY_QUESTION } }, ...overrides });
}

export interface OpenFormOptions extends SignedIn, StartOptions {
  property?: ServiceRecord;
}

/**
 * Starts the app signed in, opens the listing's property menu and taps "LAUNCH FORM", with the two
 * calls that a launch makes answered.
 */
export async function openSigninForm(options: OpenFormOptions = {}): Promise<FakeHost> {
  const host = await startApp(options);
  host.script('logEvent', { json: { status: 1 } }).script('updateLastActive', { json: { status: 1 } });
  const property = options.property ?? openHouseListing();
  await signIn({ user: agent(), ...options, properties: [property, ...(options.properties ?? [])] });
  await launchFormOf(String(property.id));
  return host;
}

/** Opens a listing's property menu, unless a menu is open already, and taps "LAUNCH FORM". */
export async function launchFormOf(pid: string): Promise<void> {
  // showPropertyMenu closes a menu that is open.
  if (!state.propertyMenuOpen) showPropertyMenu(pid);
  click(byId('property-menu-launch'));
  await settle();
}

export function signinForm(): HTMLFormElement {
  return byId<HTMLFormElement>('propertyReg_Form');
}

export function field<T extends HTMLElement = HTMLInputElement>(name: string): T {
  const found = signinForm().querySelector<T>(`[name="${name}"]`);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** Taps the choice of a group with the given value. */
export function choose(name: string, value: string): void {
  const input = signinForm().querySelector(`input[name="${name}"][value="${value}"]`);
  click(input);
}

/** The texts of the visible labels and legends of the question rows, in order. */
export function questionTexts(): string[] {
  return Array.from(byId('signin-questions').querySelectorAll('legend, .signin-question > label, .agent-detail > label')).map((node) => node.textContent ?? '');
}
