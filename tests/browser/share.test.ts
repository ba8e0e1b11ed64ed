/*
 * Builds one browser test per table row. Each test logs in, opens a listing's menu from its row,
 * presses SHARE and compares the clipboard with the link expected for that listing. The service's
 * origin is used twice: to grant clipboard access before each test and to build the expected link.
 */
import { test, expect } from './fixtures';
import { loginAsDemo } from './session';

test.beforeEach(async ({ context, service }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(service.url).origin });
});

/**
 * `link` is a function because the table is built when the module loads, while the service's
 * origin is known only inside a test.
 */
const cases = [
  { name: 'a listing without a page of its own: its registration link', pid: 'prop-102', link: (origin: string) => `${origin}/open/danademo/100102` },
  { name: 'a listing with its own page: that page', pid: 'prop-101', link: () => 'https://listings.example.com/prop-101' },
];

for (const { name, pid, link } of cases) {
  test(`SHARE copies ${name}`, async ({ page, service }) => {
    await loginAsDemo(page, service);
    await page.locator(`.property-row[data-pid="${pid}"] .property-info`).click();
    await page.getByRole('button', { name: 'SHARE' }).click();

    const alert = page.locator('#alert-overlay');
    await expect(alert.locator('#alert-title')).toHaveText('Link Copied');
    await expect(alert.locator('#alert-message')).toHaveText('Property registration Link copied to clipboard.');
    // This read happens once, without retrying, so it must follow the alert checks, which wait
    // until the copy has been reported.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link(new URL(service.url).origin));
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // The alert closes by itself; the property menu stays open behind it.
    await expect(alert).toBeHidden({ timeout: 5000 });
    await expect(page.locator('#property-menu-overlay')).toBeVisible();
  });
}
