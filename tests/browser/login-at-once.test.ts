import { test, expect } from './fixtures';

test('the login screen shows before the app\u2019s script has run; what is typed then is kept, sent nowhere, and logs in', async ({ page, service }) => {
  // The app's script is held back until the agent has typed.
  let releaseScript: () => void = () => {};
  const scriptHeld = new Promise<void>((resolve) => {
    releaseScript = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(service.url, { waitUntil: 'commit' });

  const form = page.locator('#loginManager_Form');
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  // Before the app can take it, the go key submits nothing: the password never reaches an address.
  await form.getByPlaceholder('Password').press('Enter');
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  expect(page.url()).toBe(service.url);
  expect(requests.filter((url) => url.includes('password') || url.includes('email='))).toEqual([]);

  releaseScript();
  // Once the stored-login test has run, the account screen's lock line is drawn.
  await expect(page.locator('#lock-pin-state')).not.toBeEmpty();
  await expect(form.getByPlaceholder('Email')).toHaveValue(service.settings.demoEmail);
  await expect(form.getByPlaceholder('Password')).toHaveValue(service.settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);

  // The restart of a logout mounts the screens afresh: nothing typed at launch comes back.
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await expect(form.getByPlaceholder('Email')).toHaveValue('');
  await expect(form.getByPlaceholder('Password')).toHaveValue('');
});

test('typing the moment the login screen shows logs in', async ({ page, service }) => {
  await page.goto(service.url, { waitUntil: 'commit' });
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await expect(page.locator('#lock-pin-state')).not.toBeEmpty();
  await form.getByPlaceholder('Password').press('Enter');
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
});
