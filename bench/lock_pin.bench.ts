import type { Page } from 'playwright-core';
import { logInAsDemo, median, openBench } from './harness';

/**
 * The lock PIN's digest in Chromium, through the account screen's SET PIN (from the tap to the
 * "PIN Set" alert, which is the whole scrypt digest and little else): as fast as this machine runs
 * it, and with the CPU slowed four times, as Chromium's tools emulate a mid-range phone. A PIN has
 * few values, so the phone's figure must stay at or above 100 ms; it should also stay short
 * enough for an agent to wait for. Run after `npm run build`.
 */

const ROUNDS = 5;
const PHONE_SLOWDOWN = 4;
const FLOOR_MS = 100;
const CEILING_MS = 2_000;

/** Sets a PIN on the account screen and times it from the tap to the alert. */
function setPinMilliseconds(page: Page, pin: string): Promise<number> {
  return page.evaluate((typed) => new Promise<number>((resolve) => {
    const title = document.getElementById('alert-title')!;
    const overlay = document.getElementById('alert-overlay')!;
    overlay.hidden = true;
    title.textContent = '';
    (document.getElementById('lock_pin') as HTMLInputElement).value = typed;
    (document.getElementById('lock_pin2') as HTMLInputElement).value = typed;
    const observer = new MutationObserver(() => {
      if (!/^PIN (Set|Changed)$/.test(title.textContent ?? '')) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(title, { childList: true, characterData: true, subtree: true });
    const start = performance.now();
    document.getElementById('lock-pin-save')!.click();
  }), pin);
}

async function rounds(page: Page): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await setPinMilliseconds(page, String(40_000_000 + round)));
  return median(times);
}

async function main(): Promise<void> {
  const bench = await openBench();
  const { page } = bench;
  try {
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await logInAsDemo(bench);
    await page.locator('#nav-button').click();
    await page.getByRole('button', { name: 'MY ACCOUNT' }).click();
    await page.locator('#lockPin_Form').waitFor();

    const desktop = await rounds(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
    const phone = await rounds(page);

    console.log(`Lock PIN digest (scrypt N 2^15, r 8, p 1) through SET PIN in Chromium, median of ${ROUNDS} rounds:`);
    console.log(`  this machine: ${desktop.toFixed(0)} ms`);
    console.log(`  CPU ${PHONE_SLOWDOWN}x slower: ${phone.toFixed(0)} ms (target ${FLOOR_MS} to ${CEILING_MS} ms)`);
    if (phone < FLOOR_MS || phone > CEILING_MS) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
