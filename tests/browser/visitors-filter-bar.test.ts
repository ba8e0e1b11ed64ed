/*
 * Checks on a phone-sized screen that the filter bar's summary is readable in full, and that the
 * follow-up sheet repeats the filter and the number of visitors it covers. The test changes the
 * filters step by step, measures the summary after the first two changes, and returns to the first
 * filter before it opens the sheet.
 */
import type { Page } from '@playwright/test';
import { test, expect, waitForStillPage } from './fixtures';
import { listedNames, openVisitorsOf } from './visitors.fixtures';

/** How the filter bar's summary lies on the screen: whether any of it is cut off, and the text it shows. */
async function summaryOnScreen(page: Page): Promise<{ text: string; clipped: string[]; width: number }> {
  // Positions measured while the page still moves would be those of a passing state.
  await waitForStillPage(page);
  return page.locator('#visitors-advanced-filter-settings').evaluate((summary) => {
    const box = summary.getBoundingClientRect();
    const clipped: string[] = [];
    // Content that overflows its box makes the scroll size larger than the client size, even where
    // the overflow is hidden.
    if (summary.scrollWidth > summary.clientWidth) clipped.push(`wider than its box: ${summary.scrollWidth} > ${summary.clientWidth}`);
    if (summary.scrollHeight > summary.clientHeight) clipped.push(`taller than its box: ${summary.scrollHeight} > ${summary.clientHeight}`);
    // Each line of the text lies inside the summary's box, and the box inside the window.
    const range = document.createRange();
    range.selectNodeContents(summary);
    // The range yields rectangles for the lines of text as laid out. Half a pixel of tolerance
    // absorbs fractional positions.
    for (const line of range.getClientRects()) {
      if (line.left < box.left - 0.5 || line.right > box.right + 0.5 || line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5) clipped.push('a line outside its box');
    }
    if (box.left < 0 || box.right > window.innerWidth) clipped.push('outside the window');
    // Collapsing white space makes a summary that wraps onto two lines compare equal to the same
    // text on one.
    return { text: (summary as HTMLElement).innerText.replace(/\s+/g, ' '), clipped, width: box.width };
  });
}

/**
 * Columns that are not named keep their earlier choice, so successive calls add up: Not
 * Represented, then verified No, gives "Not Verified, Not Represented".
 */
async function tapFilters(page: Page, choices: Array<[column: string, label: string]>): Promise<void> {
  await page.locator('#visitors-filter-bar').tap();
  for (const [column, label] of choices) await page.locator(`#visitors-filter-${column}-column`).getByLabel(label, { exact: true }).tap();
  await page.getByRole('button', { name: 'DONE' }).tap();
  await expect(page.locator('#visitors-advanced-filter')).toBeHidden();
}

test('on a phone the filter bar shows its summary whole, and FOLLOW UP names the count and the filter it acts on', async ({ page, service }) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await openVisitorsOf(page, service, 'Harborview Craftsman');

  await tapFilters(page, [['representation', 'Not Represented']]);
  expect(await summaryOnScreen(page)).toEqual({ text: 'Visitors, Not Represented', clipped: [], width: expect.any(Number) });
  const count = (await listedNames(page)).length;
  // More than one visitor is needed for the plural "visitors" expected in the sheet at the end.
  expect(count).toBeGreaterThan(1);

  await tapFilters(page, [['verified', 'No']]);
  const longest = await summaryOnScreen(page);
  expect(longest).toEqual({ text: 'Visitors, Not Verified, Not Represented', clipped: [], width: expect.any(Number) });
  // A very narrow box could wrap the text word by word and still clip nothing, so a minimum width
  // is required as well.
  expect(longest.width).toBeGreaterThan(150);

  // Setting this column back to All leaves only Not Represented, the filter under which the count
  // was taken.
  await tapFilters(page, [['verified', 'All']]);
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  const sheet = page.getByRole('dialog', { name: 'FOLLOW UP' });
  await expect(sheet.locator('#follow-up-count')).toHaveText(`${count} visitors · Not Represented`);
});
