import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';

/** The address of a built code file by its module's name (`report` is not `report_pdf`), with any query. */
export function codeFile(name: string): RegExp {
  return new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`);
}

/** The address of one built code file by its file name in dist/ (`assets/esm-….js`), with any query. */
export function builtFile(file: string): RegExp {
  return new RegExp(`/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?.*)?$`);
}

export interface LostFile {
  /** Every address of the file the page asked for, in order. */
  asked: string[];
  /** How many times the file arrived: once is one copy of its module. */
  arrived(): number;
  /** Cuts the first request, held until now (with `held`). */
  cut(): Promise<void>;
}

/**
 * The first request for a code file is lost, and its address stays lost, as a browser that keeps a
 * failed import in its module map answers every later import of that address (Chromium 150 does; a
 * later one asks again, and is answered the same). The file under any other address comes through.
 * With `held`, the first request waits until `cut`.
 */
export async function loseFile(page: Page, file: RegExp, options: { held?: boolean } = {}): Promise<LostFile> {
  const asked: string[] = [];
  let lost: string | undefined;
  let held: Route | undefined;
  let arrived = 0;
  page.on('response', (response) => {
    if (file.test(response.url()) && response.ok()) arrived += 1;
  });
  await page.route(file, async (route) => {
    const address = route.request().url();
    asked.push(address);
    lost ??= address;
    if (address !== lost) return route.continue();
    if (options.held === true && held === undefined) {
      held = route;
      return undefined;
    }
    return route.abort('connectionfailed');
  });
  return {
    asked,
    arrived: () => arrived,
    cut: async () => {
      await expect.poll(() => held !== undefined, { message: 'the first request is held' }).toBe(true);
      await held?.abort('connectionfailed');
    },
  };
}

/** The alert of code that could not be loaded, closed. */
export async function expectLoadFailure(page: Page, title: string, what: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(`${what} could not be loaded. Please check your connection and try again.`);
  await alert.getByRole('button', { name: 'Ok' }).tap();
  await expect(alert).toBeHidden();
}
