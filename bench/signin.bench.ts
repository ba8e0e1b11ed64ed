import type { Page } from 'playwright-core';
import { logInAsDemo, median, openBench } from './harness';

/**
 * The sign-in form in Chromium, against the reference service, for a listing of 50 questions:
 * building the form ("LAUNCH FORM"), and collecting, checking and encoding one registration of it
 * (SUBMIT, up to the request leaving). Each is set against the floor of the same DOM work in a bare
 * loop in the same page, and both include the layout that follows. Run after `npm run build`.
 */

const QUESTIONS = 50;
const ROUNDS = 31;
const LISTING = 'prop-bench';

/** Fifty questions of the four kinds in turn, the choice questions with an "Other" text. */
function questions(): unknown[] {
  const kinds = ['text', 'yn', 'agent', 'mc'];
  return Array.from({ length: QUESTIONS }, (_, i) => {
    const type = kinds[i % kinds.length];
    const question = { question: `Question ${i}: how do you feel about room ${i}?`, questionCN: '', type };
    return type !== 'mc' ? question : {
      ...question,
      choices: [
        { answer: 'Love it', answerCN: '', type: 'radio' },
        { answer: 'It is fine', answerCN: '', type: 'radio' },
        { answer: 'Not for me', answerCN: '', type: 'radio' },
        { answer: 'Other', answerCN: '', type: 'radio-text' },
      ],
    };
  });
}

/** "LAUNCH FORM" for the listing: the form built afresh, then laid out. */
function launchMilliseconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    document.getElementById('property-menu-launch')!.click();
    void document.body.offsetHeight;
    return performance.now() - start;
  });
}

/** The floor of building: the same rows, labels and controls created in a bare loop into the same place, then laid out. */
function buildFloorMilliseconds(page: Page, listed: unknown[]): Promise<number> {
  return page.evaluate((list) => {
    const target = document.getElementById('signin-questions')!;
    const start = performance.now();
    const rows: HTMLElement[] = [];
    (list as Array<{ question: string; type: string; choices?: Array<{ answer: string; type: string }> }>).forEach((q, i) => {
      const row = document.createElement(q.type === 'text' ? 'div' : 'fieldset');
      const caption = document.createElement(q.type === 'text' ? 'label' : 'legend');
      caption.textContent = q.question;
      row.append(caption);
      const add = (type: string, name: string, value: string, text: string): void => {
        const input = document.createElement('input');
        input.type = type;
        input.name = name;
        input.value = value;
        if (type === 'radio') {
          const label = document.createElement('label');
          label.append(input, text);
          row.append(label);
        } else {
          row.append(input);
        }
      };
      if (q.type === 'text') add('text', `question-${i}`, '', '');
      if (q.type === 'yn' || q.type === 'agent') ['YES', 'NO'].forEach((v) => add('radio', `question-${i}`, v, v));
      if (q.type === 'agent') ['a', 'b', 'c'].forEach((s) => add('text', `question-${i}${s}`, '', ''));
      for (const c of q.choices ?? []) {
        add('radio', `question-${i}`, c.answer, c.answer);
        if (c.type === 'radio-text') add('text', `question-${i}-other`, '', '');
      }
      rows.push(row);
    });
    target.replaceChildren(...rows);
    void document.body.offsetHeight;
    return performance.now() - start;
  }, listed);
}

/** Fills every field of the open form the way a visitor would: a name, contacts, an answer to every question. */
async function fillForm(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const form = document.getElementById('propertyReg_Form') as HTMLFormElement;
    const set = (name: string, value: string): void => {
      const field = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (field) field.value = value;
    };
    set('name', 'ann visitor');
    set('email', 'ann.bench@visitor.test');
    set('phone', '555 0142');
    for (let i = 0; i < count; i++) {
      set(`question-${i}`, `A typed answer to question ${i}`);
      for (const suffix of ['a', 'b', 'c', '-other']) set(`question-${i}${suffix}`, `detail ${i}${suffix}`);
      const choices = form.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="question-${i}"]`);
      const pick = Array.from(choices).find((c) => c.value === 'YES' || c.value === 'Other');
      if (pick) pick.checked = true;
    }
  }, QUESTIONS);
}

/** SUBMIT: the fields collected, checked, turned into answers and encoded, and the request sent off. */
function submitMilliseconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    document.getElementById('signin-submit')!.click();
    void document.body.offsetHeight;
    return performance.now() - start;
  });
}

/**
 * The floor of a submission: every control of the same form read in a bare loop and encoded, with
 * the same answer pairs that the registration carries, into a body as long as the one sent.
 */
function submitFloorMilliseconds(page: Page, answerPairs: Array<[string, string]>): Promise<number> {
  return page.evaluate((answers) => {
    const form = document.getElementById('propertyReg_Form') as HTMLFormElement;
    const start = performance.now();
    const pairs: string[] = [];
    for (const element of Array.from(form.elements) as HTMLInputElement[]) {
      if (!element.name || ((element.type === 'radio' || element.type === 'checkbox') && !element.checked)) continue;
      pairs.push(`${encodeURIComponent(`json[${element.name}]`)}=${encodeURIComponent(element.value)}`);
    }
    for (const [key, value] of answers) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
    const body = pairs.join('&');
    void document.body.offsetHeight;
    const took = performance.now() - start;
    return body.length > 0 ? took : NaN;
  }, answerPairs);
}

/** The answer pairs of a request body, decoded. */
function answerPairsOf(body: string): Array<[string, string]> {
  return body
    .split('&')
    .filter((pair) => pair.startsWith(encodeURIComponent('json[answersObj]')))
    .map((pair) => {
      const [key = '', value = ''] = pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' ')));
      return [key, value];
    });
}

async function main(): Promise<void> {
  const listed = questions();
  const bench = await openBench((db) => {
    db.prepare('INSERT INTO properties (id, manager_id, team_id, last_edited, record) VALUES (?, ?, NULL, ?, ?)').run(
      LISTING, 'mgr-demo', 1_900_000_000,
      JSON.stringify({ id: LISTING, propertyID: 'B-1', title: 'Fifty Questions House', addr1: '50 Bench Road', image: 'stock', disabled: 'NO',
        emailMandatory: 'NO', phoneMandatory: 'NO', source: 'manual', url: '', forms: { oh: { questions: listed } }, lastEdited: { sec: 1_900_000_000 } }),
    );
  });
  const { page } = bench;
  try {
    // The script runner names inner functions with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    // Every registration is answered with a status that leaves the form filled, so that each round sends the same one.
    let sentBody = '';
    await page.route('**/webservice.php', (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('addRegularRegistrant')) return route.continue();
      sentBody = body;
      return route.fulfill({ json: { status: 3 } });
    });
    await logInAsDemo(bench);
    await page.locator(`.property-info[data-pid="${LISTING}"]`).click();
    await page.getByRole('button', { name: 'LAUNCH FORM' }).click();
    await page.locator('#signin-panel').waitFor();

    const build: number[] = [];
    const buildFloor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      build.push(await launchMilliseconds(page));
      buildFloor.push(await buildFloorMilliseconds(page, listed));
    }
    await launchMilliseconds(page);
    await fillForm(page);
    await submitMilliseconds(page);
    await page.locator('#loading-overlay').waitFor({ state: 'hidden' });
    const answerPairs = answerPairsOf(sentBody);
    const submit: number[] = [];
    const submitFloor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      submit.push(await submitMilliseconds(page));
      await page.locator('#loading-overlay').waitFor({ state: 'hidden' });
      submitFloor.push(await submitFloorMilliseconds(page, answerPairs));
    }

    const rows = [
      ['build the form of 50 questions', median(build), median(buildFloor)],
      ['collect, check and encode a registration', median(submit), median(submitFloor)],
    ] as const;
    console.log(`Sign-in form in Chromium, ${QUESTIONS} questions (${answerPairs.length} answer pairs, a body of ${sentBody.length} bytes), median of ${ROUNDS} rounds:`);
    for (const [name, ours, floor] of rows) {
      console.log(`  ${name}: ${ours.toFixed(2)} ms; bare-loop floor ${floor.toFixed(2)} ms; ${(ours / floor).toFixed(2)}x the floor`);
    }
  } finally {
    await bench.close();
  }
}

await main();
