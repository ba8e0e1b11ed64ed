import { vi } from 'vitest';
import { appMarkup } from '../../src/shell/page';
import { LONGEST_WAIT_MS } from '../../src/functions/after_paint';
import { app } from '../../src/index';
import { FakeHost } from './fake-host';

const LAYOUT = import.meta.glob<string>('../../src/**/*.html', { query: '?raw', import: 'default', eager: true });

/** Lets every pending promise of the app run (replies, store writes), without moving the clock. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 80; round += 1) await Promise.resolve();
}

/** Moves the (fake) clock on and lets what it triggers run. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Lets the (fake) clock run until the start's first frame is painted, and what waits for it has run. */
export async function paintFirstFrame(): Promise<void> {
  await elapse(LONGEST_WAIT_MS);
}

export interface StartOptions {
  host?: FakeHost;
  /** Keys of the key-value store at launch. */
  preferences?: Record<string, string>;
  /** Keys of the credential store at launch. */
  credentials?: Record<string, string>;
}

/** Launches the app on a fake device, as a phone launches it: modules loaded, then the ready event. */
export async function startApp(options: StartOptions = {}): Promise<FakeHost> {
  const host = options.host ?? new FakeHost();
  for (const [key, value] of Object.entries(options.preferences ?? {})) host.preferences.set(key, value);
  for (const [key, value] of Object.entries(options.credentials ?? {})) void host.setCredential(key, value);
  // The page as the build makes it: the app's markup inside #app.
  const page = new DOMParser().parseFromString(`<body><div id="app">${appMarkup((name) => LAYOUT[`../../src/${name}.html`] ?? '')}</div></body>`, 'text/html');
  document.body.replaceChildren(document.adoptNode(page.body.firstElementChild!));
  app.initialize(host);
  host.fire('ready');
  await settle();
  return host;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

/** Whether an element and every ancestor are shown. */
export function visible(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement) if (node.hasAttribute('hidden')) return false;
  return element !== null;
}

export function click(element: Element | null): void {
  if (!element) throw new Error('nothing to click');
  (element as HTMLElement).click();
}

/** The button, link or label whose text is exactly the given one, among the visible ones. */
export function byText(text: string, selector = 'button, a, label, li, p, span, h1, h2'): HTMLElement {
  const matches = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (element) => visible(element) && element.textContent?.trim() === text,
  );
  // The innermost match: a list item holding a button of the same text yields the button.
  const found = matches.find((element) => !matches.some((other) => other !== element && element.contains(other)));
  if (!found) throw new Error(`nothing visible reads "${text}"`);
  return found;
}

/** The alert on screen, or undefined. */
export function alertShown(): { title: string; message: string; buttons: string[] } | undefined {
  const overlay = document.getElementById('alert-overlay');
  if (!overlay || !visible(overlay)) return undefined;
  const buttons = ['alert-button1', 'alert-button2']
    .map((id) => document.getElementById(id))
    .filter((button): button is HTMLElement => visible(button))
    .map((button) => button.textContent ?? '');
  return { title: byId('alert-title').textContent ?? '', message: byId('alert-message').textContent ?? '', buttons };
}

export function tapAlertButton(label: string): void {
  const button = ['alert-button1', 'alert-button2'].map((id) => byId(id)).find((b) => visible(b) && b.textContent === label);
  if (!button) throw new Error(`no alert button "${label}"`);
  button.click();
}

/** Swipes across the main container. */
export function swipe(direction: 'left' | 'right'): void {
  const main = byId('main-container');
  const [from, to] = direction === 'right' ? [20, 220] : [220, 20];
  main.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, clientY: 300, bubbles: true }));
  main.dispatchEvent(new PointerEvent('pointerup', { clientX: to, clientY: 305, bubbles: true }));
}

export function loadingShown(): boolean {
  return visible(document.getElementById('loading-overlay'));
}

/** Fills a form control by name within a form and fires the events a typing user would. */
export function type(form: HTMLFormElement | string, name: string, value: string): void {
  const owner = typeof form === 'string' ? byId<HTMLFormElement>(form) : form;
  const control = owner.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  if (!control) throw new Error(`no field ${name}`);
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

export function submit(form: string): void {
  byId<HTMLFormElement>(form).requestSubmit();
}
