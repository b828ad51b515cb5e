// npm start: builds the web app for the demo server's origin, then starts the demo server
// serving it on 127.0.0.1 (port PORT, default 8787). The server prints the URL and the demo
// sign-in.
import { ensureNode22 } from './node22.mjs';
import { exportWeb } from './export-web.mjs';
import { serveWithDemoServer } from './serve.mjs';

await ensureNode22();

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
const built = exportWeb('dist', env);
if (built !== 0) process.exit(built);
// The test controls stay off here, whatever the environment says.
delete process.env.OSTREVIN_SERVER_TEST_CONTROLS;
process.exit(await serveWithDemoServer({ root: 'dist', port }));
