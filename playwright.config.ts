import { defineConfig } from '@playwright/test';
import { e2eDist, e2ePort } from './e2e/settings';

// Browser journeys (e2e/*.e2e.ts) in Debian's Chromium against the exported web build
// (dist-e2e), served on 127.0.0.1 by the demo server. Every test gets a fresh browser context: a
// fresh profile. Every journey runs twice: on a phone's screen (touch) and in a desktop window.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: `e2e/.artifacts/results-${e2ePort}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}/`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
      },
    },
    // the walk of every screen sets its own phone and tablet sizes
    {
      name: 'desktop',
      use: { viewport: { width: 1280, height: 800 } },
      testIgnore: 'layout.e2e.ts',
    },
  ],
  // The demo server serves the web build and its API on one origin, with the test controls on
  // (tests create their own users with their own faults).
  webServer: {
    command: 'node --disable-warning=ExperimentalWarning --import tsx server/main.ts',
    env: {
      OSTREVIN_SERVER_HOST: '127.0.0.1',
      OSTREVIN_SERVER_PORT: String(e2ePort),
      OSTREVIN_SERVER_STATIC: e2eDist,
      OSTREVIN_SERVER_DB: ':memory:',
      OSTREVIN_SERVER_TEST_CONTROLS: '1',
    },
    url: `http://127.0.0.1:${e2ePort}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
