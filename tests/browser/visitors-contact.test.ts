import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openedAddresses as opened, openVisitorsOf, recordOpened } from './visitors.fixtures';

/** Taps a text or e-mail button and starts the message empty, as the button did before the follow-up. */
async function startEmpty(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: 'Empty', exact: true }).click();
}

test('the visitor screen calls, texts and writes to the visitor, with the addresses built from the visitor\'s values', async ({ page, service }) => {
  await recordOpened(page);
  await openVisitorsOf(page, service, 'Pine Court Bungalow');
  await page.locator('#visitors-list .visitor-name', { hasText: 'Zoë Ångström' }).click();
  await expect(page.locator('#visitor-panel').getByPlaceholder('Phone')).toHaveValue('+1 (555) 010-2030');

  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await startEmpty(page, 'Send a text');
  await startEmpty(page, 'Write an e-mail');
  expect(await opened(page)).toEqual(['tel:+15550102030', 'sms:+15550102030', 'mailto:zoe.angstrom@example.com']);

  // A number or an address typed over reaches what the field holds; an empty field has nothing to reach.
  await page.locator('#visitor-panel').getByPlaceholder('Email').fill('zoë@exemple.fr');
  await startEmpty(page, 'Write an e-mail');
  await page.locator('#visitor-panel').getByPlaceholder('Phone').fill('');
  await expect(page.getByRole('button', { name: 'Call', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Send a text' })).toBeDisabled();
  expect((await opened(page)).at(-1)).toBe('mailto:zo%C3%AB@exemple.fr');
  expect(await opened(page)).toHaveLength(4);
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
});
