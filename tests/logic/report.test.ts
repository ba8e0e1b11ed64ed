/*
 * Tests the figures drawn from the sign-ins of an open house, and the report made from them for
 * the seller. Separate functions rank visitors to call, count sign-ins by hour and day, and tally
 * sources, representation and answers. `doorSummary` gathers the counts at the door, and
 * `sellerReport` joins that summary with the answer summaries and the listing. Brokers are kept
 * apart from visitors in the ranking and in the door counts. Hours and days follow the device's
 * clock, so those tests set the time zone themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerSummaries, callFirst, doorSummary, representationCounts, sellerReport, signInTimes, sourceCounts, SOURCE_LABELS,
} from '../../src/logic/report';

type Visitor = Record<string, unknown>;

/**
 * Stored times count seconds, while `Date.parse` gives milliseconds.
 */
const at = (iso: string): { sec: number } => ({ sec: Date.parse(iso) / 1000 });

describe('callFirst', () => {
  it('ranks the visitors by lead score, ties in the order given, and sets the brokers apart in their order', () => {
    const records: Visitor[] = [
      { id: 'a', score: 50 }, { id: 'b', isBroker: 'YES', score: 99 }, { id: 'c', score: 80 },
      { id: 'd', score: 50 }, { id: 'e', isBroker: 'YES' }, { id: 'f', score: 80 }, { id: 'g', isBroker: 'NO', score: 0 },
    ];
    const ranked = callFirst(records, (record) => record.score as number);
    // Equal scores stay in the order given: c before f at 80, a before d at 50. A score of 0 is
    // still ranked, and broker b is absent although its 99 would have put it first.
    expect(ranked.visitors.map(({ record, score }) => `${String(record.id)}${score}`)).toEqual(['c80', 'f80', 'a50', 'd50', 'g0']);
    expect(ranked.brokers.map((record) => record.id)).toEqual(['b', 'e']);
  });

  // The scoring callback records each id it is given, so a call for the broker would show up in
  // the list.
  it('never asks a broker\'s score', () => {
    const asked: unknown[] = [];
    callFirst([{ id: 'b', isBroker: 'YES' }, { id: 'v' }], (record) => {
      asked.push(record.id);
      return 1;
    });
    expect(asked).toEqual(['v']);
  });
});

describe('signInTimes', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set before has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Four sign-ins have a usable time; the last two records do not and must show up only in the
  // untimed count.
  const records: Visitor[] = [
    { dateCreated: at('2025-12-20T14:05:00Z') },
    { dateCreated: at('2025-12-20T14:59:59Z') },
    { dateCreated: at('2025-12-20T17:30:00Z') },
    { dateCreated: at('2025-12-21T04:30:00Z') },
    { dateCreated: { sec: 'soon' } },
    {},
  ];

  // Hours are pooled over all days, and the range runs from the lowest hour of the clock to the
  // highest, with empty hours filled in as zero. In Kolkata the sign-in of 04:30 UTC on the 21st
  // falls at 10:00, so hour 10 opens the list although it came last. In New York the same sign-in
  // falls at 23:30 on the 20th, which leaves a single day.
  it.each([
    ['UTC', [[4, 1], [5, 0], [6, 0], [7, 0], [8, 0], [9, 0], [10, 0], [11, 0], [12, 0], [13, 0], [14, 2], [15, 0], [16, 0], [17, 1]], [['2025-12-20', 3], ['2025-12-21', 1]]],
    ['America/New_York', [[9, 2], [10, 0], [11, 0], [12, 1], [13, 0], [14, 0], [15, 0], [16, 0], [17, 0], [18, 0], [19, 0], [20, 0], [21, 0], [22, 0], [23, 1]], [['2025-12-20', 4]]],
    ['Asia/Kolkata', [[10, 1], [11, 0], [12, 0], [13, 0], [14, 0], [15, 0], [16, 0], [17, 0], [18, 0], [19, 1], [20, 1], [21, 0], [22, 0], [23, 1]], [['2025-12-20', 3], ['2025-12-21', 1]]],
  ])('in %s: every hour from the first sign-in to the last, and each day, on the device\'s clock', (timeZone, hours, days) => {
    // Node applies a change of `TZ` to dates computed afterwards, so it has to be set before the
    // call.
    process.env.TZ = timeZone;
    const times = signInTimes(records);
    expect(times.byHour.map(({ hour, count }) => [hour, count])).toEqual(hours);
    expect(times.byDay.map(({ day, count }) => [day, count])).toEqual(days);
    expect(times.untimed).toBe(2);
  });

  it('gives no hours and no days without a timed sign-in', () => {
    expect(signInTimes([{}, { dateCreated: null }])).toEqual({ byHour: [], byDay: [], untimed: 2 });
  });
});

describe('sources and representation', () => {
  it('tells the agent\'s phone, the visitor\'s own by QR code and the queue apart; no source is "Other"', () => {
    // Letter case does not matter for "iPhone". "iPad" is the source that queued registrations
    // carry, and both the empty and the missing source go to "Other".
    const records = ['iPhone', 'androidMobile', 'iphone', 'qr', 'qr', 'iPad', '', undefined].map((source) => ({ source }));
    expect(sourceCounts(records)).toEqual([
      { label: SOURCE_LABELS.agent, count: 3 },
      { label: SOURCE_LABELS.qr, count: 2 },
      { label: SOURCE_LABELS.queued, count: 1 },
      { label: 'Other', count: 2 },
    ]);
    // The "Other" row appears only when something falls into it.
    expect(sourceCounts([{ source: 'qr' }]).map(({ label }) => label)).not.toContain('Other');
  });

  it('counts "YES" and "NO" exactly and anything else as unknown', () => {
    const records = ['YES', 'NO', 'NO', 'UNKNOWN', 'yes', undefined].map((hasAgent) => ({ hasAgent }));
    // The lower-case "yes", the text "UNKNOWN" and a missing value make up the 3 in the last
    // place.
    expect(representationCounts(records).map(({ count }) => count)).toEqual([1, 2, 3]);
  });

  it('counts visitors and brokers apart, and representation among the visitors only', () => {
    const door = doorSummary([{ hasAgent: 'YES' }, { isBroker: 'YES', hasAgent: 'YES' }, { isBroker: 'NO', hasAgent: 'NO' }]);
    expect([door.visitors, door.brokers]).toEqual([2, 1]);
    // The broker's "YES" is not counted here. The unknown row stays in the list at zero, unlike
    // "Other" among the sources.
    expect(door.representation.map(({ count }) => count)).toEqual([1, 1, 0]);
  });
});

describe('answerSummaries', () => {
  const MC = {
    question: 'At what point are you?', type: 'mc',
    choices: [{ answer: 'Looking' }, { answer: 'Ready' }, { answer: 'Other', type: 'radio-text' }],
  };
  // Questions sit under `forms.oh.questions`. The one of type "rating" is there to show that a
  // type without a summary is skipped.
  const property = {
    forms: { oh: { questions: [
      { question: 'Heard of us?', type: 'text' },
      { question: 'Working with an agent?', type: 'agent' },
      { question: 'Approved?', type: 'yn' },
      MC,
      { question: 'Rate the kitchen', type: 'rating' },
    ] } },
  };
  // An answer carries the text of its question, and that text is what ties it to the question on
  // the listing.
  const answered = (answers: Record<string, unknown>): Visitor => ({
    answersObj: Object.entries(answers).map(([question, answer]) => ({ questionObj: { question }, answer })),
  });
  // Seven visitors, three of them without a usable answer list, so the counts of every question
  // must add up to seven.
  const visitors: Visitor[] = [
    answered({ 'Heard of us?': ' Zillow ', 'Working with an agent?': 'YES', 'Approved?': 'YES', 'At what point are you?': 'Looking' }),
    answered({ 'Heard of us?': '<b>sign</b>', 'Working with an agent?': 'NO', 'Approved?': 'NO', 'At what point are you?': 'Other: renting' }),
    answered({ 'Heard of us?': '', 'Working with an agent?': '  ', 'Approved?': 'yes', 'At what point are you?': 'Gone choice' }),
    // Answers that are not records, a list that is not one, and none at all.
    { answersObj: ['YES', null, { questionObj: 'Approved?', answer: 'YES' }] },
    { answersObj: 'YES' },
    {},
    answered({ 'Approved?': 'YES', 'At what point are you?': 'Ready' }),
  ];

  it('counts each choice of every question type, "Other" for answers that are none of them, "No answer" for blank or missing ones, and lists free text', () => {
    // For "Approved?", two "YES", one "NO", the lower-case "yes" as "Other" and three missing make
    // 2 + 1 + 1 + 3 = 7. In the multiple-choice question, "Other: renting" and a choice no longer
    // offered share the "Other" bar. Blank text counts as unanswered, and free text is trimmed but
    // otherwise left as typed, markup included.
    expect(answerSummaries(property, visitors)).toEqual([
      { kind: 'texts', question: 'Heard of us?', answers: ['Zillow', '<b>sign</b>'], unanswered: 5 },
      { kind: 'bars', question: 'Working with an agent?', bars: [{ label: 'Yes', count: 1 }, { label: 'No', count: 1 }, { label: 'No answer', count: 5 }] },
      { kind: 'bars', question: 'Approved?', bars: [{ label: 'Yes', count: 2 }, { label: 'No', count: 1 }, { label: 'Other', count: 1 }, { label: 'No answer', count: 3 }] },
      { kind: 'bars', question: 'At what point are you?', bars: [{ label: 'Looking', count: 1 }, { label: 'Ready', count: 1 }, { label: 'Other', count: 2 }, { label: 'No answer', count: 3 }] },
    ]);
  });

  it('leaves out "Other" and "No answer" when every answer names a choice, and gives no summary for a listing without questions', () => {
    const summaries = answerSummaries({ forms: { oh: { questions: [MC] } } }, [answered({ 'At what point are you?': 'Ready' })]);
    // A choice nobody picked keeps its bar at zero, but "Other" is left out when empty, even
    // though the question itself offers it.
    expect(summaries).toEqual([{ kind: 'bars', question: 'At what point are you?', bars: [{ label: 'Looking', count: 0 }, { label: 'Ready', count: 1 }] }]);
    expect(answerSummaries({}, visitors)).toEqual([]);
    expect(answerSummaries({ forms: { oh: { questions: 'none' } } }, visitors)).toEqual([]);
  });
});

describe('sellerReport', () => {
  it('holds the listing, its days and counts, and free-text answers only as a count', () => {
    // A fixed zone makes sure that the two sign-ins fall on the 20th and the 21st.
    process.env.TZ = 'UTC';
    const records: Visitor[] = [
      { name: 'Ann Lee', email: 'ann@example.com', phone: '555-0111', dateCreated: at('2025-12-21T10:00:00Z'), answersObj: [{ questionObj: { question: 'Heard?' }, answer: 'From Bob Smith, 555-0199' }] },
      { name: 'Ben Ode', email: 'ben@example.com', phone: '555-0112', dateCreated: at('2025-12-20T10:00:00Z'), source: 'qr' },
    ];
    const property = { title: 'Harbor Loft', addr1: '1 Harbor Road', forms: { oh: { questions: [{ question: 'Heard?', type: 'text' }] } } };
    const report = sellerReport(property, doorSummary(records), answerSummaries(property, records));
    expect(report).toMatchObject({ title: 'Harbor Loft', address: '1 Harbor Road', visitors: 2, brokers: 0, questions: [{ title: 'Heard?', note: '1 answer, 1 without one' }] });
    // The records come newest first, yet the range must read from the earlier day to the later.
    expect(report.days).toMatch(/20.* – .*21/);
    expect(report.charts.map(({ title }) => title)).toEqual(['Sign-ins by hour', 'Sign-ins by day', 'How they signed in', 'Working with an agent']);
    // `toMatchObject` lets extra members pass, so the whole report is also searched as text. The
    // prefix "555-01" covers the visitors' own numbers as well as the one typed inside the
    // free-text answer.
    const text = JSON.stringify(report);
    for (const secret of ['Ann', 'ann@example.com', '555-01', 'Bob Smith']) expect(text).not.toContain(secret);
  });
});
