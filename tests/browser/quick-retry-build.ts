import { join } from 'node:path';

/** The first wait before the service is tried again in the app built for the journey that waits for it. */
export const QUICK_RETRY_FIRST_MS = 1000;

/** Where that app is written, once a run, before the tests that serve it. */
export const QUICK_RETRY_DIST_DIR = join('node_modules', '.cache', 'oreska-quick-retry-dist');
