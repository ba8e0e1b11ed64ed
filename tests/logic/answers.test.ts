/*
 * These tests pin how the fields of a registration form become the answers stored with a
 * registrant. The fields and the query made from them go into `answerRegistration` together with
 * the listing's questions, and back come the changed query members and a list pairing each answer
 * with its question record. A field belongs to a question through its index, as in `question-0`,
 * with suffixes for the extra inputs. `listingQuestions` is tested apart, as the step that takes
 * the questions out of a property record.
 */
import { describe, expect, it } from 'vitest';
import { answerRegistration, listingQuestions, type QuestionRecord } from '../../src/logic/answers';
import { queryFromFields, type FormFields } from '../../src/logic/encode';

/**
 * "Others" and "Other" are both of type `radio-text`, so both spellings go through the branch that
 * appends typed text; "Low" has no type and stays bare.
 */
const MC: QuestionRecord = {
  question: 'Budget?',
  type: 'mc',
  choices: [{ answer: 'Low' }, { answer: 'Others', type: 'radio-text' }, { answer: 'Other', type: 'radio-text' }],
};
const AGENT: QuestionRecord = { question: 'Working with an agent?', type: 'agent' };

/**
 * Builds the query from the same fields, so the two arguments cannot disagree within a case.
 */
function answered(fields: FormFields, questions: QuestionRecord[], broker = false) {
  return answerRegistration(fields, queryFromFields(fields), questions, broker);
}

describe('answerRegistration', () => {
  // The typed text is joined with a colon and a blank, and the first `question-0-other` wins:
  // "first" and "second" give "Other: first". Typed text without a choice is dropped.
  it.each<[string, FormFields, string]>([
    ['a plain choice', [['question-0', 'Low']], 'Low'],
    ['"Others" with its text', [['question-0', 'Others'], ['question-0-other', 'about 400k'], ['question-0-other', '']], 'Others: about 400k'],
    ['"Other" takes the first "Please specify." field of the question, not the last', [['question-0', 'Other'], ['question-0-other', 'first'], ['question-0-other', 'second']], 'Other: first'],
    ['"Other" without any "Please specify." field', [['question-0', 'Other']], 'Other: '],
    ['nothing chosen', [['question-0-other', 'typed but not chosen']], ''],
    ['"other" in lower case is a plain choice', [['question-0', 'other'], ['question-0-other', 'x']], 'other'],
  ])('a multiple-choice answer: %s', (_case, fields, answer) => {
    const { members, answers } = answered(fields, [MC]);
    expect(answers).toEqual([{ questionObj: MC, answer }]);
    // With nothing chosen only the empty answer is checked, not what the query holds.
    if (answer !== '') expect(members['question-0']).toBe(answer);
  });

  it.each<[string, FormFields, string[], string]>([
    ['"YES": three agent detail answers, the name capitalised', [['question-0', 'YES'], ['question-0a', 'bob  van DYKE'], ['question-0b', 'bob@x.com'], ['question-0c', 'acme REALTY']], ['YES', 'Bob  Van Dyke', 'bob@x.com', 'acme REALTY'], 'Bob  Van Dyke'],
    ['"NO": one answer, the typed name left as it is', [['question-0', 'NO'], ['question-0a', 'bob'], ['question-0b', ''], ['question-0c', '']], ['NO'], 'bob'],
    ['nothing chosen: one empty answer', [['question-0a', 'bob'], ['question-0b', ''], ['question-0c', '']], [''], 'bob'],
  ])('an agent question answered %s', (_case, fields, texts, agentName) => {
    const { members, answers } = answered(fields, [AGENT]);
    expect(answers.map((answer) => answer.answer)).toEqual(texts);
    // The first answer is the choice itself and carries no detail ID to check. For "NO" there is
    // one text, so both sides are empty lists.
    expect(answers.slice(1).map((answer) => answer.questionObj.questionID)).toEqual(['agenta', 'agentb', 'agentc'].slice(0, texts.length - 1));
    // Capitalising happens only after "YES": "bob  van DYKE" becomes "Bob  Van Dyke" with its
    // double blank kept, while "bob" stays as typed otherwise.
    expect(members['question-0a']).toBe(agentName);
  });

  it('answers every known question in index order with its own whole record, and skips other types', () => {
    const questions: QuestionRecord[] = [
      { question: 'Name a room', type: 'text', extra: { kept: true } },
      { question: 'Pre-approved?', type: 'yn' },
      { question: 'Slider', type: 'range' },
      { question: 'No type at all' },
    ];
    const { answers } = answered([['question-0', ''], ['question-1', 'NO']], questions);
    expect(answers).toEqual([
      { questionObj: questions[0], answer: '' },
      { questionObj: questions[1], answer: 'NO' },
    ]);
  });

  it('the broker form always gives the three fixed answers, whatever the listing asks', () => {
    // `question-0` is left out on purpose: its answer is still present, as an empty text, and
    // neither AGENT nor MC shows up in the result.
    const { answers } = answered([['question-1', 'Overpriced'], ['question-2', 'Dark kitchen']], [AGENT, MC], true);
    expect(answers.map((answer) => [answer.questionObj.questionID, answer.answer])).toEqual([
      ['brokerquestion', ''],
      ['brokerquestion2', 'Overpriced'],
      ['brokerquestion3', 'Dark kitchen'],
    ]);
  });

  it('leaves the query it was given untouched', () => {
    const fields: FormFields = [['question-0', 'Other'], ['question-0-other', 'x']];
    const query = queryFromFields(fields);
    answerRegistration(fields, query, [MC], false);
    // The returned members would hold "Other: x" here, so this fails if the function writes into
    // its argument instead of a copy.
    expect(query['question-0']).toBe('Other');
  });
});

describe('listingQuestions', () => {
  // In the last row `null` and "x" are filtered out one by one, which leaves AGENT and a count of
  // 1; one bad entry does not discard the list.
  it.each<[string, Record<string, unknown>, number]>([
    ['a question list', { forms: { oh: { questions: [AGENT, MC] } } }, 2],
    ['no forms', {}, 0],
    ['forms without an open-house form', { forms: {} }, 0],
    ['questions that are not a list', { forms: { oh: { questions: 'none' } } }, 0],
    ['entries that are not records', { forms: { oh: { questions: [null, 'x', AGENT] } } }, 1],
  ])('%s', (_case, property, count) => {
    expect(listingQuestions(property)).toHaveLength(count);
  });
});
