import { describe, expect, it } from 'vitest';
import { signinQuestionRows } from '../../src/logic/signin_rows';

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
    const [row] = rowsOf([{ question: 'When?', type: 'mc', choices: [null, { answer: 'Something else', type: 'radio-text' }] }]);
    expect(row?.kind === 'choice' && row.choices).toEqual([{ value: '', label: '', withText: false }, { value: 'Something else', label: 'Something else', withText: true }]);
  });

  it('follows an agent question with its three detail rows, the name and company capitalised', () => {
    const rows = rowsOf([{ question: 'Working with an agent?', type: 'agent' }]);
    expect(rows.map((row) => [row.name, row.kind === 'text' && row.capitalised])).toEqual([
      ['question-0', false], ['question-0a', true], ['question-0b', false], ['question-0c', true],
    ]);
  });
});
