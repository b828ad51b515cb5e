// Serves an exported web build with the demo server on one origin of 127.0.0.1, so the build
// talks to the server at its own origin.
//   node scripts/serve.mjs [dir] [port] [--test-controls]
// The demo server's other settings come from the environment (README, "Demo server").
import { spawn } from 'node:child_process';
import { ensureNode22 } from './node22.mjs';

/** The command that runs the demo server (TypeScript, through tsx). */
export const demoServerCommand = [
  process.execPath,
  ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/main.ts'],
];

/** Starts the demo server serving `root` on `port`; resolves with its exit code. */
export function serveWithDemoServer({ root, port, testControls = false }) {
  const [command, args] = demoServerCommand;
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      OSTREVIN_SERVER_PORT: String(port),
      OSTREVIN_SERVER_STATIC: root,
      ...(testControls ? { OSTREVIN_SERVER_TEST_CONTROLS: '1' } : {}),
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  return new Promise((done) => child.on('exit', (code) => done(code ?? 1)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await ensureNode22();
  const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const root = args[0] ?? 'dist';
  const port = Number(args[1] ?? process.env.PORT ?? 8787);
  const testControls = process.argv.includes('--test-controls');
  process.exit(await serveWithDemoServer({ root, port, testControls }));
}
