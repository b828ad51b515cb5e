import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The browser checks of the shared controls, the image catalogue and the web camera
// (e2e/*.check.ts). They need the catalogue build, so they are not among the journeys: run them
// with `node scripts/catalogue.mjs`.
export default defineConfig({
  ...base,
  testMatch: '*.check.ts',
});
