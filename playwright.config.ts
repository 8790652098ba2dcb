import { defineConfig, devices } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium';
import { runFolder } from './e2e/run-folder';

// Each run keeps its failures, traces and screenshots in a folder of its own, named by its start
// (or LEAGUE_TEST_RUN), so the next run does not empty them.
const outputDir = runFolder('test-results');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The list for people; the JSON for `npm test`'s summary (names of failed tests, skips and why).
  reporter: [['list'], ['json', { outputFile: join(outputDir, 'results.json') }]],
  outputDir,
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // A request the app's service worker leaves to the network can escape page.route() and the page's
    // request events in Chromium, so a journey's routed failure or slow answer would not happen and a
    // count of requests would miss one. The journeys about the worker (offline, the outbox, push) allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
