/*
 * Drives the sign-in form in an app started over a fake host and checks which of two languages its
 * texts, alerts and `lang` tags are in. A test opens the form with a listing, an agent and stored
 * preferences, taps the switch, fills in entries, and reads the result from the page or from the
 * requests the host recorded. Replies are scripted on the host before the step that sends.
 * Submissions and new launches put the form back in the agent's default language, while a failed
 * entry check leaves language and entries alone. The language chosen does not alter the request
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ServiceRecord } from '../../src/state';
import { all } from '../../src/dom';
import { showPropertyMenu } from '../../src/shell/property_menu';
import { alertShown, byId, click, settle, tapAlertButton, type, visible } from '../support/app';
import type { FakeHost, Scripted } from '../support/fake-host';
import { agent } from '../support/session';
import { choose, field, launchFormOf, openHouseListing, openSigninForm, PID, questionTexts, signinForm, type OpenFormOptions } from './signin_form.fixtures';

/**
 * One fixed moment for each test, so that nothing taken from the clock differs between runs.
 */
const NOW = new Date('2026-03-14T15:09:26Z');

beforeEach(() => {
  vi.useFakeTimers();
  // With fake timers on, `Date` starts here and moves only when the timers are advanced.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** An agent whose every opt-in shows on a listing with every offer. */
const EVERY_OFFER_AGENT = agent({
  integrations: {
    realscoutEmail: 'rs@example.com', cloudcmaID: 'cma-1', moxipresentEnabled: 'YES', touchcmaEnabled: 'YES', homekeeprEnabled: 'YES', docsEnabled: 'NO', docsAuto: 'NO',
  },
});
/**
 * The listing's half of the opt-ins: Cloud CMA, MoxiPresent and TouchCMA have a field here as well
 * as on the agent. RealScout and HomeKeepr are set on the agent alone.
 */
const EVERY_OFFER = { cloudcmaMLS: 'MLS-1', moxipresentURL: 'https://moxi.example.com/p', touchcmaURL: 'https://touch.example.com/p' };

function switchShown(): boolean {
  return visible(byId('signin-language'));
}

/**
 * Finds the button by its exact text. Each button keeps its language's own name whichever language
 * the form is in, so the same call works in both directions.
 */
function tapLanguage(name: 'English' | '中文'): void {
  const button = all<HTMLButtonElement>('#signin-language button').find((candidate) => candidate.textContent === name);
  click(button ?? null);
}

function formLang(): string {
  return signinForm().lang;
}

/**
 * Gives the words the visitor reads beside each input of a group, in page order. These change with
 * the language, while the inputs' `value` stays English, so tests on recorded answers read `value`
 * instead.
 */
function choiceLabels(name: string): string[] {
  return all<HTMLInputElement>(`input[name="${name}"]`, signinForm()).map((input) => input.closest('label')?.textContent ?? '');
}

/**
 * Opens the form with every opt-in on show. The options are spread last, so a test's own
 * `property` or `user` replaces the default whole; a test that passes a listing and still wants
 * the offers must spread `EVERY_OFFER` into it again.
 */
async function openForm(options: OpenFormOptions = {}): Promise<FakeHost> {
  return openSigninForm({ user: EVERY_OFFER_AGENT, property: openHouseListing(EVERY_OFFER), ...options });
}

describe('the language switch of the sign-in form', () => {
  // Each row holds a label, whether the switch should show, and the listing fields that bring that
  // about. One usable Chinese text is enough, on a question or on a choice. A text of blanks only
  // does not count, nor does one on a question type the form leaves out, such as the slider.
  it.each<[string, boolean, ServiceRecord]>([
    ['a question with a second-language text', true, {}],
    ['only a choice with a second-language text', true, { forms: { oh: { questions: [{ question: 'When?', questionCN: '', type: 'mc', choices: [{ answer: 'Now', answerCN: '现在' }] }] } } }],
    ['second-language texts that are empty or blank', false, { forms: { oh: { questions: [{ question: 'When?', questionCN: ' ', type: 'mc', choices: [{ answer: 'Now', answerCN: '' }] }] } } }],
    ['no second-language texts', false, { forms: { oh: { questions: [{ question: 'Pre-approved?', type: 'yn' }] } } }],
    ['a second-language text only on a question the form does not show', false, { forms: { oh: { questions: [{ question: 'Rate it', questionCN: '评分', type: 'slider' }] } } }],
    ['a broker open house', false, { brokersEnabled: 'YES' }],
  ])('with %s: the switch shows (%s)', async (_case, shown, overrides) => {
    // The overrides come after the offers, so a row's `forms` replaces the default questions
    // entirely. The first row's `{}` keeps them, and they include Chinese texts.
    await openForm({ property: openHouseListing({ ...EVERY_OFFER, ...overrides }) });
    expect(switchShown()).toBe(shown);
    // A listing with Chinese texts still opens in English here, because no default language is
    // stored.
    expect(formLang()).toBe('en');
    if (shown) {
      // `aria-pressed` marks the language in use, and each button carries its own `lang`, so its
      // name is tagged correctly even while the form is in the other language.
      expect(all<HTMLButtonElement>('#signin-language button').map((button) => [button.textContent, button.lang, button.getAttribute('aria-pressed')]))
        .toEqual([['English', 'en', 'true'], ['中文', 'zh-Hans', 'false']]);
    }
  });

  it('keeps the broker form in English, whatever the agent\'s default', async () => {
    // The stored default asks for Chinese, yet a broker open house has no switch to leave it with,
    // so the form has to ignore the preference.
    await openForm({ property: openHouseListing({ brokersEnabled: 'YES' }), preferences: { signinLanguage: 'zh-Hans' } });
    expect(formLang()).toBe('en');
    expect(byId('top-title').textContent).toBe('PLEASE SIGN IN');
    expect(questionTexts()).toEqual(['Do you have a client in mind for this listing?', 'How well priced is this property?', 'Please provide some feedback on this property:']);
  });
});

/** Every fixed text of the form, read from the screen, with its English and its Chinese text. */
const FIXED_TEXTS: Array<[string, () => string | null, string, string]> = [
  ['the heading', () => byId('top-title').textContent, 'PLEASE SIGN IN', '请签到'],
  ['the name label', () => byId('signin-name-label').textContent, 'NAME', '姓名'],
  ['the name placeholder', () => field('name').placeholder, 'Full Name', '全名'],
  ['the e-mail label', () => byId('signin-email-label').textContent, 'EMAIL', '电子邮箱'],
  ['the e-mail placeholder', () => field('email').placeholder, 'Email', '电子邮箱'],
  ['the phone label', () => byId('signin-phone-label').textContent, 'PHONE', '电话'],
  ['the phone placeholder', () => field('phone').placeholder, 'Phone', '电话号码'],
  ['the company label', () => byId('signin-company-label').textContent, 'COMPANY', '公司'],
  ['the company placeholder', () => field('company').placeholder, 'Company', '公司名称'],
  ['"Yes" and "No"', () => choiceLabels('question-1').join(' / '), 'Yes / No', '是 / 否'],
  ['the placeholder of a typed answer', () => field('question-0').placeholder, 'Answer', '请填写回答'],
  ['"Please specify."', () => `${field('question-3-other').placeholder} ${field('question-3-other').getAttribute('aria-label')}`, 'Please specify. Please specify.', '请具体说明。 请具体说明。'],
  ['the agent detail labels', () => questionTexts().slice(3, 6).join(' / '), 'Agent Name? / Agent Contact? / Agent Company?', '经纪人姓名？ / 经纪人联系方式？ / 经纪人所在公司？'],
  [
    'the agent detail placeholders', () => ['question-2a', 'question-2b', 'question-2c'].map((name) => field(name).placeholder).join(' / '),
    'Agent Name / Agent Email or Phone / Agent Company', '经纪人姓名 / 经纪人的电子邮箱或电话 / 经纪人所在公司',
  ],
  ['the RealScout opt-in', () => byId('signin-optin-realscout').textContent?.trim() ?? '', 'Send me more information on similar properties.', '请向我发送类似房源的更多信息。'],
  [
    'the Cloud CMA opt-in', () => byId('signin-optin-cloudcma').textContent?.trim() ?? '',
    'Send me a Property Report of this open house to get more information on this listing.', '请向我发送本次开放参观的房产报告，以便了解该房源的更多信息。',
  ],
  [
    'the MoxiPresent opt-in', () => byId('signin-optin-moxipresent').textContent?.trim() ?? '',
    'Send me a digital presentation of this open house to get more information on this listing.', '请向我发送本次开放参观的数字演示，以便了解该房源的更多信息。',
  ],
  [
    'the TouchCMA opt-in', () => byId('signin-optin-touchcma').textContent?.trim() ?? '',
    'Send me a digital presentation of this open house to get more information on this listing.', '请向我发送本次开放参观的数字演示，以便了解该房源的更多信息。',
  ],
  [
    'the HomeKeepr opt-in', () => byId('signin-optin-homekeepr').textContent?.trim() ?? '',
    'Send me a free home maintenance app with a list of your favorite local home service pros.', '请向我发送一款免费的房屋维护应用，其中列有您喜爱的本地家居服务专业人士。',
  ],
  ['SUBMIT', () => byId('signin-submit').textContent, 'SUBMIT', '提交'],
  ['the check mark\'s name', () => byId('submit-form-btn').getAttribute('aria-label'), 'Submit registration', '提交登记'],
  ['the menu button\'s name', () => byId('nav-button').getAttribute('aria-label'), 'Menu or back', '菜单或返回'],
  ['the switch\'s name', () => byId('signin-language').getAttribute('aria-label'), 'Form language', '表单语言'],
  [
    'the offline banner', () => byId('offline-banner-text').textContent,
    'No connection. Sign-ins are saved on this device and sent when the connection returns.', '网络已断开。签到会保存在此设备上，网络恢复后即发送。',
  ],
  ['the count of sign-ins waiting', () => byId('offline-banner-count').textContent, 'Sign-ins waiting to be sent: 0', '等待发送的签到：0'],
  ['QR CHECK-IN', () => byId('signin-qr-btn').textContent, 'QR CHECK-IN', '扫码签到'],
];

describe('the form in 中文', () => {
  it('shows every fixed text in Chinese, tagged zh-Hans, and in English again on "English"', async () => {
    // The opt-in texts in the table exist only when both agent and listing offer them, hence
    // `openForm` rather than the plain `openSigninForm`.
    await openForm();
    // The table holds functions, not strings, so each call reads the screen afresh and the same
    // rows serve before the switch, after it and after switching back.
    const read = (): string[] => FIXED_TEXTS.map(([, text]) => text() ?? '');
    expect(read()).toEqual(FIXED_TEXTS.map(([, , english]) => english));

    tapLanguage('中文');
    expect(read()).toEqual(FIXED_TEXTS.map(([, , , chinese]) => chinese));
    // The `lang` property reflects an element's own attribute and not one inherited from a parent,
    // so the heading and the two buttons are checked one by one beside the form.
    expect([formLang(), byId('top-title').lang, byId('submit-form-btn').lang, byId('nav-button').lang]).toEqual(['zh-Hans', 'zh-Hans', 'zh-Hans', 'zh-Hans']);
    expect(all('#signin-language button').map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true']);

    tapLanguage('English');
    expect(read()).toEqual(FIXED_TEXTS.map(([, , english]) => english));
    expect(formLang()).toBe('en');
  });

  it('counts the sign-ins waiting on the device in the language shown, as they are kept', async () => {
    const host = await openForm();
    // No `offlineSignin` preference is given, so this relies on offline sign-in being on by
    // default: the submission is kept on the device and the count goes from 0 to 1.
    host.fire('offline');
    type(signinForm(), 'name', 'mei lin');
    click(byId('signin-submit'));
    await settle();
    expect(byId('offline-banner-count').textContent).toBe('Sign-ins waiting to be sent: 1');
    // The switch has to rebuild the banner's sentence around the current count. Falling back to
    // the fixed text with 0 would lose the sign-in still waiting.
    tapLanguage('中文');
    expect(byId('offline-banner').lang).toBe('zh-Hans');
    expect(byId('offline-banner-count').textContent).toBe('等待发送的签到：1');

    // The replies must be in place before `online` fires, since that event starts the sending of
    // what was kept. Once it is sent, the count falls to 0 in the language then showing.
    host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-1' } }).script('triggerIntegrations', { json: { status: 1 } });
    host.fire('online');
    await settle();
    expect(byId('offline-banner-count').textContent).toBe('等待发送的签到：0');
    tapLanguage('English');
    expect(byId('offline-banner-count').textContent).toBe('Sign-ins waiting to be sent: 0');
  });

  it('opens the QR check-in sheet over the form in the form\'s language, and from the property menu in English', async () => {
    await openForm();
    tapLanguage('中文');
    click(byId('signin-qr-btn'));
    // The code is drawn asynchronously. `vi.waitFor` advances the fake timers between its tries,
    // so the wait can end although the clock stands still otherwise.
    await vi.waitFor(() => expect(byId('qr-checkin-code').querySelector('svg')).not.toBeNull());
    const sheet = byId('qr-checkin-sheet');
    // A function, because the same sheet element is read twice: once opened from the form and once
    // from the property menu.
    const texts = (): string[] => [byId('qr-checkin-close').textContent ?? '', byId('qr-checkin-prompt').textContent ?? '', sheet.querySelector('svg')?.getAttribute('aria-label') ?? ''];
    expect(sheet.lang).toBe('zh-Hans');
    expect(texts()).toEqual(['关闭', '用您自己的手机扫码签到', '签到链接的二维码']);
    click(byId('qr-checkin-close'));

    click(byId('nav-button'));
    // The question asked on leaving the form is answered with an English "Yes", although the form
    // itself is in 中文.
    tapAlertButton('Yes');
    await settle();
    showPropertyMenu(PID);
    click(byId('property-menu-qr'));
    await vi.waitFor(() => expect(byId('qr-checkin-code').querySelector('svg')).not.toBeNull());
    // The sheet is reused, so opening it from the menu must set the tag and the texts back to
    // English and not leave those of the last visitor.
    expect(sheet.lang).toBe('en');
    expect(texts()).toEqual(['CLOSE', 'Scan to sign in on your own phone', 'QR code of the sign-in link']);
  });

  it('shows each question and choice in its second language where it has one, in English where not, and records the English values', async () => {
    await openForm();
    tapLanguage('中文');
    // The languages mix on purpose: a question without a Chinese text stays in English, while the
    // agent detail labels are fixed texts of the form and so turn Chinese under either agent
    // question.
    expect(questionTexts()).toEqual([
      '您是如何得知的？', 'Are you pre-approved for a mortgage?', 'Are you working with an agent?', '经纪人姓名？', '经纪人联系方式？', '经纪人所在公司？',
      'When are you looking to buy?', 'Is your agent with you today?', '经纪人姓名？', '经纪人联系方式？', '经纪人所在公司？',
    ]);
    expect(choiceLabels('question-3')).toEqual(['现在', 'Within 6 months', 'Other']);
    // The values behind the choices stay English even where the label is Chinese: the choice shown
    // as 现在 still records `Now`.
    expect(all<HTMLInputElement>('input[name="question-3"]', signinForm()).map((input) => input.value)).toEqual(['Now', 'Within 6 months', 'Other']);
    expect(all<HTMLInputElement>('input[name="question-1"]', signinForm()).map((input) => input.value)).toEqual(['YES', 'NO']);
  });

  it('keeps what the visitor typed and chose across a switch, the agent rows and the "Please specify." field still shown', async () => {
    await openForm();
    type(signinForm(), 'name', 'Mei Lin');
    choose('question-2', 'YES');
    type(signinForm(), 'question-2a', 'Bob Broker');
    choose('question-3', 'Other');
    type(signinForm(), 'question-3-other', '明年');
    // Three switches in a row, so that entries must survive going to Chinese, coming back, and
    // going again.
    tapLanguage('中文');
    tapLanguage('English');
    tapLanguage('中文');
    expect([field('name').value, field('question-2a').value, field('question-3-other').value]).toEqual(['Mei Lin', 'Bob Broker', '明年']);
    expect([field('question-2').checked, signinForm().querySelector<HTMLInputElement>('input[name="question-3"][value="Other"]')?.checked]).toEqual([true, true]);
    // These fields depend on the answers "YES" and "Other". A switch that rebuilt the form without
    // applying the answers again would keep the values but hide the fields.
    expect([visible(field('question-2a')), visible(field('question-3-other'))]).toEqual([true, true]);
  });
});

describe('the form\'s alerts in both languages', () => {
  // The agent's documents bring an e-mail rule of their own, with a different message from the one
  // for a listing's `emailMandatory`, so both have a row.
  const withAgentDocs = agent({ docusignEnabled: 'YES' });
  // A row gives the form's options, the entries to type, and the same alert in English and in
  // Chinese. The entries are just enough to reach the check in question: `mei@` fails on its form,
  // and a name alone fails on the missing e-mail or phone.
  it.each<[string, OpenFormOptions, Record<string, string>, { title: string; message: string }, { title: string; message: string }]>([
    ['nothing entered', {}, {}, { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' }, { title: '请填写表单', message: '提交前请先填写表单。' }],
    ['no e-mail for the agent\'s documents', { user: withAgentDocs }, { name: 'Mei' }, { title: 'Email Required', message: 'Please enter a valid email address.' }, { title: '需要电子邮箱', message: '请输入有效的电子邮箱地址。' }],
    ['an e-mail address of the wrong form', {}, { email: 'mei@' }, { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' }, { title: '电子邮箱格式不正确', message: '请检查所输入电子邮箱的格式。' }],
    ['no e-mail for the listing', { property: openHouseListing({ emailMandatory: 'YES' }) }, { name: 'Mei' }, { title: 'Email Required', message: 'Please enter an email adddress.' }, { title: '需要电子邮箱', message: '请输入电子邮箱地址。' }],
    ['no phone for the listing', { property: openHouseListing({ phoneMandatory: 'YES' }) }, { name: 'Mei' }, { title: 'Phone Required', message: 'Please enter a phone number.' }, { title: '需要电话号码', message: '请输入电话号码。' }],
  ])('an entry check (%s), told in the visitor\'s language, which the form keeps', async (_case, options, entries, english, chinese) => {
    await openSigninForm(options);
    // Typed once only. The second submit below works on what the form kept after the first alert.
    for (const [name, value] of Object.entries(entries)) type(signinForm(), name, value);
    click(byId('signin-submit'));
    expect(alertShown()).toEqual({ ...english, buttons: ['Ok'] });
    // A visitor's alert is tagged in English too; the agent's own alerts carry no tag at all.
    expect(byId('alert-overlay').hasAttribute('lang') && byId('alert-overlay').lang).toBe('en');

    click(byId('alert-button1'));
    tapLanguage('中文');
    click(byId('signin-submit'));
    expect(alertShown()).toEqual({ ...chinese, buttons: ['确定'] });
    expect(byId('alert-overlay').lang).toBe('zh-Hans');
    // A failed check is not a finished submission, so the form stays in the visitor's language
    // with the name still in place. Rows that type no name expect an empty field.
    expect(formLang()).toBe('zh-Hans');
    expect(field('name').value).toBe(entries.name ?? '');
  });

  // A row gives the host's reply, the `offlineSignin` preference and the alert in both languages.
  // The last two rows share the reply `offline` and differ only in the preference: YES keeps the
  // sign-in, NO reports an error.
  it.each<[string, Scripted, string, { title: string; message: string }, { title: string; message: string }]>([
    ['registered', { json: { status: 1, registrantID: 'reg-8' } }, 'YES', { title: 'Successfully Registered', message: 'Thank you!' }, { title: '登记成功', message: '谢谢！' }],
    [
      'already registered', { json: { status: 2 } }, 'YES',
      { title: 'Already Registered', message: 'You have already registered for this property.' }, { title: '已经登记', message: '您已登记过此房源。' },
    ],
    [
      'kept on the device with offline sign-in', 'offline', 'YES',
      { title: 'Sign-In Saved', message: 'Thank you! Your sign-in is saved on this device and will be sent as soon as the connection returns.' },
      { title: '签到已保存', message: '谢谢！您的签到已保存在此设备上，网络恢复后会立即发送。' },
    ],
    [
      'not registered without offline sign-in', 'offline', 'NO',
      {
        title: 'ERROR',
        message: 'Visitor information not registered. Please check wifi connection or turn off wifi to continue using Oreska in offline mode. You may do this by turning on airplane mode.',
      },
      { title: '错误', message: '访客信息未能登记。请检查 Wi-Fi 连接，或关闭 Wi-Fi，以离线模式继续使用 Oreska。您可以开启飞行模式来关闭 Wi-Fi。' },
    ],
  ])('%s: told in the language the visitor signed in in, then the form back in the default for the next visitor', async (_case, reply, offlineSignin, english, chinese) => {
    const host = await openSigninForm({ preferences: { offlineSignin } });
    // Scripted once but used by both rounds of the loop, as a scripted reply goes on answering
    // later requests of the same name.
    host.script('addRegularRegistrant', reply).script('triggerIntegrations', { json: { status: 1 } });
    // Chinese goes first, so the English round also shows that nothing of the earlier visitor's
    // language is left behind. The language is picked again in each round because the submission
    // before has reset the form.
    for (const [lang, told] of [['中文', chinese], ['English', english]] as const) {
      tapLanguage(lang);
      type(signinForm(), 'name', 'Mei Lin');
      click(byId('signin-submit'));
      await settle();
      expect(alertShown()).toEqual({ ...told, buttons: [lang === '中文' ? '确定' : 'Ok'] });
      expect(byId('alert-overlay').lang).toBe(lang === '中文' ? 'zh-Hans' : 'en');
      // Read while the alert is still up: the form behind is already English and empty for the
      // next visitor, but the alert keeps the language of the one who signed in.
      expect([formLang(), byId('top-title').textContent, field('name').value]).toEqual(['en', 'PLEASE SIGN IN', '']);
      click(byId('alert-button1'));
    }
  });

  it('leaves the agent\'s own alerts untagged after a visitor\'s alert in 中文', async () => {
    const host = await openSigninForm();
    host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-8' } }).script('triggerIntegrations', { json: { status: 1 } });
    tapLanguage('中文');
    type(signinForm(), 'name', 'Mei Lin');
    click(byId('signin-submit'));
    await settle();
    const { showAlert } = await import('../../src/functions/alerts');
    // The visitor's Chinese alert has not been closed, so this one takes over the same overlay.
    // The `lang` attribute must be removed, not merely changed to `en`.
    showAlert('Property Inactive', 'You cannot launch forms for inactive properties.');
    expect(byId('alert-overlay').hasAttribute('lang')).toBe(false);
  });
});

describe('the agent\'s default language', () => {
  it('opens the form in it, returns to it after each submission and on each launch, and keeps English where the listing has no Chinese', async () => {
    // With Chinese as the default, the reset has a visible effect only if the visitor leaves it,
    // which is why the test switches to English before submitting and again before relaunching.
    const host = await openSigninForm({ preferences: { signinLanguage: 'zh-Hans', offlineSignin: 'NO' } });
    host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-8' } }).script('triggerIntegrations', { json: { status: 1 } });
    expect([formLang(), byId('top-title').textContent]).toEqual(['zh-Hans', '请签到']);

    tapLanguage('English');
    type(signinForm(), 'name', 'Ann Lee');
    click(byId('signin-submit'));
    await settle();
    // The alert is in English, the visitor's choice, while the form behind it has already gone
    // back to the Chinese default.
    expect(alertShown()?.title).toBe('Successfully Registered');
    expect([formLang(), byId('top-title').textContent]).toEqual(['zh-Hans', '请签到']);

    click(byId('alert-button1'));
    tapLanguage('English');
    await launchFormOf(PID);
    expect(formLang()).toBe('zh-Hans');
  });

  it('opens a listing without Chinese texts in English', async () => {
    // The default gives way to the listing: with no Chinese text on any question there is no
    // switch, and the fixed texts stay English as well.
    await openSigninForm({ preferences: { signinLanguage: 'zh-Hans' }, property: openHouseListing({ forms: { oh: { questions: [{ question: 'Pre-approved?', type: 'yn' }] } } }) });
    expect([switchShown(), formLang(), byId('top-title').textContent]).toEqual([false, 'en', 'PLEASE SIGN IN']);
  });

  it('is set on the account screen\'s OPEN HOUSE section, English by default, and kept on the device', async () => {
    const host = await openSigninForm();
    const setting = byId<HTMLSelectElement>('signin-language-setting');
    expect(setting.closest('label')?.textContent?.trim().startsWith('Sign-in form language')).toBe(true);
    expect(Array.from(setting.options).map((option) => [option.value, option.textContent, option.lang])).toEqual([['en', 'English', 'en'], ['zh-Hans', '中文', 'zh-Hans']]);
    expect(setting.value).toBe('en');
    // English is shown as the default without being written: the preference exists only after the
    // agent changes the setting.
    expect(host.preferences.has('signinLanguage')).toBe(false);

    setting.value = 'zh-Hans';
    // Setting `value` from code fires no event, so the change has to be dispatched by hand for the
    // app to notice it.
    setting.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(host.preferences.get('signinLanguage')).toBe('zh-Hans');
    // The new default applies from the next launch of the form, with no restart of the app.
    await launchFormOf(PID);
    expect(formLang()).toBe('zh-Hans');
  });

  it('shows the stored setting at start-up, and ignores a stored value that names no language', async () => {
    await openSigninForm({ preferences: { signinLanguage: 'zh-Hans' } });
    expect(byId<HTMLSelectElement>('signin-language-setting').value).toBe('zh-Hans');
    // A second start within the same test, now with a stored value that matches neither option;
    // the form falls back to English.
    await openSigninForm({ preferences: { signinLanguage: 'fr' } });
    expect(formLang()).toBe('en');
  });
});

describe('what a sign-in in 中文 sends', () => {
  it('is the same request, byte for byte, as the same entries in English', async () => {
    const bodies: string[] = [];
    const queries: Array<Record<string, unknown>> = [];
    for (const lang of ['English', '中文'] as const) {
      // Each round starts a new app with its own host, so the two requests differ in nothing but
      // the language tapped.
      const host = await openForm({ preferences: { offlineSignin: 'NO' } });
      host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-8' } }).script('triggerIntegrations', { json: { status: 1 } });
      tapLanguage(lang);
      type(signinForm(), 'name', 'mei lin');
      type(signinForm(), 'email', 'mei@example.com');
      // Typed answers are in Chinese in both rounds: they must go out as typed, whatever language
      // the form is in.
      type(signinForm(), 'question-0', '朋友介绍');
      choose('question-1', 'YES');
      choose('question-2', 'YES');
      type(signinForm(), 'question-2a', 'bob broker');
      choose('question-3', 'Other');
      type(signinForm(), 'question-3-other', '明年');
      choose('question-5', 'NO');
      click(field('realscout'));
      click(byId('signin-submit'));
      await settle();
      bodies.push(host.lastSent('addRegularRegistrant').body);
      queries.push(host.lastSent('addRegularRegistrant').query);
    }
    expect(bodies[1]).toBe(bodies[0]);
    // Equal bodies could still both be wrong, so the Chinese round's values are checked too. The
    // choice and the typed detail are joined under the English value: "Other" with 明年 gives
    // `Other: 明年`.
    expect(queries[1]).toMatchObject({ 'question-0': '朋友介绍', 'question-1': 'YES', 'question-3': 'Other: 明年' });
  });
});
