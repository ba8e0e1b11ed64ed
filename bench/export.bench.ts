import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { DEFAULT_LEAD_SCORE_CALIBRATION, type CalibrationRow } from '../src/logic/calibration';
import { logInAsDemo, median, openBench, openVisitorsOf } from './harness';

/**
 * The visitor export in Chromium, against the reference service: from the tap on EXPORT to the
 * CSV file handed to the download (the Blob made), for the seeded listing of 2,000 visitors, set
 * against the floor of computing the same cells from the same records in a bare loop in the same
 * page and joining them into one text. The two texts must be equal. Run after `npm run build`.
 */

/** How much slower than the floor the export may be. */
const LIMIT = 2;
const ROUNDS = 9;
const LISTING = 'prop-106';
const LISTING_TITLE = 'Cedar Lane Ranch';

interface FloorInput {
  records: Array<Record<string, unknown>>;
  calibration: CalibrationRow[];
}

/**
 * The records the list holds for the listing, newest first, with their collectors named as the
 * fetch names them for the demo agent's team.
 */
function listedRecords(db: Database.Database): Array<Record<string, unknown>> {
  const names = new Map((db.prepare(`SELECT id, json_extract(profile, '$.fname') || ' ' || json_extract(profile, '$.lname') AS name
    FROM managers WHERE json_extract(profile, '$.teamID') = 'team-1'`).all() as Array<{ id: string; name: string }>).map((row) => [row.id, row.name]));
  const texts = db.prepare(`SELECT record FROM registrants WHERE pid = ? AND status = 'active'
    AND json_extract(record, '$.isBroker') = 'NO' ORDER BY created DESC, rowid`).pluck().all(LISTING) as string[];
  return texts.map((text) => {
    const record = JSON.parse(text) as Record<string, unknown>;
    if (record.teamID === 'team-1' && typeof record.collectedBy === 'string') record.collectedBy = names.get(record.collectedBy) ?? 'Unknown';
    return record;
  });
}

// The functions given to the page are written without named inner functions: the tooling that
// runs the benchmark would wrap those in a helper that the page lacks.

/** Tells the page of each Blob handed to a download: when it was made and what it holds. */
async function watchDownloads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as { madeBlob?: (at: number, blob: Blob) => void };
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) page.madeBlob?.(performance.now(), blob);
      return create(blob);
    };
  });
}

/** The app: a tap on EXPORT, timed until the file's Blob is made; gives the time and the file's text. */
function appExport(page: Page): Promise<{ ms: number; text: string }> {
  return page.evaluate(async () => {
    const page = window as unknown as { madeBlob?: (at: number, blob: Blob) => void };
    const made = new Promise<{ at: number; blob: Blob }>((resolve) => {
      page.madeBlob = (at, blob) => resolve({ at, blob });
    });
    const start = performance.now();
    document.getElementById('visitors-export-btn')!.click();
    const { at, blob } = await made;
    // The file's bytes as they are, byte-order mark included.
    return { ms: at - start, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer()) };
  });
}

/** The floor: the same cells from the same records in a bare loop, joined into one text and made a Blob. */
function floorExport(page: Page, input: FloorInput): Promise<{ ms: number; text: string }> {
  return page.evaluate(({ records, calibration }) => {
    const start = performance.now();
    const format = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    const questions = calibration.map((row) => row.question.toLowerCase());
    interface Listed {
      name: string; email: string; phone: string; hasAgent: string; note?: string; collectedBy: string; source?: string;
      dateCreated: { sec: number }; fullcontact?: { status?: unknown };
      answersObj: Array<{ questionObj: { question: string }; answer: string }>;
      log: { boojStatus: { status: string } };
    }
    let text = '\uFEFFRegistered on (ISO 8601),Registered on,Name,E-mail,Phone,Visitor or broker,Company,Working with an agent,Verified,Lead score,Note,Collected by,Source,Cash or Financing?,Lyon Connect\r\n';
    for (const record of records as unknown as Listed[]) {
      const date = new Date(record.dateCreated.sec * 1000);
      const east = -date.getTimezoneOffset();
      const iso = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
        + `T${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}`
        + `${east < 0 ? '-' : '+'}${String(Math.floor(Math.abs(east) / 60)).padStart(2, '0')}:${String(Math.abs(east) % 60).padStart(2, '0')}`;
      const verified = record.fullcontact?.status === 200 || record.fullcontact?.status === '200';
      let score = (verified ? 1 : 0) + (record.name ? 1 : 0) + (record.email ? 1 : 0) + (record.phone ? 1 : 0);
      let maximum = 4;
      const answers: string[] = [];
      for (const { questionObj, answer } of record.answersObj) {
        const question = questionObj.question.toLowerCase();
        for (let i = 0; i < calibration.length; i++) {
          if (questions[i] !== question) continue;
          const row = calibration[i]!;
          maximum += Number(row.max);
          if (answer !== '') score += Number(row.scoring.Any ?? row.scoring[answer] ?? (row.type === 'mc' ? 0.5 : 0));
        }
        answers.push(answer);
      }
      const cells = [
        iso, format.format(date), record.name, record.email, record.phone, 'Visitor', '', record.hasAgent, verified ? 'YES' : 'NO',
        String(Math.floor((score / maximum) * 100)), record.note ?? '', record.collectedBy, record.source ?? '', ...answers, record.log.boojStatus.status,
      ];
      let line = '';
      for (let c = 0; c < cells.length; c++) {
        let cell = cells[c]!;
        if (/^[=+\-@\t\r]/.test(cell)) cell = `'${cell}`;
        if (/[",\r\n]/.test(cell)) cell = `"${cell.replace(/"/g, '""')}"`;
        line += c === 0 ? cell : `,${cell}`;
      }
      text += `${line}\r\n`;
    }
    new Blob([text], { type: 'text/csv;charset=utf-8' });
    return { ms: performance.now() - start, text };
  }, input);
}

async function main(): Promise<boolean> {
  const bench = await openBench();
  const { page } = bench;
  let withinLimit = true;
  try {
    await logInAsDemo(bench);
    await openVisitorsOf(page, LISTING_TITLE);
    await watchDownloads(page);
    const input: FloorInput = { records: listedRecords(bench.db), calibration: DEFAULT_LEAD_SCORE_CALIBRATION };

    // The first export loads the export's code; both sides are warmed up once.
    const first = await appExport(page);
    const floorText = (await floorExport(page, input)).text;
    if (first.text !== floorText) throw new Error('The floor does not give the text the app exports.');
    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push((await appExport(page)).ms);
      floor.push((await floorExport(page, input)).ms);
    }
    const ratio = median(ours) / median(floor);
    if (!(ratio <= LIMIT)) withinLimit = false;
    console.log(`median of ${ROUNDS} rounds, limit ${LIMIT}× the floor`);
    console.log(`export of ${input.records.length} listed visitors (${(first.text.length / 1024).toFixed(0)} KB): ${median(ours).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
  } finally {
    await bench.close();
  }
  return withinLimit;
}

process.exitCode = (await main()) ? 0 : 1;
