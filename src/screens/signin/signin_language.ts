import { all, byId, el } from '../../dom';
import { showAlert } from '../../functions/alerts';
import { laterCode } from '../../functions/code_loader';
import {
  ENGLISH, FORM_LANGUAGES, isFormLanguage, LANGUAGE_INFO, waitingLine, type FormLanguage, type FormTexts, type Notice,
} from '../../logic/signin_texts';
import { writeLog } from '../../platform/host';
import { state } from '../../state';
import { getKey, setKey } from '../../store';

/**
 * The sign-in form's language: the agent's default, kept on the device and set on the account
 * screen, and the language the visitor picked on the form's switch. Only what the form shows
 * changes; what it records and sends is the same in every language. The tables of languages other
 * than English are loaded after the first screen shows (`loadFormTexts`), since no login needs them.
 */

/** The persisted key of the agent's default language of the form, a language tag; English when absent. */
export const SIGNIN_LANGUAGE_KEY = 'signinLanguage';

let shown: FormTexts = ENGLISH;
let tables: Readonly<Record<FormLanguage, FormTexts>> | undefined;
/** The language last asked for, which a table that arrives late is shown in only if it still is. */
let asked: FormLanguage = 'en';

/** Every language's table, loaded after the first screen shows; a failed load is tried anew on the next call. */
const formTextsCode = laterCode(() => import('../../logic/signin_text_tables'), { title: 'Language Failed', what: "the form's texts" });

export function loadFormTexts(): Promise<void> {
  return formTextsCode.load().then((module) => {
    tables = module.SIGNIN_TEXTS;
  });
}

/**
 * Calls `show` with the language's texts: at once when they are at hand, otherwise once they are
 * loaded, unless another language has been asked for meanwhile.
 */
export function withFormTexts(lang: FormLanguage, show: (texts: FormTexts) => void): void {
  asked = lang;
  const texts = lang === 'en' ? ENGLISH : tables?.[lang];
  if (texts !== undefined) {
    show(texts);
    return;
  }
  loadFormTexts().then(
    () => {
      if (asked === lang && tables !== undefined) show(tables[lang]);
    },
    () => writeLog(`The sign-in form's texts in ${lang} could not be loaded.`),
  );
}

export function defaultFormLanguage(): FormLanguage {
  const stored = getKey(SIGNIN_LANGUAGE_KEY);
  return isFormLanguage(stored) ? stored : 'en';
}

/** The texts of the language the form shows. */
export function formTexts(): FormTexts {
  return shown;
}

/** The texts of what the app lays over the form (its QR check-in sheet, the keypad): the form's while it shows, English anywhere else. */
export function textsOverForm(): FormTexts {
  return state.curPanel === 'form' ? shown : ENGLISH;
}

/**
 * The offline banner's count of the sign-ins waiting on the device, in the form's language: with a
 * count, that count; without, the count it shows, in the language the form shows now.
 */
export function drawWaitingCount(count?: number): void {
  const line = byId('offline-banner-count');
  const shownCount = count ?? Number(line.dataset.count ?? '0');
  line.dataset.count = String(shownCount);
  line.textContent = waitingLine(shown, shownCount);
}

/** The texts around the form in its language: the offline banner and the QR CHECK-IN button. */
function showDeviceTexts(texts: FormTexts): void {
  byId('offline-banner').lang = texts.lang;
  byId('offline-banner-text').textContent = texts.device.offline;
  drawWaitingCount();
  const qrButton = byId('signin-qr-btn');
  qrButton.textContent = texts.device.qrCheckin;
  qrButton.lang = texts.lang;
}

/** Shows the form's fixed texts in the language, with the language tag on what it labels, and marks the switch. */
export function showFixedTexts(texts: FormTexts): void {
  shown = texts;
  const { lang } = texts;
  byId('propertyReg_Form').lang = lang;
  const title = byId('top-title');
  title.textContent = texts.heading;
  title.lang = lang;
  const menuButton = byId('nav-button');
  menuButton.setAttribute('aria-label', texts.device.menuButton);
  menuButton.lang = lang;
  for (const [row, { label, placeholder }] of Object.entries(texts.contact)) {
    byId<HTMLInputElement>(`signin-${row}`).placeholder = placeholder;
    byId(`signin-${row}-label`).textContent = label;
  }
  for (const [optIn, text] of Object.entries(texts.optIns)) byId(`signin-optin-${optIn}-text`).textContent = text;
  byId('signin-submit').textContent = texts.submit;
  const check = byId('submit-form-btn');
  check.setAttribute('aria-label', texts.submitButton);
  check.lang = lang;
  const languageSwitch = byId('signin-language');
  languageSwitch.setAttribute('aria-label', texts.languageSwitch);
  languageSwitch.lang = lang;
  for (const button of all<HTMLButtonElement>('button', languageSwitch)) button.setAttribute('aria-pressed', String(button.value === lang));
  showDeviceTexts(texts);
}

/** Shows the switch's buttons of the listing's languages, and the switch only when there are two or more. */
export function showLanguageSwitch(languages: readonly FormLanguage[]): void {
  const languageSwitch = byId('signin-language');
  languageSwitch.hidden = languages.length < 2;
  for (const button of all<HTMLButtonElement>('button', languageSwitch)) button.hidden = !languages.includes(button.value as FormLanguage);
}

/** An alert of the form, in the language of the visitor who is told. */
export function showFormAlert(notice: Notice, texts: FormTexts): void {
  showAlert(notice.title, notice.message, texts.ok);
  byId('alert-overlay').lang = texts.lang;
}

function languageButton(lang: FormLanguage): HTMLButtonElement {
  // Each language's name in its own language, whichever the form shows.
  return el('button', { className: 'signin-language-btn', text: LANGUAGE_INFO[lang].name, attrs: { type: 'button', value: lang, lang, 'aria-pressed': 'false' } });
}

/** Draws the form's switch, one button per language, and calls `picked` with the language tapped. */
export function wireLanguageSwitch(picked: (lang: FormLanguage) => void): void {
  const languageSwitch = byId('signin-language');
  languageSwitch.replaceChildren(...FORM_LANGUAGES.map(languageButton));
  languageSwitch.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (button !== null && isFormLanguage(button.value)) picked(button.value);
  });
}

/** Binds the setting on the account screen. */
export function wireSigninLanguageSetting(): void {
  const select = byId<HTMLSelectElement>('signin-language-setting');
  select.replaceChildren(...FORM_LANGUAGES.map((lang) => el('option', { text: LANGUAGE_INFO[lang].name, attrs: { value: lang, lang } })));
  select.addEventListener('change', () => setKey(SIGNIN_LANGUAGE_KEY, select.value));
}

/** Sets the account screen's setting as it is stored. */
export function drawSigninLanguageSetting(): void {
  byId<HTMLSelectElement>('signin-language-setting').value = defaultFormLanguage();
}
