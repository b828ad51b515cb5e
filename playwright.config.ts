import { defineConfig } from '@playwright/test';
import { e2eDist, e2ePort } from './e2e/settings';

// Browser journeys in Debian's Chromium against the exported web build (dist-e2e), served on
// 127.0.0.1. Every test gets a fresh browser context: a fresh profile.
export default defineConfig({
  testDir: 'e2e',
  outputDir: `e2e/.artifacts/results-${e2ePort}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}/`,
    viewport: { width: 390, height: 844 },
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
  webServer: {
    command: `node scripts/serve.mjs ${e2eDist} ${e2ePort}`,
    url: `http://127.0.0.1:${e2ePort}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
