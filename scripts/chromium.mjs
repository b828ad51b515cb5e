// Chromium for the browser tests: the CHROMIUM_PATH setting, else Debian's chromium on PATH.
// ensureChromium also installs Debian's when it is missing and the process runs as root.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function onPath(name, env) {
  const run = spawnSync('/bin/sh', ['-c', 'command -v "$0"', name], { env, encoding: 'utf8' });
  const found = run.status === 0 ? run.stdout.trim() : '';
  return found && existsSync(found) ? found : null;
}

/** The Chromium binary to use, or null when there is none. */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}

export const chromiumMissingMessage =
  'Chromium was not found: install it with `sudo apt-get install -y chromium` ' +
  '(or set CHROMIUM_PATH to a Chromium binary), then run the tests again.';

const noAptMessage =
  'Chromium was not found: install Chromium and set CHROMIUM_PATH to its binary, then run the tests again.';

export const chromiumInstallCommand =
  'apt-get update -qq && apt-get install -y -qq chromium fonts-dejavu-core';

/**
 * Finds Chromium; when it is missing and this process runs as root on a machine with apt-get,
 * installs Debian's first. Answers `{ ok: true, path }` or `{ ok: false, message }` (one line).
 */
export function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = console.error,
} = {}) {
  if (env.CHROMIUM_PATH && !existsSync(env.CHROMIUM_PATH)) {
    return { ok: false, message: `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which does not exist.` };
  }
  const found = chromiumPath(env);
  if (found) return { ok: true, path: found };
  if (!onPath('apt-get', env)) return { ok: false, message: noAptMessage };
  if (!isRoot) return { ok: false, message: chromiumMissingMessage };

  log(`Chromium is missing; installing Debian's: ${chromiumInstallCommand}`);
  const install = spawnSync('/bin/sh', ['-c', chromiumInstallCommand], {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const installed = chromiumPath(env);
  if (install.status === 0 && installed) return { ok: true, path: installed };
  return {
    ok: false,
    message: `Installing Debian's chromium failed (apt-get exit ${install.status}); install it with \`apt-get install -y chromium\` or set CHROMIUM_PATH.`,
  };
}
