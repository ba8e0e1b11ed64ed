import { isOtherChoice } from '../src/logic/answers';
import type { FormFields } from '../src/logic/encode';
import { signinQuestionRows, type ChoiceRow, type TextRow } from '../src/logic/signin_rows';
import type { FormTexts } from '../src/logic/signin_texts';
import { html, type Markup } from './page';
import { visitorText } from './visitor_text';

/**
 * The sign-in form of the public page, built from the listing as the app builds its sign-in form:
 * the contact rows, then the listing's questions of the four types (or, at a broker open house,
 * the company row and the three broker questions). One model serves both drawing the form and
 * reading what a visitor sent, so that only the form's own fields are ever read.
 */

/** A text row of the page's form: a question row, or a contact row with its keyboard and autofill. */
type FormTextRow = TextRow & {
  input?: 'email' | 'tel';
  autocomplete?: string;
  /** Whether the label carries the required mark " *". */
  marked?: boolean;
};

type Row = FormTextRow | ChoiceRow;

export interface FormRules {
  broker: boolean;
  emailMarked: boolean;
  phoneMarked: boolean;
}

/** Every row of the listing's form, in screen order, labelled in the language of `texts`. */
export function formRows(listing: Record<string, unknown>, rules: FormRules, texts: FormTexts): Row[] {
  const { contact } = texts;
  return [
    { kind: 'text', name: 'name', ...contact.name, autocomplete: 'name' },
    { kind: 'text', name: 'email', ...contact.email, input: 'email', autocomplete: 'email', marked: rules.emailMarked },
    { kind: 'text', name: 'phone', ...contact.phone, input: 'tel', autocomplete: 'tel', marked: rules.phoneMarked },
    ...(rules.broker ? [{ kind: 'text', name: 'company', ...contact.company, autocomplete: 'organization' } satisfies FormTextRow] : []),
    ...signinQuestionRows(listing, rules.broker, texts),
  ];
}

/** What a visitor sent, field by field in the order sent; a field sent twice (the "Please specify." fields of one question) keeps each value. */
export type Sent = FormFields;

function sentValues(sent: Sent, name: string): string[] {
  return sent.filter(([field]) => field === name).map(([, value]) => value);
}

function textControl(row: FormTextRow, id: string, value: string): Markup {
  if (row.multiline) return html`<textarea id="${id}" name="${row.name}" placeholder="${row.placeholder}">${value}</textarea>`;
  const type = row.input ?? 'text';
  const inputmode = row.input === undefined ? '' : html` inputmode="${row.input === 'tel' ? 'tel' : 'email'}"`;
  const autocomplete = row.autocomplete === undefined ? '' : html` autocomplete="${row.autocomplete}"`;
  return html`<input type="${type}" id="${id}" name="${row.name}" placeholder="${row.placeholder}" value="${value}"${inputmode}${autocomplete}>`;
}

function textRow(row: FormTextRow, sent: Sent): Markup {
  const id = `field-${row.name}`;
  return html`<div class="${row.agentDetail ? 'row agent-detail' : 'row'}"><label for="${id}">${row.label}${row.marked ? ' *' : ''}</label>${textControl(row, id, sentValues(sent, row.name)[0] ?? '')}</div>`;
}

function choiceRow(row: ChoiceRow, sent: Sent): Markup {
  const chosen = sentValues(sent, row.name)[0];
  const others = sentValues(sent, `${row.name}-other`);
  let otherIndex = 0;
  const choices = row.choices.map((choice) => {
    const radio = html`<label class="choice"><input type="radio" name="${row.name}" value="${choice.value}"${choice.value === chosen ? ' checked' : ''}> ${choice.label}</label>`;
    if (!choice.withText) return radio;
    const typed = others[otherIndex] ?? '';
    otherIndex += 1;
    // As on the app's form, only "Other" and "Others" reveal their field, once chosen (by the pages' style).
    return html`${radio}<input type="text" class="other" name="${row.name}-other" placeholder="${row.specify}" aria-label="${row.specify}" value="${typed}"${isOtherChoice(choice.value) ? '' : ' hidden'}>`;
  });
  return html`<fieldset${row.type === 'agent' ? html` class="agent"` : ''}><legend>${row.legend}</legend><div class="${row.sideBySide ? 'choices side-by-side' : 'choices'}">${choices}</div></fieldset>`;
}

/** The field of the consent row: ticked, it sends "YES". */
const CONSENT_FIELD = 'contactConsent';

/** Whether the visitor ticked the consent row. */
export function consentTicked(sent: Sent): boolean {
  return sentValues(sent, CONSENT_FIELD).includes('YES');
}

/** The consent row: one tick box with its words, not ticked unless the visitor ticked it. */
function consentRow(words: string, sent: Sent): Markup {
  return html`<label class="choice consent"><input type="checkbox" name="${CONSENT_FIELD}" value="YES"${consentTicked(sent) ? ' checked' : ''}> ${words}</label>`;
}

const CONTACT_FIELDS: ReadonlySet<string> = new Set(['name', 'email', 'phone', 'company']);

/**
 * The form's rows as markup, filled with what the visitor sent (nothing on a first visit), with the
 * consent row under the contact rows when the agent asks for consent (`consentWords`).
 */
export function formMarkup(rows: readonly Row[], sent: Sent = [], consentWords?: string): Markup {
  const drawn = rows.map((row) => (row.kind === 'text' ? textRow(row, sent) : choiceRow(row, sent)));
  if (consentWords !== undefined) drawn.splice(rows.filter((row) => CONTACT_FIELDS.has(row.name)).length, 0, consentRow(consentWords, sent));
  return html`${drawn}`;
}

/**
 * The form's fields as the visitor sent them, in screen order, as the app collects its form: every
 * text field whatever it holds (cleaned as the service stores visitor texts, so that the checks see
 * what is stored), a choice group only when something is chosen. Fields the form does
 * not have are never read. Undefined when a choice is not one the form offers (a forged form).
 */
export function collectFields(rows: readonly Row[], sent: Sent): FormFields | undefined {
  const fields: FormFields = [];
  for (const row of rows) {
    if (row.kind === 'text') {
      fields.push([row.name, visitorText(sentValues(sent, row.name)[0] ?? '', row.multiline)]);
      continue;
    }
    const chosen = sentValues(sent, row.name)[0];
    if (chosen !== undefined && !row.choices.some((choice) => choice.value === chosen)) return undefined;
    if (chosen !== undefined) fields.push([row.name, chosen]);
    const others = sentValues(sent, `${row.name}-other`);
    row.choices.filter((choice) => choice.withText).forEach((_choice, index) => fields.push([`${row.name}-other`, visitorText(others[index] ?? '')]));
  }
  return fields;
}
