/*
 * Checks how sign-in questions become form rows and in which language a form is shown. The cases
 * put their questions under `forms.oh.questions` of a listing and compare the rows that
 * `signinQuestionRows` returns, with a Chinese text table as third argument where the Chinese form
 * is meant. The last case checks the separate choice of language by `formLanguageOf`.
 */
import { describe, expect, it } from 'vitest';
import { formLanguageOf, signinQuestionRows } from '../../src/logic/signin_rows';
import { SIGNIN_TEXTS } from '../../src/logic/signin_text_tables';

function rowsOf(questions: unknown[]) {
  return signinQuestionRows({ forms: { oh: { questions } } }, false);
}

describe('signinQuestionRows', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Now', 'Now'],
    ['a number', 42, '42'],
    ['no answer', undefined, ''],
    ['null', null, ''],
  ])('a choice whose answer is %s is valued and labelled with its text', (_case, answer, text) => {
    const [row] = rowsOf([{ question: 'When?', type: 'mc', choices: [{ answer }] }]);
    expect(row).toMatchObject({ kind: 'choice', type: 'mc', choices: [{ value: text, label: text, withText: false }] });
  });

  it('gives a "Please specify." field to radio-text choices only, and a missing choice an empty text', () => {
    // The null choice stays in the list as an empty one instead of being dropped, so the choice
    // after it keeps its position.
    const [row] = rowsOf([{ question: 'When?', type: 'mc', choices: [null, { answer: 'Something else', type: 'radio-text' }] }]);
    expect(row?.kind === 'choice' && row.choices).toEqual([{ value: '', label: '', withText: false }, { value: 'Something else', label: 'Something else', withText: true }]);
  });

  it('follows an agent question with its three detail rows, the name and company capitalised', () => {
    const rows = rowsOf([{ question: 'Working with an agent?', type: 'agent' }]);
    // The detail rows take the name of their question plus a letter, so question 0 gives 0a, 0b
    // and 0c. A row of another kind than text would also give `false` here.
    expect(rows.map((row) => [row.name, row.kind === 'text' && row.capitalised])).toEqual([
      ['question-0', false], ['question-0a', true], ['question-0b', false], ['question-0c', true],
    ]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['its own text', { answer: 'Now', answerCN: '现在' }, 'Now', '现在'],
    ['an empty text', { answer: 'Now', answerCN: '' }, 'Now', 'Now'],
    ['a blank text', { answer: 'Now', answerCN: '  ' }, 'Now', 'Now'],
    ['no text', { answer: 'Now' }, 'Now', 'Now'],
    ['a text that is no text', { answer: 'Now', answerCN: 7 }, 'Now', 'Now'],
    ['its own text and a number for an answer', { answer: 42, answerCN: '四十二' }, '42', '四十二'],
  ])('in Chinese, a choice with %s is labelled in it or in English, and valued in English', (_case, choice, value, label) => {
    // The value stays the English answer whatever the label says, so a stored answer does not
    // depend on the language of the form.
    const [row] = signinQuestionRows({ forms: { oh: { questions: [{ question: 'When?', questionCN: '何时？', type: 'mc', choices: [choice] }] } } }, false, SIGNIN_TEXTS['zh-Hans']);
    expect(row).toMatchObject({ legend: '何时？', specify: '请具体说明。', choices: [{ value, label }] });
  });

  it('shows a form in a language only where the listing has texts in it, and never the broker form', () => {
    const chinese = { forms: { oh: { questions: [{ question: 'Pre-approved?', questionCN: '贷款已获批准吗？', type: 'yn' }] } } };
    // In turn: Chinese texts present, the same listing as a broker form, a listing without texts,
    // and English asked for.
    expect([formLanguageOf(chinese, false, 'zh-Hans'), formLanguageOf(chinese, true, 'zh-Hans'), formLanguageOf({}, false, 'zh-Hans'), formLanguageOf(chinese, false, 'en')])
      .toEqual(['zh-Hans', 'en', 'en', 'en']);
  });
});
