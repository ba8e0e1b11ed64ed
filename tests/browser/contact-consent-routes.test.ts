/*
 * Checks that consent stored in the service's database decides which visitors the app lets the
 * agent call or text. The switch and the consent rows are written straight into the database, then
 * the page is driven through the visitor screen, the report and the FOLLOW UP sheet. The helpers
 * depend on the current screen: the refusal check starts on a visitor's details, the report check
 * starts and ends on the visitors list. Addresses opened by the taps are recorded and compared,
 * first with the switch on and again after it is turned off.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, waitForStillPage, type RunningService } from './fixtures';
import { loginAsDemo } from './session';
import { openedAddresses, recordOpened } from './visitors.fixtures';

// Playwright's tap() throws in a context without touch support, and the helpers below tap
// throughout.
test.use({ hasTouch: true });

const NO_CONSENT = 'No consent to call or text';

/** The demo agent's switch "Ask visitors for consent to call or text", as their other device saved it. */
function setSwitch(service: RunningService, on: boolean): void {
  // json_set replaces this one key and leaves the rest of the profile as it was. The write
  // bypasses the page, so an open page is reloaded before the change is expected to show.
  service.db.prepare("UPDATE managers SET profile = json_set(profile, '$.askContactConsent', ?) WHERE id = 'mgr-demo'").run(on ? 'YES' : 'NO');
}

/**
 * Pine Court Bungalow's visitors, as the service recorded their consent: Zoë and Bjørn gave it, José
 * gave it and the agent recorded its withdrawal, Renée was never asked.
 */
function recordConsents(service: RunningService): void {
  const add = service.db.prepare(
    `INSERT INTO contact_consents (registrant_id, manager_id, pid, kind, words, lang, at, received, way)
     VALUES (?, 'mgr-demo', 'prop-107', ?, ?, ?, ?, ?, ?)`,
  );
  const words = 'I agree that Dana Demo may call or text me at the number I gave, about this and other properties. Consent is not a condition of buying.';
  // Zoë is vis-107-01, José vis-107-02 and Bjørn vis-107-04; Renée gets no row, which is how never
  // having been asked looks in the table.
  for (const id of ['vis-107-01', 'vis-107-02', 'vis-107-04']) add.run(id, 'given', words, 'en', 1766305000, 1766305000, 'app');
  // A withdrawal is a further row, not a change to the first: José ends with two, the second 5000
  // seconds later, and the later one has to win. It carries no words and no language.
  add.run('vis-107-02', 'withdrawn', null, null, 1766310000, 1766310000, 'agent');
}

async function openPineCourtVisitors(page: Page): Promise<void> {
  await page.locator('.property-info', { hasText: 'Pine Court Bungalow' }).tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText('Visitors (4)');
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

async function loginAndOpenVisitors(page: Page, service: RunningService): Promise<void> {
  await loginAsDemo(page, service, true);
  await openPineCourtVisitors(page);
}

async function openVisitor(page: Page, name: string): Promise<void> {
  await page.locator('#visitors-list .visitor-name', { hasText: name }).tap();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  await waitForStillPage(page);
}

async function backToList(page: Page): Promise<void> {
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText('Visitors (4)');
}

/** On the visitor screen: call and text held back, saying why, while e-mail still opens. */
async function expectCallAndTextRefused(page: Page): Promise<void> {
  const panel = page.locator('#visitor-panel');
  await expect(panel.getByRole('button', { name: 'Call', exact: true })).toBeDisabled();
  await expect(panel.getByRole('button', { name: 'Send a text', exact: true })).toBeDisabled();
  // The reason must also belong to the disabled button itself, for someone using a screen reader,
  // not just stand somewhere on the panel.
  await expect(panel.getByRole('button', { name: 'Call', exact: true })).toHaveAccessibleDescription(NO_CONSENT);
  await expect(panel.locator('#registrant-contact-refused')).toHaveText(NO_CONSENT);
  await expect(panel.locator('#registrant-contact-refused')).toBeVisible();
  await expectAccessible(page);
  // Choosing Empty opens a mailto address, which the test counts later, and leaves the visitor
  // screen in place for backToList.
  await panel.getByRole('button', { name: 'Write an e-mail' }).tap();
  await page.getByRole('button', { name: 'Empty', exact: true }).tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

/** The report's call list: a refused row's Call and Text are disabled and it says why; the others call. */
async function expectReportRows(page: Page, refused: readonly string[], reachable: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'REPORT' }).tap();
  await expect(page.locator('#top-title')).toHaveText('Report');
  await waitForStillPage(page);
  for (const name of refused) {
    const row = page.locator('.report-call', { hasText: name });
    await expect(row.getByRole('button', { name: /^Call: / })).toBeDisabled();
    await expect(row.getByRole('button', { name: /^Send a text: / })).toBeDisabled();
    await expect(row.getByRole('button', { name: /^Write an e-mail: / })).toBeEnabled();
    await expect(row.locator('.report-call-refused')).toHaveText(NO_CONSENT);
  }
  for (const name of reachable) {
    const row = page.locator('.report-call', { hasText: name });
    await expect(row.locator('.report-call-refused')).toHaveCount(0);
    // Each reachable visitor adds a tel and then an sms address to the recording, and the test's
    // expected list relies on that order.
    await row.getByRole('button', { name: /^Call: / }).tap();
    await row.getByRole('button', { name: /^Send a text: / }).tap();
  }
  await expectAccessible(page);
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText('Visitors (4)');
}

/** The numbers called or texted since the page was loaded. */
async function calledOrTexted(page: Page): Promise<string[]> {
  // Mail addresses are dropped and everything from the question mark on is cut:
  // sms:+15550102030?body=Hi would count as sms:+15550102030, so the message's wording does not
  // matter here.
  return (await openedAddresses(page)).filter((address) => /^(tel|sms):/.test(address)).map((address) => address.replace(/\?.*$/, ''));
}

test('with consent asked for, no call or text reaches a visitor without it, and a recorded withdrawal holds with the switch off', async ({ page, service }) => {
  setSwitch(service, true);
  recordConsents(service);
  await recordOpened(page);
  await loginAndOpenVisitors(page, service);

  // Renée was never asked, José withdrew: the visitor screen holds back call and text for both, and says why.
  for (const name of ['Renée', 'José']) {
    await openVisitor(page, name);
    await expectCallAndTextRefused(page);
    await backToList(page);
  }
  await openVisitor(page, 'Zoë');
  await expect(page.locator('#registrant-contact-refused')).toBeHidden();
  await page.locator('#visitor-panel').getByRole('button', { name: 'Send a text', exact: true }).tap();
  await page.getByRole('button', { name: 'Follow-up', exact: true }).tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
  await expect.poll(() => calledOrTexted(page)).toEqual(['sms:+15550102030']);
  await backToList(page);

  await expectReportRows(page, ['Renée', 'José'], ['Zoë']);

  // FOLLOW UP texts only those who consented.
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  const sheet = page.getByRole('dialog', { name: 'FOLLOW UP' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.follow-up-text-name')).toHaveText(['Bjørn Ødegård', 'Zoë Ångström']);
  await sheet.getByRole('button', { name: 'CLOSE' }).tap();
  await expect(sheet).toBeHidden();

  // The first sms is from Zoë's visitor screen, the tel and the second sms from her report row;
  // the refused visitors added nothing.
  expect(await calledOrTexted(page)).toEqual(['sms:+15550102030', 'tel:+15550102030', 'sms:+15550102030']);
  // Renée comes before José because the loop above visited them in that order. Whole addresses are
  // compared, so the Empty choice must add no subject or body.
  expect((await openedAddresses(page)).filter((address) => address.startsWith('mailto:'))).toEqual(['mailto:renee@example.fr', 'mailto:jose.nunez@example.com']);
  // Only Zoë's follow-up text marked anyone followed up.
  await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('CapacitorStorage.followUpMarks_mgr-demo') ?? '{}') as object))).toEqual(['vis-107-01']);

  // The agent turns the switch off on another device: José's withdrawal still holds everywhere; Renée may be called.
  setSwitch(service, false);
  // The reload picks up the changed switch and, as the last check shows, starts the recording of
  // opened addresses afresh.
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await openPineCourtVisitors(page);
  await openVisitor(page, 'José');
  await expectCallAndTextRefused(page);
  await backToList(page);
  await openVisitor(page, 'Renée');
  await expect(page.locator('#registrant-contact-refused')).toBeHidden();
  await page.locator('#visitor-panel').getByRole('button', { name: 'Call', exact: true }).tap();
  await backToList(page);
  // No reachable name is passed, since checking one would call and text that visitor and add to
  // the list compared at the end.
  await expectReportRows(page, ['José'], []);
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.follow-up-text-name')).toHaveText(['Bjørn Ødegård', /^Renée /, 'Zoë Ångström']);
  // The one left out is José: with the switch off, Renée's lack of a record no longer keeps her
  // from being texted.
  await expect(sheet.locator('#follow-up-consent-note')).toHaveText('Left out of texts: 1 visitor with a phone number and no consent to call or text. E-mail still goes to everyone.');
  expect(await calledOrTexted(page)).toEqual(['tel:5550108899']);
});
