/*
 * Checks that a sign-in form already open keeps its questions after its listing has vanished from
 * the listings' reply. The test opens the form first, then filters the listing out of later
 * replies, makes the app refresh by dropping and restoring the connection, and signs in on the
 * same form. The filter has to come after the launch, because the form is opened from the property
 * list.
 */
import { setDeviceOffline } from './device-network';
import { test, expect } from './fixtures';
import { loginAsDemo, switchOfflineSigninOff } from './session';
import { expectAlert, question, storedRegistration } from './signin-steps';

// Playwright's `tap()` throws in a context without touch.
test.use({ hasTouch: true });

const PID = 'prop-101';
const EMAIL = 'ann.dropped@visitor.test';

test('a listing dropped from the listings\' reply while its form is open: the next sign-in is stored with its answers', async ({ page, service }) => {
  await switchOfflineSigninOff(page);
  await loginAsDemo(page, service, true);
  await page.locator(`.property-info[data-pid="${PID}"]`).tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');

  // From now on the listings' replies no longer hold the listing: another agent took it over.
  let refreshes = 0;
  await page.route('**/prod/oh/webservice/1.2.1/webservice.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('json[fn]') !== 'getPropertiesByManager') return route.continue();
    // The service's real reply is fetched and only its list is shortened; status and headers stay
    // as they came.
    const response = await route.fetch();
    const reply = (await response.json()) as { properties: Array<{ id: string }> };
    reply.properties = reply.properties.filter((record) => record.id !== PID);
    refreshes += 1;
    return route.fulfill({ response, json: reply });
  });

  // The connection drops and returns while the form is open.
  await setDeviceOffline(page, true);
  await expect(page.locator('#offline-screen')).toBeVisible();
  await setDeviceOffline(page, false);
  await expect(page.locator('#offline-screen')).toBeHidden();
  // Waits until two shortened replies have been counted, so that the sign-in cannot run ahead of
  // the refresh.
  await expect.poll(() => refreshes).toBe(2);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');

  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder('Full Name', { exact: true }).fill('ann dropped');
  await form.getByPlaceholder('Email', { exact: true }).fill(EMAIL);
  await form.getByPlaceholder('Answer', { exact: true }).fill('Saw the sign');
  await question(page, 'Are you mortgage approved?').getByRole('radio', { name: 'Yes' }).tap();
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
  await expectAlert(page, 'Successfully Registered', 'Thank you!');

  // The empty list turns a missing registration into a readable mismatch below instead of a type
  // error.
  const answers = (storedRegistration(service, EMAIL)?.answersObj ?? []) as Array<{ questionObj: { question: string }; answer: string }>;
  // Other answers and any order are accepted; these two must be there, with the tapped `Yes`
  // stored as `YES`.
  expect(answers.map(({ questionObj, answer }) => [questionObj.question, answer])).toEqual(expect.arrayContaining([
    ['How did you hear about this open house?', 'Saw the sign'],
    ['Are you mortgage approved?', 'YES'],
  ]));
});
