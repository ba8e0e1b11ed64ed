/*
 * Times five cold starts of the signed-in app: one sign-in's storage seeds a fresh browser context
 * per run, the CPU is slowed fourfold, and the marks and paints are printed in time order.
 */
import { logInAsDemo, openBench } from './harness';
const bench = await openBench();
await logInAsDemo(bench);
await bench.page.waitForTimeout(800);
const storageState = await bench.page.context().storageState({ indexedDB: true });
for (let i = 0; i < 5; i++) {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  // Holds each service request back 300 ms; the catch absorbs a continue that fails because the
  // context closed during the wait.
  await context.route('**/prod/oh/webservice/1.2.1/webservice.php', async (route) => { await new Promise((r) => setTimeout(r, 300)); await route.continue().catch(() => {}); });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(bench.url);
  await page.waitForFunction(() => performance.getEntriesByName('m-drawn').length > 0, null, { timeout: 10000 });
  const marks = await page.evaluate(() => [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('paint')].sort((a, b) => a.startTime - b.startTime).map((m) => `${m.name}:${m.startTime.toFixed(0)}`).join(' '));
  console.log(marks);
  await context.close();
}
await bench.close();
