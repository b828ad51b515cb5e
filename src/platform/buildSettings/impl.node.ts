import type { BuildSettings } from './types';
import { requestTimeoutSetting } from './values';

// Tests read the same environment variables as app.config.ts; tests may change the fields.
export const buildSettings: BuildSettings = {
  env: process.env.OSTREVIN_ENV ?? 'dev',
  devHost: process.env.OSTREVIN_DEV_HOST ?? 'http://127.0.0.1:8787',
  prodHost: process.env.OSTREVIN_PROD_HOST ?? 'api.ostrevin.example',
  mapAccessToken: process.env.OSTREVIN_MAP_TOKEN ?? '',
  salesPhone: process.env.OSTREVIN_SALES_PHONE ?? '+1 555 0100 200',
  salesEmail: process.env.OSTREVIN_SALES_EMAIL ?? 'sales@norvane.example',
  requestTimeoutMs: requestTimeoutSetting(process.env.OSTREVIN_REQUEST_TIMEOUT_MS),
  platform: 'node',
};
