/*
 * Checks the visitor export from records to file. Small builders make visitor records,
 * visitorTable turns them into rows of text under one header, and visitorsCsv writes the same rows
 * as CSV, which an independent parser reads back for comparison. Columns come in a set order: the
 * fixed ones, contact consent when it applies, the questions found in the records, then the
 * integrations. The last groups of tests cover the file name built from a listing title and the
 * rules for showing the consent column.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LEAD_SCORE_CALIBRATION } from '../../src/logic/calibration';
import { localDateTime } from '../../src/logic/time';
import { exportFileName, visitorsCsv, visitorTable, type ExportContext } from '../../src/logic/visitor_export';

const TEAM_USER = { account_type: 'team', fname: 'Dana', lname: 'Demo' };
/**
 * The plain case that other contexts are spread from: a team account with no integration set up,
 * so an integration column can come only from a visitor's log.
 */
const CONTEXT: ExportContext = { user: TEAM_USER, integrations: {}, calibration: DEFAULT_LEAD_SCORE_CALIBRATION };

const FIXED = [
  'Registered on (ISO 8601)', 'Registered on', 'Name', 'E-mail', 'Phone', 'Visitor or broker', 'Company',
  'Working with an agent', 'Verified', 'Lead score', 'Note', 'Collected by', 'Source',
];

function answer(question: string, type: string, text: string): Record<string, unknown> {
  return { questionObj: { question, type }, answer: text };
}

/**
 * Overrides are spread last, so they win over the defaults; passing undefined for a member also
 * replaces its default instead of leaving it in place.
 */
function visitor(name: string, answersObj: unknown[] = [], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name, email: `${name.toLowerCase()}@example.com`, phone: '555-0100', isBroker: 'NO', hasAgent: 'NO',
    dateCreated: { sec: 1_766_300_000 }, collectedBy: 'Tara Team', source: 'iPhone', answersObj, ...overrides,
  };
}

/** The cells of one column of the table's rows below the header, by header. */
function column(table: string[][], header: string): string[] {
  const index = table[0]!.indexOf(header);
  // Without this check a missing header would give index -1 and a column of undefined cells, and
  // the failure would not say which header was absent.
  expect(index, `a column "${header}"`).toBeGreaterThanOrEqual(0);
  return table.slice(1).map((row) => row[index]!);
}

describe('the visitor table', () => {
  it('has the fixed columns, then the questions, then the integrations, one row per visitor in the order given', () => {
    const table = visitorTable([
      visitor('Ann', [answer('Cash or Financing?', 'mc', 'Cash')], { log: { boojStatus: { status: 'Success' } } }),
      visitor('Ben'),
    ], CONTEXT);
    expect(table[0]).toEqual([...FIXED, 'Cash or Financing?', 'Lyon Connect']);
    // 13 fixed columns, one question and one integration make 15. A visitor without answers or log
    // entries still gets a full row, padded with empty cells.
    expect(table.slice(1).map((row) => row.length)).toEqual([15, 15]);
    expect(column(table, 'Name')).toEqual(['Ann', 'Ben']);
    expect(column(table, 'Cash or Financing?')).toEqual(['Cash', '']);
    expect(column(table, 'Lyon Connect')).toEqual(['Success', '']);
  });

  it('fills each column of a visitor as the list and the visitor screen show it', () => {
    const sec = 1_766_300_000;
    // The verification status is text here and a number for the broker below; both forms have to
    // be understood.
    const verified = visitor('Ann', [
      answer('Are you working with an agent?', 'agent', 'NO'),
      answer('Are you mortgage approved?', 'yn', 'YES'),
    ], { fullcontact: { status: '200' }, note: 'Loved the kitchen', dateCreated: { sec } });
    // The explicit undefined overrides the builder's "NO", so the agent cell must come out empty
    // and not as "NO".
    const brokerRecord = visitor('Bo', [answer('Do you have a client in mind for this listing?', 'yn', 'NO')], {
      isBroker: 'YES', company: 'Broker & Co', hasAgent: undefined, fullcontact: { status: 404 }, source: 'iPad',
    });
    const [, ann, bo] = visitorTable([verified, brokerRecord], CONTEXT);
    expect(ann![0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The text carries the offset of the machine's own time zone, so the test parses it back and
    // compares instants, which holds in whatever zone it runs.
    expect(new Date(ann![0]!).getTime()).toBe(sec * 1000);
    // Cells 1 to 12, from the local registration time to the source; the end index 13 leaves out
    // the question columns that follow.
    expect(ann!.slice(1, 13)).toEqual([
      localDateTime({ sec }), 'Ann', 'ann@example.com', '555-0100', 'Visitor', '', 'NO', 'YES', '100', 'Loved the kitchen', 'Tara Team', 'iPhone',
    ]);
    // A broker: the company shows, the lead score stays empty.
    expect(bo!.slice(2, 13)).toEqual(['Bo', 'bo@example.com', '555-0100', 'Broker', 'Broker & Co', '', 'NO', '', '', 'Tara Team', 'iPad']);
  });

  it('a visitor\'s company shows only for a broker, and the collector is the user on an account that is not a team\'s', () => {
    // Only the account type differs from the shared context, so the collector changes from the
    // record's own collectedBy to the user's first and last name.
    const individual: ExportContext = { ...CONTEXT, user: { account_type: 'individual', fname: 'Dana', lname: 'Demo' } };
    const table = visitorTable([visitor('Ann', [], { company: 'Not shown' })], individual);
    expect(column(table, 'Company')).toEqual(['']);
    expect(column(table, 'Collected by')).toEqual(['Dana Demo']);
  });

  it('gives the lead score the visitor screen computes', () => {
    // Verified, with name, e-mail and phone (4 of 4); "NO" to the agent question (2 of 2); an empty
    // mortgage answer (0 of 2); "Both" (3 of 3): 9 of 11.
    const record = visitor('Ann', [
      answer('Are you working with an agent?', 'agent', 'NO'),
      answer('Are you mortgage approved?', 'yn', ''),
      answer('Are you looking to buy or sell?', 'mc', 'Both'),
    ], { fullcontact: { status: 200 } });
    // 9 / 11 is 81.8 percent and the cell reads 81: the fraction is dropped, not rounded to 82.
    expect(column(visitorTable([record], CONTEXT), 'Lead score')).toEqual(['81']);
  });

  it('shows the answers as the visitor screen does: "UNKNOWN" for an empty agent answer, a yes/no only when it is one, "Other: …" whole', () => {
    const table = visitorTable([visitor('Ann', [
      answer('Are you working with an agent?', 'agent', ''),
      answer('Mailing list?', 'yn', 'maybe'),
      answer('Pre-approved?', 'yn', 'NO'),
      answer('Budget?', 'mc', 'Other: about 400k, "flexible"'),
      answer('Feedback', 'textarea', 'Great light\nsmall yard'),
    ])], CONTEXT);
    // One cell per answer, in the order asked. "maybe" is blanked because a yes/no question shows
    // nothing but YES or NO, while the quotes and the line break stay raw here, since quoting
    // belongs to the CSV step.
    expect(table[1]!.slice(FIXED.length)).toEqual(['UNKNOWN', '', 'NO', 'Other: about 400k, "flexible"', 'Great light\nsmall yard']);
  });

  it('gives visitors who answered different question lists one column per question, each list in its order', () => {
    // This list lacks "B?" and the next one lacks "D?", so neither gives the full order alone.
    // Merging must place "B?" between "A?" and "C?", as the older list has it.
    const newer = visitor('Newer', [answer('A?', 'text', 'a2'), answer('C?', 'text', 'c2'), answer('D?', 'text', 'd2')]);
    const older = visitor('Older', [answer('A?', 'text', 'a1'), answer('B?', 'text', 'b1'), answer('C?', 'text', 'c1')]);
    const agentYes = visitor('Agent', [
      answer('Agent?', 'agent', 'YES'), answer('Agent Name?', 'text', 'Bob'), answer('A?', 'text', 'a3'),
    ]);
    const none = visitor('None');
    const table = visitorTable([newer, older, none, agentYes], CONTEXT);
    // The agent questions come first although their visitor is last in the input: that list puts
    // them before "A?", and the merged order must respect each list.
    expect(table[0]!.slice(FIXED.length)).toEqual(['Agent?', 'Agent Name?', 'A?', 'B?', 'C?', 'D?']);
    expect(table.slice(1).map((row) => row.slice(FIXED.length))).toEqual([
      ['', '', 'a2', '', 'c2', 'd2'],
      ['', '', 'a1', 'b1', 'c1', ''],
      ['', '', '', '', '', ''],
      ['YES', 'Bob', 'a3', '', '', ''],
    ]);
  });

  it('gives a question asked twice of the same visitor two columns', () => {
    const table = visitorTable([
      visitor('Ann', [answer('Notes?', 'text', 'first'), answer('Notes?', 'text', 'second')]),
      visitor('Ben', [answer('Notes?', 'text', 'only')]),
    ], CONTEXT);
    // Columns are matched by question and occurrence: a second "Notes?" opens a second column
    // instead of overwriting the first answer, and a visitor asked once fills the first of the
    // two.
    expect(table[0]!.slice(FIXED.length)).toEqual(['Notes?', 'Notes?']);
    expect(table.slice(1).map((row) => row.slice(FIXED.length))).toEqual([['first', 'second'], ['only', '']]);
  });

  it('has one column per integration that any visitor has a line for, in the visitor screen\'s order, with its status line', () => {
    // Contactually counts as set up because it has an ID, so visitors without a log entry for it
    // read "Not Sent."; an integration marked "NO" gets no column.
    const context: ExportContext = { ...CONTEXT, integrations: { contactuallyID: 'abc', idcEnabled: 'NO' } };
    const table = visitorTable([
      visitor('Ann', [], { log: { moxiEngageStatus: { status: 'failed' }, adwerxStatus: { status: 'Success' }, unknownStatus: { status: 'x' } } }),
      visitor('Ben', [], { log: { contactuallyStatus: { cid: 'C-1' } } }),
      visitor('Cy'),
    ], context);
    // The log names Moxi Engage before Adwerx, yet the columns keep their own order, and a log
    // entry under an unknown key adds no column.
    expect(table[0]!.slice(FIXED.length)).toEqual(['Adwerx', 'Contactually', 'Moxi Engage']);
    expect(table.slice(1).map((row) => row.slice(FIXED.length))).toEqual([
      ['Success', 'Not Sent.', 'Failed'],
      ['', 'Success (ContactID: C-1)', ''],
      ['', 'Not Sent.', ''],
    ]);
  });

  it('of no visitors is the header row alone', () => {
    expect(visitorTable([], CONTEXT)).toEqual([FIXED]);
    // Even without visitors the file begins with a byte order mark, which lets spreadsheet
    // programs recognise UTF-8, and the header row ends in CRLF.
    expect(visitorsCsv([], CONTEXT)).toBe(`\uFEFF${FIXED.join(',')}\r\n`);
  });

  it('reads back from the CSV text cell for cell, a name that is a formula behind its apostrophe', () => {
    const records = [
      visitor('=HYPERLINK("http://x")', [answer('Budget?', 'mc', 'Other: 400k, maybe')], { note: 'line one\r\nline two', phone: '+1 555 0100' }),
      visitor('Zoë Müller', [answer('现金还是贷款？', 'mc', '现金')]),
    ];
    const table = visitorTable(records, CONTEXT);
    // The bom option strips the byte order mark; otherwise it would stick to the first header and
    // the header comparison at the end would fail.
    const parsed = parse(visitorsCsv(records, CONTEXT), { bom: true }) as string[][];
    expect(parsed).toHaveLength(3);
    // A leading apostrophe makes a spreadsheet treat the cell as text instead of running the
    // formula. It is added in the CSV only, and a phone number starting with "+" must come through
    // without one.
    expect(column(parsed, 'Name')).toEqual(["'=HYPERLINK(\"http://x\")", 'Zoë Müller']);
    expect(column(parsed, 'Phone')).toEqual(['+1 555 0100', '555-0100']);
    expect(column(parsed, 'Note')).toEqual(['line one\r\nline two', '']);
    expect(column(parsed, 'Budget?')).toEqual(['Other: 400k, maybe', '']);
    expect(column(parsed, '现金还是贷款？')).toEqual(['', '现金']);
    expect(parsed[0]).toEqual(table[0]);
  });
});

describe('the file name', () => {
  // Months count from 0, so 11 is December. One minute before local midnight, a name built from
  // the UTC date would already say the 21st in zones west of Greenwich.
  const day = new Date(2025, 11, 20, 23, 59);
  it.each([
    ['a plain title', 'Harborview Craftsman', 'Harborview Craftsman visitors 2025-12-20.csv'],
    ['characters that file systems refuse', 'Unit 4/5: "The Loft" <North>|A*?\\B', 'Unit 4_5_ _The Loft_ _North__A___B visitors 2025-12-20.csv'],
    ['control characters', 'Tab\there\nnew\u007f', 'Tab_here_new_ visitors 2025-12-20.csv'],
    ['leading and trailing dots and blanks', ' ..Secret.. ', 'Secret visitors 2025-12-20.csv'],
    ['an empty title', '', 'Listing visitors 2025-12-20.csv'],
    ['a title of dots only', '...', 'Listing visitors 2025-12-20.csv'],
    ['accents and other scripts', 'Château 湖畔', 'Château 湖畔 visitors 2025-12-20.csv'],
  ])('%s', (_case, title, name) => {
    // Each refused character becomes one underscore, with runs not merged: "*?\" turns into "___".
    // A title with nothing left after trimming falls back to "Listing".
    expect(exportFileName(title, day)).toBe(name);
  });

  it('keeps at most 100 characters of a long title, never half of one', () => {
    // The emoji takes two UTF-16 units, so this title has length 300. The limit counts whole
    // characters; cutting at 100 units would leave only 50 houses, and an odd cut would split one.
    const name = exportFileName('🏡'.repeat(150), day);
    expect(name).toBe(`${'🏡'.repeat(100)} visitors 2025-12-20.csv`);
  });
});

describe('the contact consent column', () => {
  // This time falls on a whole minute, which is why the pattern below can demand ":00" for the
  // seconds.
  const GIVEN = { contactConsentGiven: { sec: 1_766_335_980 } };
  it('follows the fixed columns while the agent asks, with the time of a consent in force, empty otherwise', () => {
    const table = visitorTable([
      visitor('Ann', [answer('Cash or Financing?', 'mc', 'Cash')], GIVEN),
      visitor('Ben'),
      visitor('Cy', [], { ...GIVEN, contactConsentWithdrawn: { sec: 1_766_400_000 } }),
    ], { ...CONTEXT, user: { ...TEAM_USER, askContactConsent: 'YES' } });
    // The consent column sits between the fixed columns and the questions. A consent withdrawn
    // later than it was given is no longer in force, so the third visitor's cell is empty like
    // that of one who never consented.
    expect(table[0]).toEqual([...FIXED, 'Contact consent', 'Cash or Financing?']);
    const given = new Date(1_766_335_980_000);
    expect(column(table, 'Contact consent')).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00[+-]\d\d:\d\d$/), '', '']);
    expect(new Date(column(table, 'Contact consent')[0]!).getTime()).toBe(given.getTime());
  });

  it('is left out for an agent who never asked, and kept while any visitor has a consent record', () => {
    expect(visitorTable([visitor('Ann')], { ...CONTEXT, user: { ...TEAM_USER, askContactConsent: 'NO' } })[0]).toEqual(FIXED);
    // This user has no askContactConsent setting at all; the record alone brings the column in, so
    // consents already collected are not lost from the export.
    expect(visitorTable([visitor('Ann', [], GIVEN)], CONTEXT)[0]).toEqual([...FIXED, 'Contact consent']);
  });
});
