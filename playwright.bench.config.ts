import { defineConfig } from '@playwright/test';

// Benchmarks in Chromium against a web build served by the demo server (npm run bench runs
// them after the Jest ones). Each prints one BENCH line; none asserts a time.
const port = Number(process.env.BENCH_PORT ?? 8797);

export default defineConfig({
  testDir: 'bench/browser',
  testMatch: '*.browser.ts',
  outputDir: `bench/.out/results-${port}`,
  timeout: 300_000,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  },
  webServer: {
    command: 'node --disable-warning=ExperimentalWarning --import tsx server/main.ts',
    env: {
      OSTREVIN_SERVER_HOST: '127.0.0.1',
      OSTREVIN_SERVER_PORT: String(port),
      OSTREVIN_SERVER_STATIC: process.env.BENCH_DIST ?? 'dist-bench',
      OSTREVIN_SERVER_DB: ':memory:',
      OSTREVIN_SERVER_TEST_CONTROLS: '1',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
