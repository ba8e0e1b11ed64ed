/*
 * Opens a visitor whose stored texts contain tags and scripts, and checks that the page shows them
 * as characters. Proof comes from three sides: the visible text, the absence of elements built
 * from it, and a window property that the embedded scripts would set.
 */
import { test, expect } from './fixtures';
import { openVisitorsOf } from './visitors.fixtures';

test('a visitor whose texts hold markup shows them as text and runs nothing', async ({ page, service }) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves closing to it, so without dismiss the page
  // would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const row = page.locator('#visitors-list .visitor-row', { hasText: 'Mallory' });
  await expect(row.locator('.visitor-name')).toHaveText('<img src=x onerror="window.__seedXss=1">Mallory <b>Markup</b>');
  await expect(row.locator('img')).toHaveAttribute('src', 'img/stock/pphoto.jpg');

  await row.click();
  await expect(page.locator('#registrant-email-status')).toHaveText('<script>window.__seedXss=2</script>Sent');
  await expect(page.locator('#registrant-answers').getByLabel('How did you hear about this open house?'))
    .toHaveValue('<script>window.__seedXss=6</script>Flyer & "friends" <3');
  await expect(page.locator('#registrant-answers .answer-row').last()).toContainText('At what point in the buying process are you?');
  await expect(page.locator('#registrant-integrations')).toContainText('<img src=x onerror="window.__seedXss=7">Rejected');
  await expect(page.locator('#registrant-integrations')).toContainText('<b>Queued</b>');
  const profile = page.locator('#registrant-fullcontact button');
  await expect(profile).toHaveText('<i onmouseover="window.__seedXss=4">Tumblr</i> Profile');
  await expect(profile).toBeDisabled();

  // One text carries an onmouseover handler, so the pointer must enter the panel before the
  // property is read.
  await page.locator('#visitor-panel').hover();
  expect(await page.evaluate(() => (window as unknown as { __seedXss?: number }).__seedXss)).toBeUndefined();
  // Images are not counted, since the row has a photo of its own.
  expect(await page.locator('#visitor-panel b, #visitor-panel i, #visitor-panel script, #visitors-list b').count()).toBe(0);
  expect(dialogs).toEqual([]);
});
