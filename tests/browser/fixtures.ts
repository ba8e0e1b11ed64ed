import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { createServer } from '../../service/server';
import type { ServiceSettings } from '../../service/settings';

export interface RunningService {
  /** The app's address, served with the endpoint from one origin. */
  url: string;
  db: Database.Database;
  settings: ServiceSettings;
}

/** Records every uncaught error and unhandled rejection of a context's pages. */
export function watchPageErrors(context: BrowserContext): Error[] {
  const errors: Error[] = [];
  context.on('weberror', (webError) => errors.push(webError.error()));
  return errors;
}

/**
 * Starts the reference service on loopback with a freshly seeded database, serving the app built
 * in `distDir` (`dist/` unless named); `stop` closes it and removes its data.
 */
export async function startService(distDir?: string): Promise<{ service: RunningService; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'oreska-browser-'));
  // Password hashes far cheaper than the real ones, so that seeding a database takes no time.
  const { app, db, settings } = await createServer({
    dbPath: join(dir, 'oreska.sqlite'), logger: false, settings: { passwordHashCost: 4 }, ...(distDir === undefined ? {} : { distDir }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const stop = async (): Promise<void> => {
    // A connection still busy when the server closes would otherwise be kept alive for Fastify's
    // 72 s keep-alive timeout, past the test's own time limit.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { service: { url: `http://127.0.0.1:${port}/`, db, settings }, stop };
}

/**
 * Each test gets the reference service of its own, on loopback, with a freshly seeded database,
 * and fails on any uncaught error or unhandled rejection of its pages.
 */
export const test = base.extend<{ service: RunningService; failOnPageErrors: void; appDir: string | undefined }>({
  /** The folder of the built app that the service serves; dist/ unless a test builds its own. */
  appDir: [undefined, { option: true }],
  failOnPageErrors: [async ({ context }, use) => {
    const errors = watchPageErrors(context);
    await use();
    expect(errors.map((error) => error.message), 'uncaught errors and unhandled rejections of the page').toEqual([]);
  }, { auto: true }],
  service: async ({ appDir }, use) => {
    const { service, stop } = await startService(appDir);
    await use(service);
    await stop();
  },
});

export { expect };

/**
 * Waits until nothing on the page moves: no transition or animation is running, but for those that
 * run forever (the loading overlay's pulse). A screen half faded in is never measured or acted on.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity));
}

/** Fails on any serious or critical accessibility violation of what the page shows once it is still. */
export async function expectAccessible(page: Page): Promise<void> {
  await waitForStillPage(page);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}
