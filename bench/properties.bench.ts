import type { Page } from 'playwright-core';
import { answerFunction, logInAsDemo, median, openBench, reloadToDrawnMilliseconds } from './harness';

/**
 * The property list in Chromium, against the reference service: from the arrival of a
 * getPropertiesByManager reply to the drawn list (merge, sort, filter, draw, layout), set against
 * the floor of parsing the same reply and creating the same rows in a bare loop in the same page.
 * Run after `npm run build`.
 */

/** How much slower than the floor the list may be. */
const LIMIT = 1.2;
const SIZES = [1_000, 10_000];
const ROUNDS = 9;

const SOURCES = ['feed', 'moxi', 'search_mls', 'search_addr', 'search_brokerage', 'manual'];

/** A reply of `count` listings as the service sends them, each with a short question list. */
function reply(count: number): string {
  const properties = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    propertyID: String(500_000 + i),
    title: `Listing number ${i} on a street with a long name`,
    addr1: `${i} Benchmark Boulevard, Unit ${i % 40}`,
    image: i % 3 === 0 ? 'stock' : `/pictures/${['craftsman', 'loft', 'ranch', 'cottage', 'modern'][i % 5]}.svg`,
    // Many listings share a time, so the stable order matters.
    lastEdited: { sec: 1_766_000_000 - Math.floor(i / 3) * 60, usec: 0 },
    disabled: i % 7 === 0 ? 'YES' : 'NO',
    emailMandatory: 'NO',
    phoneMandatory: i % 11 === 0 ? 'YES' : 'NO',
    teamID: i % 4 === 0 ? 'team-1' : '',
    sample: i === 5,
    source: SOURCES[i % SOURCES.length],
    url: i % 2 === 0 ? `https://listings.example.com/${i}` : 'N/A',
    cloudcmaMLS: 'N/A',
    moxipresentURL: 'N/A',
    touchcmaURL: 'N/A',
    forms: { oh: { questions: [
      { question: 'Are you working with an agent?', questionCN: '', type: 'agent' },
      { question: 'Are you mortgage approved?', questionCN: '', type: 'yn' },
      { question: 'How did you hear about this open house?', questionCN: '', type: 'text' },
    ] } },
  }));
  return JSON.stringify({ status: 1, properties });
}

/** The app: the reload button fetches, and the time runs from the reply's arrival to the drawn list, laid out. */
function appMilliseconds(page: Page, expected: number): Promise<number> {
  return reloadToDrawnMilliseconds(page, 'reload-properties-btn', `PROPERTIES (${expected})`);
}

/** The floor: parse the same reply and create the same rows, with the same texts, in a bare loop. */
async function floorMilliseconds(page: Page, text: string): Promise<number> {
  return page.evaluate((body) => {
    const start = performance.now();
    const format = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    type Listing = { id: string; image: string; source: string; sample: boolean; teamID: string; title: string; addr1: string; disabled: string; lastEdited: { sec: number } };
    const records = (JSON.parse(body) as { properties: Listing[] }).properties;
    const list = document.getElementById('properties-list')!;
    list.replaceChildren();
    const rows = document.createDocumentFragment();
    let count = 0;
    for (const record of records) {
      if (record.disabled === 'YES') continue;
      const item = document.createElement('li');
      item.className = 'property-row';
      item.dataset.pid = record.id;
      const thumb = document.createElement('div');
      thumb.className = 'property-thumb';
      const img = document.createElement('img');
      img.setAttribute('src', record.image === 'stock' ? 'img/stock/1.jpg' : record.image);
      img.alt = '';
      img.setAttribute('loading', 'lazy');
      thumb.append(img);
      if (record.source !== 'manual' && record.sample !== true) {
        const boost = document.createElement('button');
        boost.className = 'boost-button';
        boost.type = 'button';
        boost.textContent = 'BOOST';
        thumb.append(boost);
      }
      const info = document.createElement('button');
      info.className = 'property-info';
      info.type = 'button';
      const titleLine = document.createElement('span');
      titleLine.className = 'property-title-line';
      if (record.teamID === 'team-1') {
        const tag = document.createElement('span');
        tag.className = 'team-tag main-color-background';
        tag.textContent = 'TEAM';
        titleLine.append(tag);
      }
      const title = document.createElement('span');
      title.className = 'property-title main-color-font';
      title.textContent = record.title;
      titleLine.append(title);
      const addr = document.createElement('span');
      addr.className = 'property-addr';
      addr.textContent = record.addr1;
      const edited = document.createElement('span');
      edited.className = 'property-edited';
      edited.textContent = `Last Edited: ${format.format(new Date(record.lastEdited.sec * 1000))}`;
      info.append(titleLine, addr, edited);
      item.append(thumb, info);
      rows.append(item);
      count += 1;
    }
    list.append(rows);
    document.querySelector('#top-title .num-properties')!.textContent = String(count);
    void document.body.offsetHeight;
    return performance.now() - start;
  }, text);
}

async function main(): Promise<boolean> {
  const bench = await openBench();
  const { page } = bench;
  let withinLimit = true;
  try {
    let current = '';
    await answerFunction(page, 'getPropertiesByManager', () => current);
    await logInAsDemo(bench);

    console.log(`median of ${ROUNDS} rounds, limit ${LIMIT}× the floor`);
    for (const size of SIZES) {
      current = reply(size);
      const expected = (JSON.parse(current) as { properties: Array<{ disabled: string }> }).properties
        .filter((record) => record.disabled !== 'YES').length;
      // Each reply replaces the whole list: the login's listings are gone with the first.
      const listed = expected;
      await appMilliseconds(page, listed);
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await appMilliseconds(page, listed));
        floor.push(await floorMilliseconds(page, current));
      }
      const ratio = median(ours) / median(floor);
      if (!(ratio <= LIMIT)) withinLimit = false;
      console.log(`${String(size).padStart(6)} listings (${expected} active): list ${median(ours).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
    }
  } finally {
    await bench.close();
  }
  return withinLimit;
}

process.exitCode = (await main()) ? 0 : 1;
