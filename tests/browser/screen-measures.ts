import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, waitForStillPage } from './fixtures';

/** The rule sets of WCAG 2.2 at levels A and AA, as axe tags them. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A finger's hit area, the smallest text, and the smallest text in a field (below it phones zoom in). */
const FINGER_PX = 44;
const TEXT_PX = 12;
const FIELD_TEXT_PX = 16;

/** The two screens the app must fit: a phone upright and a tablet on its side. */
export const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

interface Limits {
  roots: string[];
  finger: number;
  text: number;
  fieldText: number;
}

/**
 * Runs in the page: every control a finger can tap inside the roots (the layer on top, named by the
 * test) and every text shown there, against the limits. A radio button or a tick box is hit through
 * its label as well, so its hit area is the two boxes together. Each scrolling area is scrolled
 * through, so that what lies below the fold is measured too and overlaps are judged on what is shown
 * together. Returns one line per fault, naming the element.
 */
function measureInPage({ roots, finger, text, fieldText }: Limits): string[] {
  const faults = new Set<string>();
  const scopes = roots.map((selector) => document.querySelector<HTMLElement>(selector)).filter((root): root is HTMLElement => root !== null);
  const TAPPABLE = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"]';
  const FIELDS = 'input:not([type="hidden"]):not([type="radio"]):not([type="checkbox"]), select, textarea';

  const describe = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const classes = element.classList.length > 0 ? `.${Array.from(element.classList).join('.')}` : '';
    const words = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ')
      || element.getAttribute('placeholder') || element.getAttribute('name') || (element as HTMLInputElement).value || '';
    return `<${element.tagName.toLowerCase()}${id}${classes}> "${words.slice(0, 50)}"`;
  };
  const shown = (element: Element): boolean => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });

  type Box = { left: number; top: number; right: number; bottom: number };
  const boxOf = (element: Element): Box => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  };
  const union = (a: Box, b: Box): Box => ({ left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) });
  const intersect = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const width = (box: Box): number => box.right - box.left;
  const height = (box: Box): number => box.bottom - box.top;

  /** The part of the window where an element can show: inside every ancestor that clips. */
  const clipOf = (element: Element): Box => {
    let clip: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip = intersect(clip, boxOf(node));
    }
    return clip;
  };

  const controls = scopes
    .flatMap((scope) => Array.from(scope.querySelectorAll<HTMLElement>(TAPPABLE)))
    .filter(shown)
    .map((element) => {
      const labels = element instanceof HTMLInputElement && (element.type === 'radio' || element.type === 'checkbox') ? Array.from(element.labels ?? []) : [];
      return { element, labels };
    });
  const hitBox = ({ element, labels }: (typeof controls)[number]): Box => labels.reduce((box, label) => union(box, boxOf(label)), boxOf(element));
  const holds = (a: (typeof controls)[number], b: (typeof controls)[number]): boolean =>
    [a.element, ...a.labels].some((outer) => [b.element, ...b.labels].some((inner) => outer.contains(inner)));

  const measureHere = (): void => {
    const seen: Array<{ control: (typeof controls)[number]; box: Box }> = [];
    for (const control of controls) {
      const box = hitBox(control);
      const showing = intersect(box, clipOf(control.element));
      if (width(showing) <= 0 || height(showing) <= 0) continue;
      if (width(box) < finger - 0.01 || height(box) < finger - 0.01) {
        faults.add(`${describe(control.element)}: hit area ${width(box).toFixed(1)} × ${height(box).toFixed(1)} px, below ${finger} × ${finger}`);
      }
      for (const other of seen) {
        if (holds(control, other.control) || holds(other.control, control)) continue;
        const overlap = intersect(showing, other.box);
        if (width(overlap) > 0.5 && height(overlap) > 0.5) {
          faults.add(`${describe(control.element)} and ${describe(other.control.element)}: hit areas overlap by ${width(overlap).toFixed(1)} × ${height(overlap).toFixed(1)} px`);
        }
      }
      seen.push({ control, box: showing });
    }
  };

  const scrollers = scopes
    .flatMap((scope) => [scope, ...Array.from(scope.querySelectorAll<HTMLElement>('*'))])
    .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) && element.scrollHeight > element.clientHeight + 1);
  measureHere();
  for (const scroller of scrollers) {
    const start = scroller.scrollTop;
    const step = Math.max(1, Math.floor(scroller.clientHeight * 0.6));
    for (let top = step; top < scroller.scrollHeight; top += step) {
      scroller.scrollTop = top;
      measureHere();
    }
    scroller.scrollTop = start;
  }

  const px = (value: string): number => Number.parseFloat(value);
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (words === '' || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      // Text read only by screen readers is drawn in a box of a pixel or less.
      if (drawn.width <= 1 || drawn.height <= 1) continue;
      const size = px(getComputedStyle(parent).fontSize);
      if (size < text) faults.add(`text "${words.slice(0, 50)}" in ${describe(parent)}: ${size} px, below ${text}`);
    }
    for (const element of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
      if (!shown(element)) continue;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (/^"[^"]+"$/.test(style.content) && px(style.fontSize) < text) {
          faults.add(`text ${style.content} of ${describe(element)}${pseudo}: ${style.fontSize}, below ${text} px`);
        }
      }
    }
    for (const field of Array.from(scope.querySelectorAll(FIELDS)).filter(shown)) {
      const size = px(getComputedStyle(field).fontSize);
      if (size < fieldText) faults.add(`field ${describe(field)}: text ${size} px, below ${fieldText}`);
    }
  }
  return Array.from(faults);
}

/**
 * What shows on the screen now, inside the given roots (the top layer: a screen with the top bar,
 * an open sheet, an alert), fits a finger and an eye: every hit area at least 44 × 44 px, none
 * overlapping another, every text at least 12 px and every field's text 16 px. Fails naming each
 * element at fault.
 */
async function expectFitForFingers(page: Page, screen: string, roots: string[]): Promise<void> {
  const found = await page.locator(roots.join(', ')).count();
  expect(found, `${screen}: the layer's elements ${roots.join(', ')}`).toBeGreaterThan(0);
  const faults = await page.evaluate(measureInPage, { roots, finger: FINGER_PX, text: TEXT_PX, fieldText: FIELD_TEXT_PX });
  expect.soft(faults, `${screen}: hit areas and text sizes`).toEqual([]);
}

/**
 * No serious or critical violation of the WCAG 2.2 A and AA rules on what the page shows now, in the
 * top layer (the roots) and in the document around it. What an open sheet, menu or alert dims and
 * covers cannot be used meanwhile, so its faults there are left out (they count where it is on top).
 */
async function expectAccessibleAA(page: Page, screen: string, roots: string[]): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const grave = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const faults: string[] = [];
  for (const violation of grave) {
    const targets = violation.nodes.map((node) => node.target.join(' '));
    const onTop = await page.evaluate(({ targets, roots }) => targets.map((target) => {
      const element = document.querySelector(target);
      return element === null || roots.some((selector) => {
        const root = document.querySelector(selector);
        return root !== null && (root.contains(element) || element.contains(root));
      });
    }), { targets, roots });
    const shown = targets.filter((_target, i) => onTop[i]);
    if (shown.length > 0) faults.push(`${violation.id}: ${shown.join(', ')}`);
  }
  expect.soft(faults, `${screen}: axe`).toEqual([]);
}

/** Both of the above, for one screen, once nothing on the page moves. */
export async function expectScreenFits(page: Page, screen: string, roots: string[]): Promise<void> {
  await waitForStillPage(page);
  await expectFitForFingers(page, screen, roots);
  await expectAccessibleAA(page, screen, roots);
}

/**
 * Every file the page asks its own origin for and does not get (an answer of 400 or more, or none
 * while the browser is online), collected while the test runs. Requests to the web service's endpoint are left out: their
 * failures are the journeys' own.
 */
export function watchMissingFiles(page: Page, origin: string): string[] {
  const missing: string[] = [];
  const own = (url: string): boolean => url.startsWith(origin) && !url.includes('webservice.php');
  page.on('response', (response) => {
    if (own(response.url()) && response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A picture asked for while the test has the browser offline, or dropped by a restart, is not missing.
    if (own(request.url()) && !/ERR_INTERNET_DISCONNECTED|ERR_ABORTED/.test(error)) missing.push(`failed (${error}) ${request.url()}`);
  });
  return missing;
}
