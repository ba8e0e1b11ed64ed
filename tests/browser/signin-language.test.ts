/*
 * Drives the sign-in form through 中文 and English and compares what a visitor reads, what the page
 * sends and what the service stores. `signInIn` finds the fields by the texts in `TEXTS` and
 * returns the registration request, so that two sign-ins can be held against each other pair by
 * pair. Two helpers collect leftover Latin words: one within a single element, accessible names
 * included, the other over the whole page once the listing's own data is taken out. A completed
 * sign-in puts the form back into English, so a step that needs 中文 afterwards has to tap the
 * switch again.
 */
import type { Page, Request } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, expectAccessible, waitForStillPage } from './fixtures';
import { expectScreenFits, VIEWPORTS } from './screen-measures';
import { loginAsDemo } from './session';
import { expectAlert, launchFormOf, setIntegrations, storedRegistration } from './signin-steps';

/**
 * The sign-in form in the visitor's language: a visitor switches the form to 中文, reads it and
 * its alerts in Chinese, and signs in exactly as a visitor in English does.
 */

test.use({ hasTouch: true });

/**
 * The two entries that differ between visitors in `signInIn`; `bodyWithoutVisitor` blanks exactly
 * these two, so a further field here would need blanking there as well.
 */
interface Visitor {
  name: string;
  email: string;
}

/** The texts one visitor reads on the form, by language. */
const TEXTS = {
  中文: {
    name: '全名', email: '电子邮箱', phone: '电话号码', answer: '请填写回答', yes: '是', no: '否', agentName: '经纪人姓名', agentContact: '经纪人的电子邮箱或电话',
    agentCompany: '经纪人所在公司', specify: '请具体说明。', submit: '提交', agentQuestion: '您有经纪人吗？', mortgageQuestion: '您的贷款已获批准吗？',
    stageQuestion: '您处于购房的哪个阶段？', other: '其他', optIn: '请向我发送一款免费的房屋维护应用', registered: ['登记成功', '谢谢！'], ok: '确定',
  },
  English: {
    name: 'Full Name', email: 'Email', phone: 'Phone', answer: 'Answer', yes: 'Yes', no: 'No', agentName: 'Agent Name', agentContact: 'Agent Email or Phone',
    agentCompany: 'Agent Company', specify: 'Please specify.', submit: 'SUBMIT', agentQuestion: 'Are you working with an agent?', mortgageQuestion: 'Are you mortgage approved?',
    stageQuestion: 'At what point in the buying process are you?', other: 'Other', optIn: 'Send me a free home maintenance app', registered: ['Successfully Registered', 'Thank you!'], ok: 'Ok',
  },
} as const;

/**
 * The keys double as the labels of the switch's buttons, which is why a language can be passed
 * straight to `getByRole` as the button's name.
 */
type Language = keyof typeof TEXTS;

/**
 * Finds the fieldset by the question in its legend. `hasText` matches a part of the text, so a
 * legend may hold more than the question, but no two legends may share it.
 */
function choiceGroup(page: Page, legend: string) {
  return page.locator('#signin-questions fieldset', { has: page.locator('legend', { hasText: legend }) });
}

/** The raw pairs of a request body, the name and the e-mail address left without their values. */
function bodyWithoutVisitor(request: Request): string {
  // Pairs are decoded only to recognise their key and otherwise stay as sent:
  // `json%5Bname%5D=mei...` becomes `json%5Bname%5D`, while `json%5Bphone%5D=...` is kept whole.
  // Their order is kept too, so two bodies with the same pairs in another order count as
  // different. A request without a body gives an empty string.
  return (request.postData() ?? '').split('&')
    .map((pair) => (/^json\[(name|email)\]=/.test(decodeURIComponent(pair)) ? pair.split('=')[0] : pair))
    .join('&');
}

/** Signs one visitor in, with the same entries every time, in the language picked on the form's switch. */
async function signInIn(page: Page, lang: Language, visitor: Visitor): Promise<Request> {
  const texts = TEXTS[lang];
  await page.locator('#signin-language').getByRole('button', { name: lang, exact: true }).tap();
  // The `lang` attribute shows that the switch has taken effect; the placeholders looked up below
  // exist only in the chosen language.
  await expect(page.locator('#propertyReg_Form')).toHaveAttribute('lang', lang === '中文' ? 'zh-Hans' : 'en');
  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder(texts.name, { exact: true }).fill(visitor.name);
  await form.getByPlaceholder(texts.email, { exact: true }).fill(visitor.email);
  await form.getByPlaceholder(texts.phone, { exact: true }).fill('555 0188');
  // Free text is Chinese in both runs, because the two request bodies are compared literally. Only
  // the form's own texts may differ between the languages.
  await form.getByPlaceholder(texts.answer, { exact: true }).fill('朋友介绍');
  // This choice comes before the three agent fields, which show once it is answered with yes; the
  // same goes for the last stage choice and its "Please specify." field.
  await choiceGroup(page, texts.agentQuestion).getByRole('radio', { name: texts.yes, exact: true }).tap();
  await form.getByPlaceholder(texts.agentName, { exact: true }).fill('bob broker');
  await form.getByPlaceholder(texts.agentContact, { exact: true }).fill('bob@agents.example.com');
  await form.getByPlaceholder(texts.agentCompany, { exact: true }).fill('Acme Realty');
  await choiceGroup(page, texts.mortgageQuestion).getByRole('radio', { name: texts.no, exact: true }).tap();
  await choiceGroup(page, texts.stageQuestion).getByRole('radio', { name: texts.other, exact: true }).tap();
  await form.getByPlaceholder(texts.specify, { exact: true }).fill('明年春天');
  await form.getByText(texts.optIn).tap();

  // The wait starts before the tap, since `waitForRequest` sees only requests made after it is
  // called. The body is searched in its encoded form, where `json[fn]=` ends in `fn%5D=`.
  const sent = page.waitForRequest((request) => request.url().includes('webservice.php') && (request.postData() ?? '').includes('fn%5D=addRegularRegistrant'));
  await page.getByRole('button', { name: texts.submit, exact: true }).tap();
  const request = await sent;
  // The alert still speaks the visitor's language while the form behind it has already gone back
  // to English, so both are checked before the alert is closed.
  await expectAlert(page, texts.registered[0], texts.registered[1]);
  await expect(page.locator('#alert-button1')).toHaveText(texts.ok);
  // The next visitor finds the form in the agent's default language, English.
  await expect(page.locator('#propertyReg_Form')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await page.locator('#alert-button1').tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
  return request;
}

test('a visitor in 中文 and one in English with the same entries send the same request and get the same answers stored', async ({ page, service }) => {
  setIntegrations(service, 'mgr-demo', { homekeeprEnabled: 'YES' });
  // One second for both sign-ins, so that their dateCreated is the same.
  await page.clock.setFixedTime(new Date('2026-05-02T14:00:00Z'));
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#signin-language')).toBeVisible();

  const mei = { name: 'mei lin', email: 'mei.lin@visitor.test' };
  const ann = { name: 'ann lee', email: 'ann.lee@visitor.test' };
  // Both visitors sign in on the same page, one after the other. The second run therefore also
  // shows that nothing from the first is left in the form, or the bodies would differ.
  const inChinese = await signInIn(page, '中文', mei);
  const inEnglish = await signInIn(page, 'English', ann);

  expect(bodyWithoutVisitor(inChinese)).toBe(bodyWithoutVisitor(inEnglish));
  // The full bodies have to differ, which proves that two separate requests were caught and that
  // the comparison above did not hold one request against itself.
  expect(inChinese.postData()).not.toBe(inEnglish.postData());
  const [chinese, english] = [storedRegistration(service, mei.email), storedRegistration(service, ann.email)];
  expect(chinese?.answersObj).toEqual(english?.answersObj);
  // Stored answers do not depend on the form's language: 是 is kept as `YES`, and 其他 with its text
  // as `Other: 明年春天`. The agent's name gets capitals, `bob broker` becoming `Bob Broker`. The
  // literal list also fails when neither registration was stored, a case in which the comparison
  // above would find two undefined values equal.
  expect((chinese?.answersObj as Array<{ answer: string }>).map((answer) => answer.answer))
    .toEqual(['朋友介绍', 'YES', 'Bob Broker', 'bob@agents.example.com', 'Acme Realty', 'NO', 'Other: 明年春天']);
  expect([chinese?.name, chinese?.homekeepr, english?.name]).toEqual(['Mei Lin', 'YES', 'Ann Lee']);
});

/** The words in Latin letters that an element shows or names: its text as rendered, and the names and placeholders of what shows in it. */
function englishWordsOf(page: Page, selector: string): Promise<string[]> {
  // Runs in the page. `innerText` leaves out text that is not rendered, and attributes are read
  // only from visible nodes, the root among them. Even a single Latin letter counts as a word
  // here; no match gives an empty list.
  return page.locator(selector).evaluate((root: HTMLElement) => {
    const shown = [root, ...root.querySelectorAll<HTMLElement>('*')].filter((node) => node.checkVisibility());
    const said = shown.flatMap((node) => ['aria-label', 'placeholder', 'title'].map((name) => node.getAttribute(name) ?? ''));
    return [root.innerText, ...said].join(' ').match(/[A-Za-z]+/g) ?? [];
  });
}

test('the keypad over a 中文 form, the top bar\'s title and its menu button speak 中文, and English again once the form has closed', async ({ page, service }) => {
  await loginAsDemo(page, service, true);
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'MY ACCOUNT' }).tap();
  await expect(page.locator('#top-title')).toHaveText('My Account');
  const pinForm = page.locator('#lockPin_Form');
  // With a PIN set, the menu button over the open form leads to the keypad instead of straight out
  // of the form.
  await pinForm.getByPlaceholder('4 to 8 digits').fill('2468');
  await pinForm.getByPlaceholder('Repeat PIN').fill('2468');
  await pinForm.getByRole('button', { name: 'SET PIN' }).tap();
  await expectAlert(page, 'PIN Set', 'Visitors now need this PIN to leave the sign-in form.');
  await page.locator('#alert-button1').tap();
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('.property-info[data-pid="prop-101"]').tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await page.locator('#signin-language').getByRole('button', { name: '中文', exact: true }).tap();
  await expect(page.locator('#propertyReg_Form')).toHaveAttribute('lang', 'zh-Hans');

  const topBar = page.locator('#top-bar');
  await expect(topBar.getByRole('heading', { name: '请签到' })).toHaveAttribute('lang', 'zh-Hans');
  await expect(topBar.getByRole('button', { name: '菜单或返回', exact: true })).toHaveAttribute('lang', 'zh-Hans');

  await topBar.getByRole('button', { name: '菜单或返回', exact: true }).tap();
  const keypad = page.getByRole('dialog', { name: '输入解锁码' });
  await expect(keypad).toBeVisible();
  await expect(keypad).toHaveAttribute('lang', 'zh-Hans');
  await waitForStillPage(page);
  // A wrong code of the right length: 1357 against the 2468 set above.
  for (const digit of '1357') await keypad.getByRole('button', { name: digit, exact: true }).tap();
  await keypad.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(keypad.getByRole('status').first()).toHaveText('解锁码错误。');
  // One more digit reads as one entered, not five, so the refused code has been cleared.
  await keypad.getByRole('button', { name: '1', exact: true }).tap();
  await expect(keypad.locator('#keypad-entered')).toHaveText('已输入 1 位');
  // What a person reads on the keypad and what a screen reader says of it: no English word.
  expect(await englishWordsOf(page, '#keypad-overlay')).toEqual([]);
  await expectAccessible(page);
  await keypad.getByRole('button', { name: '忘记解锁码？', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '忘记解锁码' })).toBeVisible();
  expect(await englishWordsOf(page, '#keypad-overlay')).toEqual([]);
  await page.getByRole('button', { name: '返回', exact: true }).tap();

  // Removes the 1 tapped before; left in place, it would make the next entry 12468.
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  for (const digit of '2468') await page.locator('#keypad-keys').getByRole('button', { name: digit, exact: true }).tap();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  // From here on the texts are English again, although the form being closed is in 中文.
  await expect(page.locator('#alert-title')).toHaveText('Close Sign-In Form');
  await page.getByRole('button', { name: 'Yes', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  // `/./` matches any value with at least one character, so this passes when `lang` is absent and
  // also when it is empty.
  await expect(page.locator('#top-title')).not.toHaveAttribute('lang', /./);
  await expect(topBar.getByRole('button', { name: 'Menu or back', exact: true })).not.toHaveAttribute('lang', /./);
});

test.describe('in a browser that prefers Chinese', () => {
  // The locale sets the language the browser reports to pages and servers, so the page opens in 中文
  // without a tap on any switch.
  test.use({ locale: 'zh-CN' });

  test('the public page is in 中文, and its switch link leads to the English form', async ({ page, service }) => {
    await page.goto(`${service.url}open/danademo/100101`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page.getByRole('button', { name: '提交', exact: true })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('navigation', { name: '表单语言' }).getByRole('link', { name: 'English', exact: true }).tap();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: 'SUBMIT', exact: true })).toBeVisible();
    await expectAccessible(page);
  });
});

for (const viewport of VIEWPORTS) {
  test(`the form in both languages passes axe and fits at ${viewport.width} × ${viewport.height}`, async ({ page, service }) => {
    // Set before the login, so that the app is laid out at this size from its first screen.
    await page.setViewportSize(viewport);
    setIntegrations(service, 'mgr-demo', { homekeeprEnabled: 'YES', cloudcmaID: 'cma-1' });
    await loginAsDemo(page, service);
    await launchFormOf(page, 'prop-101');
    for (const lang of ['中文', 'English'] as const) {
      await page.locator('#signin-language').getByRole('button', { name: lang, exact: true }).tap();
      await expect(page.locator('#signin-language').getByRole('button', { name: lang, exact: true })).toHaveAttribute('aria-pressed', 'true');
      // The agent rows and the "Please specify." field shown too.
      await choiceGroup(page, TEXTS[lang].agentQuestion).getByRole('radio', { name: TEXTS[lang].yes, exact: true }).tap();
      await choiceGroup(page, TEXTS[lang].stageQuestion).getByRole('radio', { name: TEXTS[lang].other, exact: true }).tap();
      await expect(page.getByPlaceholder(TEXTS[lang].agentName, { exact: true })).toBeVisible();
      await expectAccessible(page);
      await expectScreenFits(page, `sign-in form in ${lang}`, ['#top-bar', '#signin-panel']);
    }
    // The loop ends in English, hence the switch back. Choices were tapped but no text was typed,
    // so submitting brings up the alert about the unfilled form.
    await page.locator('#signin-language').getByRole('button', { name: '中文', exact: true }).tap();
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectAlert(page, '请填写表单', '提交前请先填写表单。');
    await expectAccessible(page);
    await expectScreenFits(page, 'alert in 中文', ['#alert-overlay']);
  });
}

/**
 * Every text the page shows now: the text of each element that is rendered (over the form or
 * under a sheet alike), and the placeholder of each empty field.
 */
async function shownTexts(page: Page): Promise<string[]> {
  await waitForStillPage(page);
  return page.evaluate(() => {
    const texts: string[] = [];
    // Walks text nodes rather than elements, so a text is taken once, by its direct parent, and
    // not again for each ancestor. Text inside script or style elements drops out because those
    // are not rendered.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && node.parentElement?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) texts.push(text);
    }
    // Placeholders are not text nodes and need their own pass; a field with a value no longer
    // shows its placeholder.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value === '' && field.checkVisibility()) texts.push(field.placeholder);
    }
    return texts;
  });
}

/** The English words among the texts, once the listing's own data is taken out of them. */
function englishWords(texts: readonly string[], data: readonly string[]): string[] {
  return texts.flatMap((text) => {
    let rest = text;
    // A space takes the place of each datum so that the words around it do not run together. The
    // match is exact, capitals included, and goes in list order: a datum that contains another has
    // to stand before it.
    for (const datum of data) rest = rest.replaceAll(datum, ' ');
    // Runs of two or more letters count, so a lone letter passes.
    return rest.match(/[A-Za-z]{2,}/g) ?? [];
  });
}

test('the form in 中文 shows no English, online, offline, with sign-ins waiting and under the QR sheet, beyond the listing\'s own data', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-101');
  // `origin` drops any path or trailing slash of the service's address, giving the link exactly as
  // the sheet shows it.
  const link = `${new URL(service.url).origin}/open/danademo/100101`;
  // The listing's title, address and link, and the switch's other language, named in its own language.
  const data = ['Harborview Craftsman', '101 Harbor View Road', link, 'English'];
  const chinese = async (): Promise<void> => {
    await page.locator('#signin-language').getByRole('button', { name: '中文', exact: true }).tap();
    await expect(page.locator('#propertyReg_Form')).toHaveAttribute('lang', 'zh-Hans');
  };
  const states: Record<string, string[]> = {};

  await chinese();
  states.online = await shownTexts(page);
  // Each state is checked for a text of its own, since an empty or premature snapshot would hold
  // no English either and pass unnoticed.
  expect(states.online).toContain('扫码签到');

  await page.getByRole('button', { name: '扫码签到', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Harborview Craftsman' });
  await expect(sheet.getByRole('img', { name: '签到链接的二维码' })).toBeVisible();
  states['the QR sheet'] = await shownTexts(page);
  expect(states['the QR sheet']).toEqual(expect.arrayContaining(['关闭', '用您自己的手机扫码签到', link]));
  await sheet.getByRole('button', { name: '关闭', exact: true }).tap();
  await expect(sheet).toBeHidden();

  await setDeviceOffline(page, true);
  await expect(page.locator('#offline-banner')).toBeVisible();
  states.offline = await shownTexts(page);
  expect(states.offline).toContain('网络已断开。签到会保存在此设备上，网络恢复后即发送。');

  await page.locator('#propertyReg_Form').getByPlaceholder('全名', { exact: true }).fill('mei lin');
  await page.getByRole('button', { name: '提交', exact: true }).tap();
  // The visitor is thanked in 中文 over the form, already back in the agent's default language for the next visitor.
  await expectAlert(page, '签到已保存', '谢谢！您的签到已保存在此设备上，网络恢复后会立即发送。');
  await expect(page.locator('#alert-button1')).toHaveText('确定');
  await page.locator('#alert-button1').tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
  // The next visitor finds the form in the agent's default language and switches it again.
  await chinese();
  await expect(page.locator('#offline-banner-count')).toHaveText('等待发送的签到：1');
  states['with sign-ins waiting'] = await shownTexts(page);

  // All states are compared in one go, so a failure lists the leftover words under the name of
  // each state.
  expect(Object.fromEntries(Object.entries(states).map(([state, texts]) => [state, englishWords(texts, data)]))).toEqual({
    online: [], 'the QR sheet': [], offline: [], 'with sign-ins waiting': [],
  });
});
