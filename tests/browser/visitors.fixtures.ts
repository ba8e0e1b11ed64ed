import type { Page } from '@playwright/test';
import { expect, type RunningService } from './fixtures';
import { loginAsDemo } from './session';

/** Logs the demo agent in and opens the visitor list of the listing with this title through VIEW VISITORS. */
export async function openVisitorsOf(page: Page, service: RunningService, listingTitle: string): Promise<void> {
  await loginAsDemo(page, service);
  await page.locator('.property-info', { hasText: listingTitle }).click();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).click();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** The names of the rows of the visitor list that show, top to bottom. */
export function listedNames(page: Page): Promise<string[]> {
  return page.locator('#visitors-list .visitor-row:not([hidden]) .visitor-name').allTextContents();
}

/**
 * The names the list must show for a listing, straight from the database: the registrants that
 * the condition keeps, newest first, those of the same second in the order they were stored.
 */
export function namesInDatabase(service: RunningService, pid: string, condition: string): string[] {
  return service.db.prepare(
    `SELECT json_extract(record, '$.name') FROM registrants WHERE pid = ? AND (${condition}) ORDER BY created DESC, rowid`,
  ).pluck().all(pid) as string[];
}

/** A registrant's stored record. */
export function storedRecord(service: RunningService, id: string): Record<string, unknown> | undefined {
  const text = service.db.prepare('SELECT record FROM registrants WHERE id = ?').pluck().get(id) as string | undefined;
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/** Opens the filter sheet, taps the given choices by their labels within their columns, and DONE. */
export async function applyFilters(page: Page, choices: Array<[column: string, label: string]>): Promise<void> {
  await page.locator('#visitors-filter-bar').click();
  for (const [column, label] of choices) {
    await page.locator(`#visitors-filter-${column}-column`).getByLabel(label, { exact: true }).check();
  }
  await page.getByRole('button', { name: 'DONE' }).click();
  await expect(page.locator('#visitors-advanced-filter')).toBeHidden();
}

/** What the page hands to the system (in a browser, a window it opens), recorded in place of opening it, across reloads. */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The addresses the page has handed to the system since it was last loaded. */
export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}
