import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, startService } from './fixtures';
import { loginAsDemo } from './session';

/** An address on the computer's local network, as a phone on the same network reaches it. */
const LAN_SITE = 'http://192.168.1.20:8080';

let distDir = '';

// The app built as the README's steps for a real phone build it, with the public site it names.
test.beforeAll(() => {
  test.setTimeout(180_000);
  distDir = mkdtempSync(join(tmpdir(), 'oreska-lan-dist-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, OH_PUBLIC_SITE: `${LAN_SITE}/` }, stdio: 'pipe', timeout: 170_000,
  });
});

test.afterAll(() => {
  rmSync(distDir, { recursive: true, force: true });
});

test('the QR code of an app built with OH_PUBLIC_SITE leads to that site, which a phone on the network can reach', async ({ page }) => {
  const { service, stop } = await startService(distDir);
  try {
    await loginAsDemo(page, service);
    await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
    await page.getByRole('button', { name: 'QR CHECK-IN' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Harborview Craftsman' });
    const code = sheet.getByRole('img', { name: 'QR code of the sign-in link' });
    await expect(code).toBeVisible();
    const link = `${LAN_SITE}/open/danademo/100101`;
    await expect(sheet.locator('#qr-checkin-link')).toHaveText(link);
    const { data, width, height } = PNG.sync.read(await code.screenshot());
    expect(jsQR(new Uint8ClampedArray(data), width, height)?.data).toBe(link);
  } finally {
    await stop();
  }
});
