import { logEvent } from '../../connectors/events';
import { updateLastActive } from '../../connectors/session';
import { all, byId, el, setShown } from '../../dom';
import { showAlert } from '../../functions/alerts';
import { laterCode } from '../../functions/code_loader';
import { showFormattedText } from '../../functions/formatted_text';
import { isOtherChoice, questionField } from '../../logic/answers';
import { emailMarked } from '../../logic/entry_checks';
import { formLanguageOf, formLanguagesOf, signinQuestionRows, type ChoiceRow, type QuestionRow, type TextRow } from '../../logic/signin_rows';
import type { FormLanguage } from '../../logic/signin_texts';
import { nowInSeconds } from '../../logic/time';
import { settings } from '../../settings';
import { integrations, state, userText, type ServiceRecord } from '../../state';
import { switchScreen } from '../../shell/panels';
import { hidePropertyMenu } from '../../shell/property_menu';
import { defaultFormLanguage, showFixedTexts, showLanguageSwitch, wireLanguageSwitch, withFormTexts } from './signin_language';

export const SIGNIN_FORM_ID = 'propertyReg_Form';

/** The consent row (signin_consent.ts), loaded when the form first shows. */
const consentCode = laterCode(() => import('./signin_consent'), { title: 'Sign-In Form', what: 'the consent row' });

/** The group that every agent detail row belongs to, whichever agent question it follows. */
const AGENT_DETAIL_GROUP = 1;

function signinForm(): HTMLFormElement {
  return byId<HTMLFormElement>(SIGNIN_FORM_ID);
}

function isYes(value: unknown): boolean {
  return value === 'YES';
}

/** A text that names something: present, and neither "" nor "N/A". */
function isSet(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && value !== 'N/A';
}

/**
 * The opt-in rows, in form order, each with the condition under which it shows. An agent's
 * `realscoutEmail` or `cloudcmaID` of "N/A" means no such account, as "" does: no offer is shown
 * that the agent's services could not keep.
 */
const OPT_INS: ReadonlyArray<{ field: string; shown(property: ServiceRecord, settings: ServiceRecord): boolean }> = [
  { field: 'realscout', shown: (_p, s) => isSet(s.realscoutEmail) && (s.realscoutEnableOptIn === undefined || isYes(s.realscoutEnableOptIn)) },
  { field: 'cloudcma', shown: (p, s) => isSet(p.cloudcmaMLS) && isSet(s.cloudcmaID) },
  { field: 'moxipresent', shown: (p, s) => isSet(p.moxipresentURL) && isYes(s.moxipresentEnabled) },
  { field: 'touchcma', shown: (p, s) => isSet(p.touchcmaURL) && isYes(s.touchcmaEnabled) },
  { field: 'homekeepr', shown: (_p, s) => isYes(s.homekeeprEnabled) },
];

function setHidden(name: string, value: string): void {
  const field = signinForm().elements.namedItem(name) as HTMLInputElement;
  // A hidden field's value is its default, so a reset keeps the listing.
  field.defaultValue = value;
  field.value = value;
}

function textRow(row: TextRow): HTMLElement {
  const id = `signin-${row.name}`;
  const attrs = { id, name: row.name, placeholder: row.placeholder };
  const field = row.multiline ? el('textarea', { attrs }) : el('input', { attrs: { type: 'text', ...attrs } });
  if (row.capitalised) {
    field.classList.add('capitalised');
    field.setAttribute('autocapitalize', 'words');
  }
  const drawn = el('div', { className: row.agentDetail ? `agent-detail eq-${AGENT_DETAIL_GROUP}` : 'signin-question' }, [
    el('label', { text: row.label, attrs: { for: id } }),
    field,
  ]);
  if (row.agentDetail) drawn.hidden = true;
  return drawn;
}

function choiceRow(row: ChoiceRow): HTMLFieldSetElement {
  const choices = row.choices.flatMap(({ value, label, withText }) => {
    const radio = el('label', { className: 'signin-choice' }, [el('input', { attrs: { type: 'radio', name: row.name, value } }), el('span', { text: label })]);
    if (!withText) return [radio];
    const other = el('input', { className: 'mc-other', attrs: { type: 'text', name: `${row.name}-other`, placeholder: row.specify, 'aria-label': row.specify } });
    other.hidden = true;
    return [radio, other];
  });
  return el('fieldset', { className: 'signin-question', attrs: { 'data-kind': row.type } }, [
    el('legend', { text: row.legend }),
    el('div', { className: row.sideBySide ? 'signin-choices side-by-side' : 'signin-choices' }, choices),
  ]);
}

/** Puts the row's texts, in another language, on its drawn row; what is typed and chosen stays. */
function relabelRow(drawn: Element, row: QuestionRow): void {
  if (row.kind === 'text') {
    drawn.querySelector('label')!.textContent = row.label;
    drawn.querySelector('input, textarea')!.setAttribute('placeholder', row.placeholder);
    return;
  }
  drawn.querySelector('legend')!.textContent = row.legend;
  all('.signin-choice > span', drawn).forEach((label, index) => {
    label.textContent = row.choices[index]?.label ?? '';
  });
  for (const other of all('.mc-other', drawn)) {
    other.setAttribute('placeholder', row.specify);
    other.setAttribute('aria-label', row.specify);
  }
}

function isBrokerForm(property: ServiceRecord): boolean {
  return isYes(property.brokersEnabled);
}

/** Shows the open form in the language, as far as the listing has texts in it, keeping what the visitor entered. */
export function showFormLanguage(wanted: FormLanguage): void {
  const property = state.formListing ?? {};
  const broker = isBrokerForm(property);
  withFormTexts(formLanguageOf(property, broker, wanted), (texts) => {
    // A table that arrives late is for the form it was asked for only.
    if (state.curPanel !== 'form' || state.formListing !== property) return;
    showFixedTexts(texts);
    // The loader logs a failed load; the form then goes on without the row, which nobody must tick.
    consentCode.run((consent) => consent.showConsentRow(texts.lang), { onForm: true, failed: () => {} });
    const drawn = byId('signin-questions').children;
    signinQuestionRows(property, broker, texts).forEach((row, index) => {
      const node = drawn[index];
      if (node !== undefined) relabelRow(node, row);
    });
  });
}

/** The form back in the agent's default language, for the next visitor. */
export function showDefaultFormLanguage(): void {
  showFormLanguage(defaultFormLanguage());
}

function fillBanner(property: ServiceRecord): void {
  const image = property.image === 'stock' ? `${settings.publicSite()}/assets/img/stock/1.jpg` : String(property.image ?? '');
  byId<HTMLImageElement>('signin-banner-image').src = image;
  byId('signin-banner-title').textContent = String(property.title ?? '');
}

function fillDisclaimer(): void {
  const text = state.brokerage.disclaimer;
  showFormattedText(byId('signin-disclaimer'), userText('type') === 'brokerage' && typeof text === 'string' ? text : '');
}

/** Empties what the visitor typed, chose and ticked; the hidden fields keep the listing. */
export function resetSigninForm(): void {
  signinForm().reset();
  for (const other of all('.mc-other', signinForm())) setShown(other, false);
}

/** Scrolls the form back to its top, for the next visitor. */
export function scrollSigninFormToTop(): void {
  byId('signin-scroll-container').scrollTop = 0;
}

/** Builds and opens the sign-in form for the picked listing. */
export function launchForm(): void {
  const property = state.properties[state.curPID];
  if (!property) return;
  if (property.disabled === 'YES') {
    showAlert('Property Inactive', 'You cannot launch forms for inactive properties.');
    return;
  }
  switchScreen({ panel: 'signin-panel', name: 'form', title: 'PLEASE SIGN IN', back: true, sideButton: 'submit-form-btn' });
  // The form keeps this record until it closes: a refresh of the listings that drops or changes it
  // leaves the form, its questions and its rules as the visitors see them.
  state.formListing = property;
  updateLastActive();
  hidePropertyMenu();
  fillBanner(property);

  // In memory only: the listing heads the property list until the next fetch.
  const lastEdited = property.lastEdited && typeof property.lastEdited === 'object' ? (property.lastEdited as ServiceRecord) : {};
  property.lastEdited = { ...lastEdited, sec: nowInSeconds() };

  const agentSettings = integrations();
  setShown(byId('signin-email-mark'), emailMarked({ emailMandatory: property.emailMandatory, docusignEnabled: state.user.docusignEnabled, docsEnabled: agentSettings.docsEnabled }));
  setShown(byId('signin-phone-mark'), isYes(property.phoneMandatory));

  setHidden('pid', String(property.id ?? state.curPID));
  setHidden('propertyID', String(property.propertyID ?? ''));

  const broker = isBrokerForm(property);
  setShown(byId('signin-company-row'), broker);
  setHidden('isBroker', broker ? 'YES' : 'NO');
  byId('signin-questions').replaceChildren(...signinQuestionRows(property, broker).map((row) => (row.kind === 'text' ? textRow(row) : choiceRow(row))));
  showLanguageSwitch(formLanguagesOf(property, broker));
  showDefaultFormLanguage();

  fillDisclaimer();
  for (const optIn of OPT_INS) setShown(byId(`signin-optin-${optIn.field}`), optIn.shown(property, agentSettings));

  logEvent('app_event', 'launch_signin_form', '', { pid: property.id });
  resetSigninForm();
  // A form opened again starts at its top, where the name field is, however far the last one was scrolled.
  scrollSigninFormToTop();
}

/** Shows the question's "Please specify." fields when the chosen text is "Other" or "Others", and hides them otherwise. */
export function mcAnswerChanged(index: number): void {
  const field = questionField(index);
  const chosen = all<HTMLInputElement>(`input[name="${field}"]`, signinForm()).find((input) => input.checked);
  const others = all<HTMLInputElement>(`input[name="${field}-other"]`, signinForm());
  const reveal = chosen !== undefined && isOtherChoice(chosen.value);
  for (const other of others) setShown(other, reveal);
  if (reveal) others[0]?.focus();
}

/** Shows the agent detail rows of the group. */
export function showEQ(group: number): void {
  for (const row of all(`.eq-${group}`)) setShown(row, true);
}

/** Hides the agent detail rows of the group. */
export function hideEQ(group: number): void {
  for (const row of all(`.eq-${group}`)) setShown(row, false);
}

/** The question index of a choice in a group such as "question-3", and the kind of its question. */
function choiceQuestion(target: EventTarget | null): { index: number; kind: string } | undefined {
  if (!(target instanceof HTMLInputElement) || target.type !== 'radio') return undefined;
  const match = /^question-(\d+)$/.exec(target.name);
  const kind = target.closest<HTMLElement>('[data-kind]')?.dataset.kind;
  return match && kind ? { index: Number(match[1]), kind } : undefined;
}

/** Binds the sign-in screen's own controls. */
export function wireSigninForm(): void {
  const form = signinForm();
  wireLanguageSwitch(showFormLanguage);
  // The go key of the keyboard submits nothing; only SUBMIT and the check mark do.
  form.addEventListener('submit', (event) => event.preventDefault());

  const questions = byId('signin-questions');
  questions.addEventListener('change', (event) => {
    const question = choiceQuestion(event.target);
    if (question?.kind === 'mc') mcAnswerChanged(question.index);
  });
  // A tap on "Yes" or "No" of an agent question, also on the one already chosen.
  questions.addEventListener('click', (event) => {
    const question = choiceQuestion(event.target);
    if (question?.kind !== 'agent') return;
    if ((event.target as HTMLInputElement).value === 'YES') showEQ(AGENT_DETAIL_GROUP);
    else hideEQ(AGENT_DETAIL_GROUP);
  });
}
