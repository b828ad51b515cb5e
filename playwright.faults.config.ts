import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { e2ePort } from './e2e/settings';

// The fault suite's browser cases (faults/browser/*.fault.ts), run by `npm run faults` only,
// against the same web build and demo server as the journeys. Cases about data alone run in
// the phone project only (`test.skip` on desktop); cases about the screen run in both.
export default defineConfig({
  ...base,
  testDir: 'faults/browser',
  testMatch: '*.fault.ts',
  outputDir: `faults/.artifacts/results-${e2ePort}`,
  timeout: 120_000,
  workers: 3,
});
