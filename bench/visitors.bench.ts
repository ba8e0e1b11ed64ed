/*
 * Feeds the app made-up visitor replies and times it in the page. `main` puts `reply` behind the
 * service function, signs in and opens the listing's visitors; for each size it then alternates an
 * app reload with the bare-loop floor, and afterwards times opening one heavy visitor. App and
 * floor write to the same list element, so the order of steps matters: the app must redraw before
 * its rows can be clicked. Only the list ratio decides the exit code; the opening time is just
 * printed.
 */
import type { Page } from 'playwright-core';
import { answerFunction, logInAsDemo, median, openBench, reloadToDrawnMilliseconds, openVisitorsOf } from './harness';

/**
 * The visitor list in Chromium, against the reference service: from the arrival of a
 * getRegistrantsByPID reply to the drawn list (filter, sort, draw), set against the floor of
 * parsing the same reply and creating the same rows in a bare loop in the same page. Also the
 * time to open a visitor with 50 answers and every integration row. Run after `npm run build`.
 */

/** How much slower than the floor the list may be. */
const LIMIT = 1.5;
/**
 * Keep these multiples of 100: the heavy visitor is the last index, and 1,999 or 9,999 is
 * divisible by neither 25 nor 20, so it stays active, no broker, and thus listed.
 */
const SIZES = [2_000, 10_000];
const ROUNDS = 9;
const LISTING = 'prop-101';
const LISTING_TITLE = 'Harborview Craftsman';

const INTEGRATION_LOG = {
  adwerxStatus: { status: 'Success' }, agencyStatus: { status: 'Success' }, boojStatus: { status: 'Failed', error: 'Rejected' },
  boomtownStatus: { status: 'Success' }, contactuallyStatus: { cid: '', response: { errors: ['Rate limited'] } },
  corelogicStatus: { status: 'Failed' }, followupbossStatus: { status: 'Failed' }, idcStatus: { status: 'Failed' },
  moxiEngageStatus: { status: 'failed' }, nhintranetStatus: { status: 'Success' }, reavolveStatus: { success: true },
  relianceStatus: { status: 'Success' }, renthopStatus: { status: 'Success' }, rewStatus: { status: 'Success' },
  topproducerStatus: { status: 'Success' }, wiseagentStatus: { status: 'Success' },
};

/**
 * Taken in turn by question index, so the 50 answers of the heavy visitor hold ten of each type.
 */
const QUESTION_TYPES = ['text', 'yn', 'mc', 'agent', 'textarea'];

/** A reply of `count` visitors of the listing; the newest has 50 answers and every integration. */
function reply(count: number): string {
  // Built oldest first. Two neighbours share each `dateCreated.sec` (indexes 0 and 1, then 2 and
  // 3, a minute later), so the list also has ties in its dates.
  const registrants = Array.from({ length: count }, (_, i) => {
    const heavy = i === count - 1;
    return {
      id: `bench-${i}`,
      pid: LISTING,
      status: i % 25 === 0 ? 'inactive' : 'active',
      name: heavy ? 'Heavy Visitor' : `visitor number ${i}`,
      email: `visitor${i}@example.com`,
      phone: `555-${String(i % 10_000).padStart(4, '0')}`,
      isBroker: i % 20 === 0 ? 'YES' : 'NO',
      hasAgent: ['YES', 'NO', undefined][i % 3],
      teamID: 'team-1',
      collectedBy: ['mgr-demo', 'mgr-team-2', 'mgr-gone'][i % 3],
      emailedStatus: 'Sent',
      dateCreated: { sec: 1_766_000_000 + Math.floor(i / 2) * 60, used: 0 },
      fullcontact: i % 5 === 0 ? { status: 200, photos: [{ url: '/pictures/visitor-ann.svg' }], socialProfiles: [{ typeName: 'Twitter', url: 'https://twitter.example.com/v' }] } : { status: 404 },
      answersObj: Array.from({ length: heavy ? 50 : 3 }, (_, q) => ({
        questionObj: { question: `Question ${q}?`, questionCN: '', type: QUESTION_TYPES[q % QUESTION_TYPES.length] },
        answer: q % 2 === 0 ? 'YES' : `answer ${q}`,
      })),
      log: heavy ? INTEGRATION_LOG : { boojStatus: { status: 'Success' } },
    };
  });
  return JSON.stringify({ status: 1, registrants });
}

/** The app: the reload button fetches, and the time runs from the reply's arrival to the drawn list, laid out. */
function appMilliseconds(page: Page, expected: number): Promise<number> {
  // The title carries the filtered count, so `expected` must be the number of listed visitors, not
  // the size of the reply.
  return reloadToDrawnMilliseconds(page, 'reload-visitors-btn', `Visitors (${expected})`);
}

/** The floor: parse the same reply and create the same rows, with the same texts, in a bare loop. */
async function floorMilliseconds(page: Page, text: string): Promise<number> {
  return page.evaluate((body) => {
    // The clock starts inside the page, after the reply text has been handed over, so that
    // transfer is not counted, while parsing it is.
    const start = performance.now();
    // One formatter serves all rows; creating it is part of the measured time.
    const format = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    interface Listed {
      status: string; isBroker: string; name: string; email: string; dateCreated: { sec: number };
      fullcontact?: { status?: unknown; photos?: Array<{ url: string }> };
    }
    const records = (JSON.parse(body) as { registrants: Listed[] }).registrants;
    const list = document.getElementById('visitors-list')!;
    list.replaceChildren();
    const rows = document.createDocumentFragment();
    let count = 0;
    // Walking the reply backwards puts the newest visitor on top without a sort, which holds only
    // while `reply` builds its records oldest first.
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      // The same filter as the one that gives `expected` in `main`; the two must change together,
      // or the floor would draw a different number of rows.
      if (record.status !== 'active' || record.isBroker !== 'NO') continue;
      const item = document.createElement('li');
      item.className = 'visitor-row';
      const button = document.createElement('button');
      button.className = 'visitor-row-button';
      button.type = 'button';
      const img = document.createElement('img');
      img.className = 'visitor-photo';
      img.setAttribute('src', record.fullcontact?.photos?.[0]?.url ?? 'img/stock/pphoto.jpg');
      img.alt = '';
      img.setAttribute('loading', 'lazy');
      const textBox = document.createElement('span');
      textBox.className = 'visitor-text';
      const nameLine = document.createElement('span');
      nameLine.className = 'visitor-name-line';
      const name = document.createElement('span');
      name.className = 'visitor-name main-color-font';
      name.textContent = record.name;
      const check = document.createElement('span');
      check.className = record.fullcontact?.status === 200 ? 'check-icon verified' : 'check-icon unverified';
      nameLine.append(name, check);
      const email = document.createElement('span');
      email.className = 'visitor-email';
      email.textContent = record.email;
      const registered = document.createElement('span');
      registered.className = 'visitor-registered';
      registered.textContent = `Registered on: ${format.format(new Date(record.dateCreated.sec * 1000))}`;
      textBox.append(nameLine, email, registered);
      button.append(img, textBox);
      item.append(button);
      rows.append(item);
      count += 1;
    }
    list.append(rows);
    document.getElementById('top-title')!.textContent = `Visitors (${count})`;
    // Reading `offsetHeight` forces the layout at once, so its cost falls inside the measured
    // time.
    void document.body.offsetHeight;
    return performance.now() - start;
  }, text);
}

/** Opening the heavy visitor from the list: the visitor screen filled and laid out. */
async function openVisitorMilliseconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Found by the name that `reply` gives only to its last record; without that row the click
    // throws and the benchmark fails.
    const row = Array.from(document.querySelectorAll<HTMLElement>('.visitor-row-button')).find((button) => button.textContent?.includes('Heavy Visitor'))!;
    const start = performance.now();
    row.click();
    void document.body.offsetHeight;
    // Taken before the navigation click, so going back to the list for the next round is not
    // timed.
    const elapsed = performance.now() - start;
    document.getElementById('nav-button')!.click();
    return elapsed;
  });
}

async function main(): Promise<boolean> {
  const bench = await openBench();
  const { page } = bench;
  let withinLimit = true;
  try {
    let current = '';
    // The callback reads `current` when called, so assigning a new reply in the loop changes the
    // answer without registering again.
    await answerFunction(page, 'getRegistrantsByPID', () => current);
    await logInAsDemo(bench);
    await openVisitorsOf(page, LISTING_TITLE);

    console.log(`median of ${ROUNDS} rounds, limit ${LIMIT}× the floor`);
    for (const size of SIZES) {
      current = reply(size);
      // Of 2,000 visitors 80 are inactive and 100 are brokers, 20 of them both, so 1,840 are
      // listed; of 10,000 it is 9,200.
      const expected = (JSON.parse(current) as { registrants: Array<{ status: string; isBroker: string }> }).registrants
        .filter((record) => record.status === 'active' && record.isBroker === 'NO').length;
      // An unrecorded first load at this size, so that the change from the previous list is not in
      // the figures.
      await appMilliseconds(page, expected);
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await appMilliseconds(page, expected));
        floor.push(await floorMilliseconds(page, current));
      }
      // The last floor round left bare rows without click handlers; this reload brings back the
      // app's own, which the opening rounds click.
      await appMilliseconds(page, expected);
      const opening: number[] = [];
      for (let round = 0; round < ROUNDS; round++) opening.push(await openVisitorMilliseconds(page));
      const ratio = median(ours) / median(floor);
      // A NaN ratio fails this test too, so it counts as over the limit.
      if (!(ratio <= LIMIT)) withinLimit = false;
      console.log(`${String(size).padStart(6)} visitors (${expected} listed): list ${median(ours).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ratio ${ratio.toFixed(2)}; opening the visitor with 50 answers ${median(opening).toFixed(1)} ms`);
    }
  } finally {
    await bench.close();
  }
  return withinLimit;
}

process.exitCode = (await main()) ? 0 : 1;
