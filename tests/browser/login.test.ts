import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo } from './session';

test('the demo agent logs in and lands on the property list', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
  await expect(page.locator('#login-screen')).toBeHidden();
  await expectAccessible(page);
});
