/*
 * Drives the follow-up feature in a browser against a running service: the sheet that mails and
 * texts a listing's visitors, and the text button on a single visitor's screen. recordOpened has
 * to run before the visitors are opened, because the tests later read the mailto: and sms:
 * addresses from openedAddresses in the order they were opened. The helpers take those addresses
 * apart and read the marks off the list, and the expected recipients come from the service's own
 * database.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type RunningService } from './fixtures';
import { listedNames, openedAddresses, openVisitorsOf, recordOpened } from './visitors.fixtures';

// Playwright's tap() throws in a browser context without touch support.
test.use({ hasTouch: true });

/** A visitor of Harborview Craftsman whose e-mail address is not valid, and one holding markup and a line break. */
function addVisitors(service: RunningService): void {
  const insert = service.db.prepare(
    "INSERT INTO registrants (id, pid, manager_id, email, phone, status, created, record) VALUES (?, 'prop-101', 'mgr-demo', ?, ?, 'active', ?, json(?))",
  );
  const record = (name: string): string => JSON.stringify({ name, isBroker: 'NO', teamID: 'team-1', docs: [], answersObj: [], hasAgent: 'NO', collectedBy: 'mgr-demo' });
  // Nina's address has no dot after the @, so the sheet must name her as skipped. Her phone number
  // still gives her a place among the visitors to text.
  insert.run('vis-101-08', 'nina@host', '555-0118', 1766325200, record('Nina Nodomain'));
  // Olaf is the reverse case: he can be mailed but has no phone number, so no text entry may
  // appear for him. The + and & in his address would change the meaning of a mailto: link if they
  // went out unescaped.
  insert.run('vis-101-09', 'olaf+open&house@example.com', '', 1766328800, record('<b>Olaf</b>\nØdegård'));
  // The members the service keeps in the columns, as the seed writes them.
  service.db.prepare(`UPDATE registrants SET record = json_set(record, '$.id', id, '$.pid', pid, '$.status', status, '$.email', email,
    '$.phone', phone, '$.dateCreated', json_object('sec', created, 'used', 0)) WHERE id IN ('vis-101-08', 'vis-101-09')`).run();
}

/** The valid addresses the list of Harborview Craftsman shows, straight from the database. */
function validAddresses(service: RunningService): string[] {
  // Nina is left out by her literal address because SQL does not judge validity here. Another
  // invalid address added to this listing must be excluded here too.
  return service.db.prepare("SELECT email FROM registrants WHERE pid = 'prop-101' AND status = 'active' AND email <> '' AND email <> 'nina@host'").pluck().all() as string[];
}

/** The header fields of a `mailto:` address as a mail app reads them. */
function mailFields(link: string): { bcc: string[]; subject: string; body: string } {
  const fields = new Map<string, string>();
  // The link is split before it is decoded, so an escaped %26 inside an address stays in its field
  // instead of starting a new one.
  for (const pair of link.slice('mailto:?'.length).split('&')) {
    const [name, value = ''] = pair.split('=');
    fields.set(name!, decodeURIComponent(value));
  }
  // A link without a bcc field gives a list holding one empty string, not an empty list.
  return { bcc: (fields.get('bcc') ?? '').split(','), subject: fields.get('subject') ?? '', body: fields.get('body') ?? '' };
}

/** The names beside which the visitor list shows the "followed up" mark. */
function markedNames(page: Page): Promise<string[]> {
  // The names come in page order, so comparing them with toEqual checks the order of the list as
  // well as the marks.
  return page.locator('#visitors-list .visitor-row:not([hidden])').filter({ has: page.locator('.follow-up-mark') }).locator('.visitor-name').allTextContents();
}

/** Whether the focus is inside the sheet. */
function focusInSheet(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById('follow-up-sheet')?.contains(document.activeElement) === true);
}

// Of the eight visitors six can be mailed. Nina is skipped for her address, and Dev Patel is
// neither mailed nor named as skipped, which leaves those two without a mark at the end.
test('FOLLOW UP mails every listed visitor in BCC and texts one, and the marks survive a restart', async ({ page, service }) => {
  addVisitors(service);
  await recordOpened(page);
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await expect(page.locator('#top-title')).toHaveText('Visitors (8)');

  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  const sheet = page.getByRole('dialog', { name: 'FOLLOW UP' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('#follow-up-listing')).toHaveText('Harborview Craftsman');
  await expect(sheet.locator('#follow-up-skipped-list')).toHaveText('Nina Nodomain: nina@host');
  await expect(sheet.locator('.follow-up-text-name', { hasText: 'Olaf' })).toHaveCount(0);
  await expectAccessible(page);

  await sheet.getByRole('button', { name: 'E-MAIL 6 VISITORS' }).tap();
  const [mail] = await openedAddresses(page);
  expect(mail).toMatch(/^mailto:\?bcc=/);
  expect(mail).toContain('olaf%2Bopen%26house@example.com');
  const { bcc, subject, body } = mailFields(mail!);
  // Both sides are sorted because the order of the recipients does not matter.
  expect(bcc.sort()).toEqual(validAddresses(service).sort());
  expect(subject).toBe('Thank you for visiting Harborview Craftsman');
  expect(body).toContain('I hope you enjoyed seeing Harborview Craftsman.');
  expect(body.startsWith('Hi there,\r\n')).toBe(true);

  await sheet.getByRole('button', { name: 'Text Ann Lee' }).tap();
  // Index 0 is the mail opened before, so the text is at index 1.
  const text = (await openedAddresses(page))[1]!;
  const [number, query] = text.slice('sms:'.length).split('?body=');
  expect(number).toBe('5550111');
  expect(decodeURIComponent(query!)).toMatch(/^Hi Ann,\r\n\r\nThank you for coming to the open house at 101 Harbor View Road\./);
  expect(await openedAddresses(page)).toHaveLength(2);

  // The keyboard stays in the sheet, round from its first control to its last and back, until it closes; then it is on FOLLOW UP again.
  const close = sheet.getByRole('button', { name: 'CLOSE' });
  await close.focus();
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: 'Text Ann Lee' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  for (let step = 0; step < 4; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInSheet(page)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'FOLLOW UP' })).toBeFocused();

  // The tags are expected as plain characters: had the page read a name as markup, they would be
  // missing from its text.
  const followedUp = ['<b>Olaf</b>\nØdegård', '<img src=x onerror="window.__seedXss=1">Mallory <b>Markup</b>', 'Erin Walsh', 'Carla Gomez', 'bob MARTIN', 'Ann Lee'];
  await expect.poll(() => markedNames(page)).toEqual(followedUp);

  // The reload drops whatever the page held in memory, so marks seen afterwards were stored
  // somewhere that outlives it.
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText('Visitors (8)');
  await expect.poll(() => markedNames(page)).toEqual(followedUp);

  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  await sheet.getByText('Not yet followed up').tap();
  await expect(sheet.locator('#follow-up-count')).toHaveText('2 not yet followed up of 8 visitors · no filter');
  await expect(sheet.locator('.follow-up-text-name')).toHaveText(['Nina Nodomain', 'Dev Patel']);
  // The sheet's filter narrows the sheet down to two, while the list behind it keeps its eight
  // visitors.
  expect(await listedNames(page)).toHaveLength(8);
});

test('the visitor screen\'s text button offers the follow-up message filled in for the visitor', async ({ page, service }) => {
  await recordOpened(page);
  await openVisitorsOf(page, service, 'Pine Court Bungalow');
  await page.locator('#visitors-list .visitor-name', { hasText: 'Zoë Ångström' }).tap();
  await page.getByRole('button', { name: 'Send a text' }).tap();
  await page.getByRole('alertdialog', { name: 'Send a Text' }).getByRole('button', { name: 'Follow-up' }).tap();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [number, query] = (await openedAddresses(page))[0]!.slice('sms:'.length).split('?body=');
  expect(number).toBe('+15550102030');
  // Pine Court Bungalow has no web page of its own: the line of the link is left out.
  expect(decodeURIComponent(query!).split('\r\n').slice(0, 4)).toEqual([
    'Hi Zoë,', '', 'Thank you for coming to the open house at 7 Pine Court. I hope you enjoyed seeing Pine Court Bungalow.', '',
  ]);
  // Back on the list, the mark shows that a text sent from the visitor's own screen counts as a
  // follow-up just as one from the sheet does.
  await page.locator('#nav-button').tap();
  await expect(page.locator('#visitors-list .visitor-row', { hasText: 'Zoë Ångström' }).locator('.follow-up-mark')).toHaveText('followed up');
});
