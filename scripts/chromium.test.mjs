// Runs with `node --test scripts/*.test.mjs` (npm test does). PATH points at folders made here, so
// the machine's own Chromium and apt-get are out of sight and nothing is installed.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { chromiumInstallCommand, chromiumPath, ensureChromium } from './chromium.mjs';

/**
 * One temporary root holds every folder the tests make, so a single recursive removal at the end
 * clears them all.
 */
const work = mkdtempSync(path.join(tmpdir(), 'chromium-test-'));
after(() => rmSync(work, { recursive: true, force: true }));
let folders = 0;
/**
 * Each call gives a new empty folder to use as a whole PATH, so programs placed for one case stay
 * invisible to the others.
 */
const freshBin = () => mkdtempSync(path.join(work, `bin-${(folders += 1)}-`));

/**
 * The execute bits matter: the lookup under test goes through the shell's `command -v`, which
 * looks for executables. The returned path is what tests compare results with.
 */
function placeScript(dir, name, body) {
  writeFileSync(path.join(dir, name), `#!/bin/sh\n${body}\n`);
  chmodSync(path.join(dir, name), 0o755);
  return path.join(dir, name);
}

/** An apt-get that logs its calls and, unless told to fail, puts a chromium next to itself. */
function placeAptGet(dir, { fails = false } = {}) {
  placeScript(
    dir,
    'apt-get',
    [
      'echo "DEBIAN_FRONTEND=$DEBIAN_FRONTEND $*" >> "${0%/*}/apt.log"',
      fails
        ? '[ "$1" = install ] && exit 100'
        : '[ "$1" = install ] && printf "#!/bin/sh\\n" > "${0%/*}/chromium" && /bin/chmod +x "${0%/*}/chromium"',
      'exit 0',
    ].join('\n'),
  );
}

/**
 * The fake writes its log on every call, so a missing file, read as an empty string, means apt-get
 * never ran.
 */
const aptLog = (dir) =>
  existsSync(path.join(dir, 'apt.log')) ? readFileSync(path.join(dir, 'apt.log'), 'utf8') : '';
const quiet = () => {};

test('chromiumPath: CHROMIUM_PATH when it exists, else chromium or chromium-browser on PATH', () => {
  const bin = freshBin();
  assert.equal(chromiumPath({ PATH: bin }), null);
  const browser = placeScript(bin, 'chromium-browser', 'exit 0');
  assert.equal(chromiumPath({ PATH: bin }), browser);
  const chromium = placeScript(bin, 'chromium', 'exit 0');
  // Both names are now in the folder, and plain `chromium` wins over `chromium-browser`.
  assert.equal(chromiumPath({ PATH: bin }), chromium);
  const own = placeScript(freshBin(), 'my-chromium', 'exit 0');
  assert.equal(chromiumPath({ PATH: bin, CHROMIUM_PATH: own }), own);
  // A setting that points nowhere gives null even though this PATH has a chromium: there is no
  // falling back.
  assert.equal(chromiumPath({ PATH: bin, CHROMIUM_PATH: path.join(bin, 'none') }), null);
});

test('a Chromium that is there is used and nothing is installed, whoever runs', () => {
  const bin = freshBin();
  placeAptGet(bin);
  const chromium = placeScript(bin, 'chromium', 'exit 0');
  for (const isRoot of [true, false]) {
    assert.deepEqual(ensureChromium({ env: { PATH: bin }, isRoot, log: quiet }), {
      ok: true,
      path: chromium,
    });
  }
  assert.equal(aptLog(bin), '');
});

test('as root with apt-get, a missing Chromium is installed from Debian without questions', () => {
  const bin = freshBin();
  placeAptGet(bin);
  const said = [];
  const found = ensureChromium({
    env: { PATH: bin },
    isRoot: true,
    log: (line) => said.push(line),
  });
  assert.deepEqual(found, { ok: true, path: path.join(bin, 'chromium') });
  // The exact text pins the order, update before install, and that both calls got the
  // noninteractive setting.
  assert.equal(
    aptLog(bin),
    'DEBIAN_FRONTEND=noninteractive update -qq\n' +
      'DEBIAN_FRONTEND=noninteractive install -y -qq chromium fonts-dejavu-core\n',
  );
  assert.deepEqual(said, [`Chromium is missing; installing Debian's: ${chromiumInstallCommand}`]);
});

test('otherwise a missing Chromium is reported in one line saying how to get it', () => {
  const cases = [
    ['not root', { isRoot: false, apt: true }, /sudo apt-get install -y chromium.*CHROMIUM_PATH/],
    ['no apt-get', { isRoot: true, apt: false }, /set CHROMIUM_PATH/],
    ['apt-get fails', { isRoot: true, apt: 'fails' }, /failed \(apt-get exit 100\)/],
    [
      'CHROMIUM_PATH missing',
      { isRoot: true, apt: true, setting: '/nowhere/chromium' },
      /CHROMIUM_PATH is \/nowhere\/chromium/,
    ],
  ];
  // Each case stops at a different check. The one with a bad CHROMIUM_PATH runs as root with a
  // working apt-get, showing that the setting is rejected before any install is tried.
  for (const [label, { isRoot, apt, setting }, pattern] of cases) {
    const bin = freshBin();
    if (apt) placeAptGet(bin, { fails: apt === 'fails' });
    const env = { PATH: bin, ...(setting ? { CHROMIUM_PATH: setting } : {}) };
    const found = ensureChromium({ env, isRoot, log: quiet });
    assert.equal(found.ok, false, label);
    assert.match(found.message, pattern, label);
    assert.doesNotMatch(found.message, /\n/, label);
    // The failing apt-get is left out because it does run and logs its calls; with no apt-get
    // there is nothing to log.
    if (apt && apt !== 'fails') assert.equal(aptLog(bin), '', `${label}: nothing installed`);
  }
});
