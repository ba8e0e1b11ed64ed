/*
 * Opens a listing's QR check-in sheet in the app built with LAN_SITE and holds both the printed
 * link and the decoded picture to the same address.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, startService } from './fixtures';
import { LAN_DIST_DIR, LAN_SITE } from './public-site-build';
import { loginAsDemo } from './session';

test('the QR code of an app built with OH_PUBLIC_SITE leads to that site, which a phone on the network can reach', async ({ page }) => {
  const { service, stop } = await startService(LAN_DIST_DIR);
  try {
    await loginAsDemo(page, service);
    await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
    await page.getByRole('button', { name: 'QR CHECK-IN' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Harborview Craftsman' });
    const code = sheet.getByRole('img', { name: 'QR code of the sign-in link' });
    await expect(code).toBeVisible();
    const link = `${LAN_SITE}/open/danademo/100101`;
    await expect(sheet.locator('#qr-checkin-link')).toHaveText(link);
    // The code is decoded from its pixels as drawn. jsQR returns null when it finds no code, so
    // the optional chaining turns that into a failed comparison.
    const { data, width, height } = PNG.sync.read(await code.screenshot());
    expect(jsQR(new Uint8ClampedArray(data), width, height)?.data).toBe(link);
  } finally {
    await stop();
  }
});
