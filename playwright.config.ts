import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/browser/chromium';

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  projects: [
    // A build of the app of its own, for the journey that needs it: its time is the build's, not a test's.
    { name: 'public site build', testMatch: 'public-site-build.setup.ts', timeout: 180_000 },
    { name: 'app', testIgnore: 'qr-checkin-public-site.test.ts' },
    { name: 'public site', testMatch: 'qr-checkin-public-site.test.ts', dependencies: ['public site build'] },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // A phone's touch screen: the journeys swipe with a finger, through touch events.
    hasTouch: true,
    // Screens switch at once, as on a phone with reduced motion: no test can act on, or measure, a
    // screen still fading. The tests of the motion itself ask for it again.
    reducedMotion: 'reduce',
    // The app's files come from the network in every test but those of the installed web app, which allow its service worker.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
