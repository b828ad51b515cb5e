// Builds the web app and serves it on 127.0.0.1 (port PORT, default 8787).
import { spawnSync } from 'node:child_process';
import { startWebServer } from './serve.mjs';

const port = Number(process.env.PORT ?? 8787);
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  OSTREVIN_DEV_HOST: process.env.OSTREVIN_DEV_HOST ?? `http://127.0.0.1:${port}`,
};
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env,
});
if (built.status !== 0) process.exit(built.status ?? 1);
await startWebServer({ root: 'dist', port });
console.log(`\nOstrevin is running at http://127.0.0.1:${port}/`);
