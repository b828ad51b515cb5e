// Finds Chromium: the CHROMIUM_PATH setting, else Debian's chromium on PATH.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export const chromiumMissingMessage =
  'Chromium was not found. Install it with `sudo apt-get install -y chromium` ' +
  '(or set CHROMIUM_PATH to a Chromium binary), then run the tests again.';
