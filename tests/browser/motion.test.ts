import type { Page } from '@playwright/test';
import { test, expect, waitForStillPage, type RunningService } from './fixtures';
import { loginAsDemo } from './session';

interface Movement {
  /** What moves. */
  name: string;
  /** The element that moves, and the property its transition moves. */
  target: string;
  property: string;
  /** Brings the page to where the movement starts, then returns the control whose Enter starts it. */
  reach: (page: Page, service: RunningService) => Promise<string>;
  /** The full length of the movement without reduced motion, in seconds. */
  seconds: number;
}

const MOVEMENTS: Movement[] = [
  {
    name: 'a screen fading in (the forgotten password)',
    target: '#forgot-password-screen',
    property: 'opacity',
    reach: async (page, service) => {
      await page.goto(service.url);
      return '#show-forgot-password';
    },
    seconds: 0.4,
  },
  {
    name: 'the side menu sliding in',
    target: '#left-menu-panel',
    property: 'left',
    reach: async (page, service) => {
      await loginAsDemo(page, service);
      return '#nav-button';
    },
    seconds: 0.25,
  },
];

interface Transition { property: string; seconds: number }

/**
 * Starts the movement with the keyboard and resolves with the target's transition of that property
 * once it has ended: its length as the page's styles gave it, read as it started.
 */
async function moveAndWatch(page: Page, movement: Movement, control: string): Promise<Transition> {
  const ended = page.evaluate(({ target, property }) => new Promise<Transition>((resolve) => {
    const element = document.querySelector(target) as HTMLElement;
    let seconds = Number.NaN;
    element.addEventListener('transitionrun', (event) => {
      if (event.propertyName !== property) return;
      const style = getComputedStyle(element);
      const index = style.transitionProperty.split(', ').findIndex((name) => name === property || name === 'all');
      const length = style.transitionDuration.split(', ')[Math.max(index, 0)] ?? '0s';
      seconds = length.endsWith('ms') ? Number.parseFloat(length) / 1000 : Number.parseFloat(length);
    });
    element.addEventListener('transitionend', (event) => {
      if (event.propertyName === property) resolve({ property, seconds });
    });
  }), { target: movement.target, property: movement.property });
  await page.locator(control).press('Enter');
  return ended;
}

test.describe('with the system set to reduce motion', () => {
  for (const movement of MOVEMENTS) {
    test(`${movement.name} ends at once`, async ({ page, service }) => {
      const control = await movement.reach(page, service);
      const transition = await moveAndWatch(page, movement, control);
      expect(transition.seconds).toBeLessThanOrEqual(0.001);
      await waitForStillPage(page);
      await expect(page.locator(movement.target)).toBeVisible();
    });
  }
});

test.describe('without reduced motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  for (const movement of MOVEMENTS) {
    test(`${movement.name} still moves, over its whole length`, async ({ page, service }) => {
      const control = await movement.reach(page, service);
      const transition = await moveAndWatch(page, movement, control);
      expect(transition.seconds).toBeCloseTo(movement.seconds, 3);
      await waitForStillPage(page);
      await expect(page.locator(movement.target)).toBeVisible();
    });
  }
});
