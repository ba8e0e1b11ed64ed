/*
 * Checks a score that is a percentage rounded down: points earned over points possible. A visitor
 * record starts from four contact points, and each answer whose question matches a calibration row
 * adds its points to the one sum and the row's maximum to the other. The first block scores
 * against the built-in table and walks through its keys; the second uses tiny tables of its own to
 * isolate how each row type awards points. wholeNumber, which reads loose values as integers, is
 * tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LEAD_SCORE_CALIBRATION, type CalibrationRow } from '../../src/logic/calibration';
import { computeLeadScore, wholeNumber } from '../../src/logic/lead_score';

/**
 * The question type is "text" here whatever the row says. The expected scores therefore show that
 * the type of the calibration row decides how an answer is scored, not the type stored with the
 * question.
 */
function answer(question: string, text: string | undefined): Record<string, unknown> {
  return { questionObj: { question, type: 'text' }, answer: text };
}

/**
 * Three of the four contact points, so this alone scores 75.
 */
const contact = { name: 'Ann Lee', email: 'ann@example.com', phone: '555-0101' };
/**
 * The fourth contact point; alone it scores 25.
 */
const verified = { fullcontact: { status: 200 } };

function score(record: Record<string, unknown>, calibration: readonly CalibrationRow[] = DEFAULT_LEAD_SCORE_CALIBRATION): number {
  return computeLeadScore(record, calibration);
}

describe('the lead score with the built-in table', () => {
  // Contact gives 4 of 4, the agent answer 2 of 2, the empty mortgage answer 0 of 2, "Rent" 1 of
  // 2, "Both" 3 of 3 and the address 1 of 1. The colour question has no row and adds to neither
  // sum. 11 / 14 is 78.57, cut to 78.
  it('scores the worked example 78: 11 of a maximum of 14', () => {
    const record = {
      ...contact,
      ...verified,
      answersObj: [
        answer('Are you working with an agent?', 'NO'),
        answer('Are you mortgage approved?', ''),
        answer('Do you currently rent or own?', 'Rent'),
        answer('Are you looking to buy or sell?', 'Both'),
        answer('Current address?', '12 Elm Street'),
        answer('What is your favourite colour?', 'Blue'),
      ],
    };
    expect(score(record)).toBe(78);
  });

  // Without answers the maximum stays at 4, so each contact point is worth 25. The verification
  // point needs a status of 200, as a number or as text; a fullcontact record alone earns nothing.
  it.each([
    ['name, e-mail and phone, not verified, no answers', { ...contact }, 75],
    ['nothing at all', {}, 0],
    ['only verified', { ...verified }, 25],
    ['verified with status "200" as text', { ...contact, fullcontact: { status: '200' } }, 100],
    ['a fullcontact without status', { ...contact, fullcontact: {} }, 75],
    ['a status other than 200', { ...contact, fullcontact: { status: 404 } }, 75],
    ['empty texts count as missing', { name: '', email: '', phone: '' }, 0],
  ])('contact points: %s', (_case, record, expected) => {
    expect(score(record)).toBe(expected);
  });

  // Letter case is ignored when a question is matched, but spaces are not, and answers are
  // compared exactly. A question without a row leaves 4 of 4, which is 100, whereas an empty
  // answer to a known question costs points: 4 of 7 is 57. "constructor" guards against finding an
  // inherited member in the scoring map.
  it.each([
    // Each visitor has the four contact points, so the result is (4 + points) / (4 + max) of the row.
    ['"yes" in lower case matches no key of a yn row', answer('Are you mortgage approved?', 'yes'), Math.floor((4 / 6) * 100)],
    ['the question in capitals matches its row', answer('CASH OR FINANCING?', 'Cash'), 100],
    ['a trailing space in the question matches no row', answer('Cash or Financing? ', 'Cash'), 100],
    ['an answer whose question no row names changes nothing', answer('Favourite colour?', 'Blue'), 100],
    ['an empty answer raises only the maximum', answer('Are you looking to buy or sell?', ''), Math.floor((4 / 7) * 100)],
    ['an absent answer counts as empty', answer('Are you looking to buy or sell?', undefined), Math.floor((4 / 7) * 100)],
    ['"Any" in an mc1 row scores any non-empty answer', answer('How did you hear about this open house?', 'A friend'), 100],
    ['"Any" in a text row scores any non-empty answer', answer('Current address?', '1 Main St'), 100],
    ['an answer named like a member of every object earns nothing', answer('Do you currently rent or own?', 'constructor'), Math.floor((4 / 6) * 100)],
  ])('answers: %s', (_case, entry, expected) => {
    expect(score({ ...contact, ...verified, answersObj: [entry] })).toBe(expected);
  });

  // Every row of the built-in table with each of its keys, and an answer none of its keys names:
  // [question, answer, points earned, the row's maximum].
  const EVERY_KEY: Array<[string, string, number, number]> = [
    ['Are you working with an agent?', 'YES', 1, 2],
    ['Are you working with an agent?', 'NO', 2, 2],
    ['Are you working with an agent?', 'Maybe', 0, 2],
    ['Are you mortgage approved?', 'YES', 2, 2],
    ['Are you mortgage approved?', 'NO', 1, 2],
    ['At what point in the buying process are you?', "Seeing what's out there", 1, 3],
    ['At what point in the buying process are you?', 'Actively looking', 2, 3],
    ['At what point in the buying process are you?', "I'm ready", 3, 3],
    ['At what point in the buying process are you?', 'Just curious', 0, 3],
    ['Do you currently rent or own?', 'Rent', 1, 2],
    ['Do you currently rent or own?', 'Own', 2, 2],
    ['Are you looking to buy or sell?', 'Buy', 2, 3],
    ['Are you looking to buy or sell?', 'Sell', 1, 3],
    ['Are you looking to buy or sell?', 'Both', 3, 3],
    ['How did you hear about this open house?', 'Any', 1, 1],
    ['How did you hear about this open house?', 'A sign on the street', 1, 1],
    ['Current address?', 'Any', 1, 1],
    ['Current address?', '12 Elm Street', 1, 1],
    ['Are you looking for a live-in or investment property?', 'Live-in', 2, 2],
    ['Are you looking for a live-in or investment property?', 'Investment', 1, 2],
    ['Do you have to sell your home before purchasing a new home?', 'YES', 1, 2],
    ['Do you have to sell your home before purchasing a new home?', 'NO', 2, 2],
    ['Cash or Financing?', 'Cash', 2, 2],
    ['Cash or Financing?', 'Financing', 1, 2],
    ['Would you like to be contacted with similar properties?', 'YES', 2, 2],
    ['Would you like to be contacted with similar properties?', 'NO', 1, 2],
    ['Please add me to your mailing list.', 'YES', 2, 2],
    ['Please add me to your mailing list.', 'NO', 1, 2],
  ];

  // For "Sell", worth 1 of 3, the first score is 5 / 7, cut to 71, and the unanswered one 4 / 7,
  // cut to 57.
  it.each(EVERY_KEY)('built-in row "%s", answer %j: %d of %d points', (question, given, points, max) => {
    expect(score({ ...contact, ...verified, answersObj: [answer(question, given)] })).toBe(Math.floor(((4 + points) / (4 + max)) * 100));
    // Unanswered, the row raises only the maximum.
    expect(score({ ...contact, ...verified, answersObj: [answer(question, '')] })).toBe(Math.floor((4 / (4 + max)) * 100));
  });

  // Fails when a question is added to or removed from the built-in table without the same change
  // in EVERY_KEY. Only the questions are compared, as sets, so a new key inside an existing row
  // has to be added to the list by hand.
  it('the built-in table has exactly the rows scored above', () => {
    expect(new Set(DEFAULT_LEAD_SCORE_CALIBRATION.map((row) => row.question))).toEqual(new Set(EVERY_KEY.map(([question]) => question)));
  });

  // Counting the question once would give 5 of 6, which is 83.
  it('two answers to the same question count twice', () => {
    const twice = [answer('Do you currently rent or own?', 'Rent'), answer('Do you currently rent or own?', 'Rent')];
    // (4 + 1 + 1) of (4 + 2 + 2)
    expect(score({ ...contact, ...verified, answersObj: twice })).toBe(75);
  });
});

describe('the rules of the row types', () => {
  // Builds a table of one row; the members passed in come last and so override the defaults.
  const table = (row: Partial<CalibrationRow>): CalibrationRow[] => [{ question: 'Q?', type: 'mc', max: 1, scoring: {}, ...row }];

  // In floating point 14.5 / 25 * 100 comes to 57.99999999999999, which is cut to 57. Multiplying
  // by 100 before dividing would give exactly 58, so the order of the two operations is part of
  // the expected result.
  it('an mc row without "Any" gives half a point to an unlisted answer: 14.5 of 25 is 57, not 58', () => {
    const rows: CalibrationRow[] = [
      { question: 'Q?', type: 'mc', max: 10, scoring: { Listed: 10 } },
      { question: 'R?', type: 'mc', max: 11, scoring: { Listed: 10 } },
    ];
    // 4 contact points + 10 + 0.5 = 14.5 of 4 + 10 + 11 = 25
    expect(score({ ...contact, ...verified, answersObj: [answer('Q?', 'Listed'), answer('R?', 'Unlisted')] }, rows)).toBe(57);
  });

  // A text row pays only through "Any". An mc row tries "Any" first, then the exact key, then
  // falls back to half a point. Other types pay for "Any" or the exact key and otherwise nothing.
  // Points are read as whole numbers, so " 2 points" and 2.9 both count as 2.
  it.each([
    ['text row: "Any" for any answer', { type: 'text', scoring: { Any: 3 } }, 'whatever', 3],
    ['text row without "Any": nothing', { type: 'text', scoring: { whatever: 3 } }, 'whatever', 0],
    ['mc row: "Any" before the exact key', { type: 'mc', scoring: { Any: 1, Exact: 3 } }, 'Exact', 1],
    ['mc row: the exact key', { type: 'mc', scoring: { Exact: 3 } }, 'Exact', 3],
    ['mc row: half a point for an unlisted answer', { type: 'mc', scoring: { Exact: 3 } }, 'Other', 0.5],
    ['other type: the exact key', { type: 'yn', scoring: { YES: 2 } }, 'YES', 2],
    ['other type: nothing for an unlisted answer', { type: 'yn', scoring: { YES: 2 } }, 'NO', 0],
    ['other type: "Any" for any answer', { type: 'mc4', scoring: { Any: 2 } }, 'Something', 2],
    ['points given as text', { type: 'yn', scoring: { YES: ' 2 points' } }, 'YES', 2],
    ['points with a fraction lose it', { type: 'yn', scoring: { YES: 2.9 } }, 'YES', 2],
  ])('%s', (_case, row, given, points) => {
    // No contact points: the result is points / (4 + 10) of the row.
    const calibration = table({ ...row, max: 10 } as Partial<CalibrationRow>);
    // The maximum of 10 makes small differences visible: 2 points give 14, while an uncut 2.9
    // would give 20, and half a point gives 3.
    expect(score({ answersObj: [answer('Q?', given)] }, calibration)).toBe(Math.floor((points / 14) * 100));
  });

  // The two questions differ only in case, so both rows match the one answer: 2 + 1 points of 4 +
  // 2 + 2, or 37. Stopping at the first match would lower the result.
  it('an answer that matches two rows counts under both', () => {
    const rows: CalibrationRow[] = [
      { question: 'Q?', type: 'yn', max: 2, scoring: { YES: 2 } },
      { question: 'q?', type: 'yn', max: 2, scoring: { YES: 1 } },
    ];
    expect(score({ answersObj: [answer('Q?', 'YES')] }, rows)).toBe(Math.floor((3 / 8) * 100));
  });

  // Reading starts at the front, skips leading spaces, accepts a sign and stops at the first
  // character that is no digit. Fractions are cut toward zero, so -2.5 becomes -2 and not -3.
  // Values without a leading number give 0 rather than NaN, which would spoil a sum.
  it.each([
    [7, 7], [7.8, 7], [-2.5, -2], ['12', 12], ['  +3abc', 3], ['-4', -4], ['abc', 0], ['', 0], [undefined, 0], [null, 0],
  ])('reads %j as the whole number %d', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});
