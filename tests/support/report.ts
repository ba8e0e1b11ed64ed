/**
 * A listing written in every script a report must carry, shared by the app and browser tests of the
 * report's PDF, and the reading of the report screen as an agent sees it.
 */

export const WORLD_TITLE = 'Maison Élégante 湖景别墅';
export const WORLD_ADDRESS = "12 Rue de l'Église · 北京市朝阳区";

/** A free-text question in Greek, an agent question in Cyrillic, a yes/no one in Traditional Chinese, choices in all three. */
export const WORLD_QUESTIONS = [
  { question: 'Πώς μάθατε για την επίσκεψη;', questionCN: '', type: 'text' },
  { question: 'Работаете ли вы с агентом?', questionCN: '', type: 'agent' },
  { question: '您的房貸已獲批准嗎？', questionCN: '', type: 'yn' },
  {
    question: 'Τι ψάχνετε; Что вы ищете?', questionCN: '', type: 'mc',
    choices: [
      { answer: 'Квартира у озера', answerCN: '', type: 'radio' },
      { answer: 'Σπίτι με κήπο', answerCN: '', type: 'radio' },
      { answer: '透天厝與花園', answerCN: '', type: 'radio' },
      { answer: 'Other', answerCN: '', type: 'radio-text' },
    ],
  },
];

/** Each visitor's answers to the questions above, in their order; the first of each is the visitor's own words. */
export const WORLD_ANSWERS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['Από τον φίλο μου Γιώργο', 'NO', 'YES', 'Σπίτι με κήπο'],
  ['От соседки Ольги', 'YES', 'NO', 'Квартира у озера'],
  ['朋友介紹的', 'NO', '', 'Other: 公寓'],
  ['', '', 'YES', '透天厝與花園'],
  ['Flyer', 'NO', 'YES', ''],
];

/** The visitors' own words, which the seller's copy never quotes. */
export const WORLD_OWN_WORDS = WORLD_ANSWERS.map(([words]) => words).filter((words) => words !== '');

/** A visitor's answer records for one row of `WORLD_ANSWERS`. */
export function worldAnswers(row: readonly string[]): Array<Record<string, unknown>> {
  return WORLD_QUESTIONS.map((questionObj, index) => ({ questionObj, answer: row[index] ?? '' }));
}

/**
 * The texts the report screen shows that its PDF carries, top to bottom: the listing's title and
 * address, then each chart's title and each bar's label and count, and a free-text question's title
 * and note. Self-contained, so that a browser can run it on the page.
 */
export function shownReportTexts(panel: Element): string[] {
  const text = (element: Element | null): string => (element?.textContent ?? '').trim();
  const texts = [text(panel.querySelector('#report-listing-title')), text(panel.querySelector('#report-listing-address'))];
  for (const figure of Array.from(panel.querySelectorAll('#report-door figure, #report-answers figure'))) {
    texts.push(text(figure.querySelector('figcaption')));
    for (const bar of Array.from(figure.querySelectorAll('.report-bar'))) texts.push(text(bar.querySelector('.report-bar-label')), text(bar.querySelector('.report-bar-count')));
    const note = figure.querySelector('.report-texts-note');
    if (note !== null) texts.push(text(note));
  }
  return texts.filter((shown) => shown !== '');
}

/** The texts of `expected` not found, each as a whole line, in that order among the PDF's lines; none when all are. */
export function missingInOrder(lines: readonly string[], expected: readonly string[]): string[] {
  let found = 0;
  for (const line of lines) if (found < expected.length && line.trim() === expected[found]) found += 1;
  return expected.slice(found);
}
