import { startDemoServer } from './app';
import { readSettings, SettingsError } from './settings';

// Starts the demo server from the environment's settings (see the README's "Demo server").
async function main() {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Demo server settings: ${error.message}`);
    process.exit(2);
  }
  const server = await startDemoServer(settings);
  const [demoUser] = settings.demoUsers;
  console.log(`Ostrevin demo server at ${server.origin}/`);
  if (settings.staticRoot) console.log(`Serving the web app from ${settings.staticRoot}`);
  // The demo credentials are published on purpose: they only open the seeded demo plants.
  console.log(`Demo sign-in: user name "${demoUser.username}", password "${demoUser.password}"`);
  if (settings.testControls) console.log(`Test controls enabled under ${server.origin}/__test/`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('The demo server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
