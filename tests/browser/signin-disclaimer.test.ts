/*
 * Stores a disclaimer full of active markup in a brokerage's record, opens the sign-in form as one
 * of its agents and checks that the text formatting survives while scripts, handlers, embedded
 * elements and attributes do not. A visitor then registers on the same form, which shows that it
 * still works with that disclaimer in place.
 */
import { test, expect } from './fixtures';
import { expectAlert, launchFormOf, loginAs, storedRegistration } from './signin-steps';

/**
 * Each piece of script sets `window.__ran` to a name of its own, so a failing check at the end
 * tells which one ran.
 */
const HOSTILE =
  '<p><strong>Harbor Realty Group</strong> is an <em>equal housing</em> opportunity brokerage.</p>' +
  '<script>window.__ran = "script"</script>' +
  '<img src="/none.png" onerror="window.__ran = \'onerror\'">' +
  '<p onclick="window.__ran = \'onclick\'" style="position:fixed;inset:0;background:red">Licensed in <u>Texas</u>.</p>' +
  '<iframe src="/"></iframe><form action="/steal"><input name="card"></form>' +
  '<a href="javascript:window.__ran = \'link\'">terms</a><style>#propertyReg_Form { display: none }</style>';

test('a brokerage disclaimer shows its formatting and runs nothing', async ({ page, service }) => {
  service.db.prepare("UPDATE brokerages SET record = json_set(record, '$.disclaimer', ?) WHERE id = 'brk-1'").run(HOSTILE);
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves the dialog open until it is handled, so each
  // one is recorded and dismissed to keep the page from hanging.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await loginAs(page, service, 'broker@oreska.test');
  await launchFormOf(page, 'prop-301');

  const disclaimer = page.locator('#signin-disclaimer');
  await expect(disclaimer.locator('p strong')).toHaveText('Harbor Realty Group');
  await expect(disclaimer.locator('p em')).toHaveText('equal housing');
  await expect(disclaimer.locator('p u')).toHaveText('Texas');
  // "terms" stays although its link element is gone: the element is dropped and its text kept.
  await expect(disclaimer).toHaveText('Harbor Realty Group is an equal housing opportunity brokerage.Licensed in Texas.terms');
  await expect(disclaimer.locator('script, img, iframe, form, input, a, style')).toHaveCount(0);
  expect(await disclaimer.evaluate((node) => Array.from(node.querySelectorAll('*')).flatMap((child) => child.getAttributeNames()))).toEqual([]);
  // This paragraph carried the `onclick`, so it is clicked before `__ran` is read.
  await disclaimer.locator('p', { hasText: 'Licensed' }).click();
  // The markup's style rule would have hidden this form, had it been applied.
  await expect(page.locator('#propertyReg_Form')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);

  // A brokerage agent's registration asks for each of the brokerage's two documents.
  await page.locator('#propertyReg_Form').getByPlaceholder('Full Name', { exact: true }).fill('Dee Visitor');
  await page.locator('#propertyReg_Form').getByPlaceholder('Email', { exact: true }).fill('dee@visitor.test');
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await expectAlert(page, 'Successfully Registered', 'Thank you!');
  expect(storedRegistration(service, 'dee@visitor.test')?.docs).toEqual([{ status: 'pending' }, { status: 'pending' }]);
});
