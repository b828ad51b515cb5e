// Benchmarks: every bench/*.bench.ts under Jest (same module setup as the tests), one at a
// time. Each prints one line: BENCH <name> ratio=<x> <details>.
import { spawnSync } from 'node:child_process';
import { ensureNode22 } from './node22.mjs';

await ensureNode22();

const env = {
  ...process.env,
  NODE_OPTIONS: [process.env.NODE_OPTIONS, '--disable-warning=ExperimentalWarning']
    .filter(Boolean)
    .join(' '),
};
const { status } = spawnSync(
  'npx',
  ['jest', '--config', 'jest.bench.config.js', '--runInBand', ...process.argv.slice(2)],
  { stdio: 'inherit', env },
);
process.exit(status ?? 1);
