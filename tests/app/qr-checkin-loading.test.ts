/*
 * Checks that the QR library is loaded on demand and only once. The count must be 0 after the app
 * has started and a sign-in form is open, 1 after the sheet first opens, and still 1 after it
 * opens again from the property menu.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { showPropertyMenu } from '../../src/shell/property_menu';
import { byId, click, settle, startApp, tapAlertButton, visible } from '../support/app';
import { readSvgCode } from '../support/qr';
import { listing, signIn } from '../support/session';
import { launchFormOf } from './signin_form.fixtures';

/** How often the QR library was loaded. */
const library = vi.hoisted(() => ({ loads: 0 }));

// Vitest runs this factory when the module is first imported and moves the call above the imports,
// so the counter has to come from `vi.hoisted`. The real library is passed on, which keeps the
// drawn code readable.
vi.mock('qrcode-generator', async (importOriginal) => {
  library.loads += 1;
  return importOriginal();
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const LINK = 'https://service.test/open/alexagent/P100';

// The library's module is loaded once per test file, as once per launch of the app.
it('loads the QR library only when the sheet first opens, and draws again without loading it again', async () => {
  const host = await startApp();
  await signIn({ properties: [listing('100')] });
  host.script('getPropertiesByManager', { json: { status: 1, properties: [listing('100')] } })
    .script('logEvent', { json: { status: 1 } })
    .script('updateLastActive', { json: { status: 1 } });
  showPropertiesPanel();
  await settle();
  showPropertyMenu('100');
  await launchFormOf('100');
  expect(library.loads).toBe(0);

  click(byId('signin-qr-btn'));
  // The import finishes in its own time, so the test polls for the drawing.
  await vi.waitFor(() => expect(byId('qr-checkin-code').querySelector('svg')).not.toBeNull());
  expect(library.loads).toBe(1);
  click(byId('qr-checkin-close'));

  // From the property menu this time, after the agent has left the form.
  click(byId('nav-button'));
  tapAlertButton('Yes');
  showPropertyMenu('100');
  click(byId('property-menu-qr'));
  await settle();
  expect(visible(byId('qr-checkin-sheet'))).toBe(true);
  expect(readSvgCode(byId('qr-checkin-code').querySelector('svg') as SVGSVGElement)).toBe(LINK);
  expect(library.loads).toBe(1);
});
