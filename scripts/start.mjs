// npm start: builds the web app for the demo server's origin, then starts the demo server
// serving it on 127.0.0.1 (port PORT, default 8787). The server prints the URL and the demo
// sign-in.
import { spawnSync } from 'node:child_process';
import { serveWithDemoServer } from './serve.mjs';

const port = Number(process.env.OSTREVIN_SERVER_PORT ?? process.env.PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  OSTREVIN_ENV: 'dev',
  OSTREVIN_DEV_HOST: origin,
};
console.log(`Building the web app for ${origin} ...`);
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env,
});
if (built.status !== 0) process.exit(built.status ?? 1);
// The test controls stay off here, whatever the environment says.
delete process.env.OSTREVIN_SERVER_TEST_CONTROLS;
process.exit(await serveWithDemoServer({ root: 'dist', port }));
