import { test as setup } from '@playwright/test';
import { buildApp } from './app-build';
import { QUICK_RETRY_DIST_DIR, QUICK_RETRY_FIRST_MS } from './quick-retry-build';

// The app with a first wait of a second before the service is tried again, so that the journey waits for no 15 s.
setup('the app built with OH_SERVICE_RETRY_FIRST_MS of a second', () => {
  buildApp(QUICK_RETRY_DIST_DIR, { OH_SERVICE_RETRY_FIRST_MS: String(QUICK_RETRY_FIRST_MS) });
});
