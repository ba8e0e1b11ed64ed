import type { Page } from 'playwright-core';
import { logInAsDemo, median, openBench, openVisitorsOf, type BenchSession } from './harness';

/**
 * The open-house report in Chromium, against the reference service, for the seeded listing of 2,000
 * visitors: from the tap on REPORT to the report drawn and laid out, set against the visitor list
 * drawing the same visitors from the same held records (the tap on the filter sheet's DONE), and
 * from the tap on SHARE REPORT to the PDF's file handed to the download, on this machine and with the
 * CPU slowed as for a mid-range phone. The listing's title and address are given Chinese too, so that
 * the PDF embeds the font's Chinese characters. Run after `npm run build`.
 */

/** How much slower than the list the report may draw. */
const LIMIT = 2;
/** The most the PDF may take, in milliseconds. */
const PDF_LIMIT = 2_000;
const ROUNDS = 9;
const PDF_ROUNDS = 5;
/** The largest the PDF may be, in bytes. */
const PDF_SIZE_LIMIT = 300 * 1024;
/** How much slower a mid-range phone's CPU is taken to be. */
const PHONE_SLOWDOWN = 4;
const LISTING_TITLE = 'Cedar Lane Ranch';
const LISTING = 'prop-106';

/** The list drawn again from the held records, laid out. */
function listMilliseconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    document.getElementById('visitors-filter-done')!.click();
    void document.body.offsetHeight;
    return performance.now() - start;
  });
}

/** From the tap on REPORT to the report drawn and laid out; then back to the list. */
function reportMilliseconds(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const title = document.getElementById('top-title')!;
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (title.textContent !== 'Report') return;
        observer.disconnect();
        void document.body.offsetHeight;
        resolve(performance.now());
      });
      observer.observe(title, { subtree: true, childList: true, characterData: true });
    });
    const start = performance.now();
    document.getElementById('visitors-report-btn')!.click();
    const end = await drawn;
    if (document.querySelectorAll('#report-call-first > li').length === 0) throw new Error('The report shows no visitors.');
    document.getElementById('nav-button')!.click();
    return end - start;
  });
}

/** From the tap on SHARE REPORT to the PDF's Blob made for the download; gives the time and the file's size. */
function pdfMilliseconds(page: Page): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async () => {
    const create = URL.createObjectURL.bind(URL);
    const made = new Promise<{ at: number; bytes: number }>((resolve) => {
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        if (blob instanceof Blob) resolve({ at: performance.now(), bytes: blob.size });
        return create(blob);
      };
    });
    const start = performance.now();
    document.getElementById('report-share-btn')!.click();
    const { at, bytes } = await made;
    URL.createObjectURL = create;
    return { ms: at - start, bytes };
  });
}

/** The first PDF, which loads its code, its library and its font, and the median of the next ones. */
async function pdfRounds(page: Page): Promise<{ first: number; later: number; bytes: number }> {
  await page.locator('#visitors-report-btn').click();
  await page.locator('#top-title', { hasText: 'Report' }).waitFor();
  const first = await pdfMilliseconds(page);
  await page.locator('#loading-overlay').waitFor({ state: 'hidden' });
  const later: number[] = [];
  for (let round = 0; round < PDF_ROUNDS; round++) {
    later.push((await pdfMilliseconds(page)).ms);
    await page.locator('#loading-overlay').waitFor({ state: 'hidden' });
  }
  return { first: first.ms, later: median(later), bytes: first.bytes };
}

/** The same PDFs in a page of their own, its CPU slowed as for a phone. */
async function phonePdfRounds(bench: BenchSession): Promise<{ first: number; later: number }> {
  const page = await bench.browser.newPage({ viewport: { width: 390, height: 844 } });
  await logInAsDemo({ ...bench, page });
  await openVisitorsOf(page, LISTING_TITLE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
  return pdfRounds(page);
}

async function main(): Promise<boolean> {
  const bench = await openBench((db) => {
    db.prepare("UPDATE properties SET record = json_set(record, '$.title', json_extract(record, '$.title') || ' 雪松牧场', '$.addr1', json_extract(record, '$.addr1') || ' · 北京市朝阳区') WHERE id = ?").run(LISTING);
  });
  const { page } = bench;
  let withinLimit = true;
  try {
    await logInAsDemo(bench);
    await openVisitorsOf(page, LISTING_TITLE);
    const listed = await page.locator('#visitors-list > .visitor-row').count();

    // The first opening loads the report's code; the rounds time the drawing.
    await reportMilliseconds(page);
    await listMilliseconds(page);
    const list: number[] = [];
    const report: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      list.push(await listMilliseconds(page));
      report.push(await reportMilliseconds(page));
    }
    const ratio = median(report) / median(list);
    if (!(ratio <= LIMIT)) withinLimit = false;
    console.log(`median of ${ROUNDS} rounds, limit ${LIMIT}× the list`);
    console.log(`report of ${LISTING_TITLE} (${listed} visitors listed): report ${median(report).toFixed(1)} ms, list ${median(list).toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);

    const pdf = await pdfRounds(page);
    const phone = await phonePdfRounds(bench);
    if (!(pdf.first <= PDF_LIMIT && pdf.later <= PDF_LIMIT && pdf.bytes <= PDF_SIZE_LIMIT)) withinLimit = false;
    console.log(`PDF of the report (${(pdf.bytes / 1024).toFixed(1)} KB, limit ${PDF_SIZE_LIMIT / 1024} KB): first ${pdf.first.toFixed(1)} ms with its library and font loaded, then ${pdf.later.toFixed(1)} ms (median of ${PDF_ROUNDS}), limit ${PDF_LIMIT} ms`);
    console.log(`  CPU ${PHONE_SLOWDOWN}× slower: first ${phone.first.toFixed(1)} ms, then ${phone.later.toFixed(1)} ms`);
  } finally {
    await bench.close();
  }
  return withinLimit;
}

process.exitCode = (await main()) ? 0 : 1;
