/*
 * Holds the behaviour expected of a `FilesService` as a list of independent cases, with the small
 * checks they share and the function that runs one of them. `runFilesContractCase` makes a new
 * folder under the service's own files folder, hands it to the case as `root` and deletes it
 * whatever the outcome. Cases reach the storage through the service alone, so they also use its
 * other operations to prepare and inspect. A case passes when its promise resolves and fails when
 * it rejects.
 */
import { joinPath } from './paths';
import type { FileEntry, FilesService } from './types';

// What every files implementation must do, as cases that run anywhere: under Jest against
// node:fs and in Chromium against the origin's private file system. Each case gets a fresh,
// empty folder of its own. No test framework here: a failed check throws.

export interface FilesContractContext {
  files: FilesService;
  /** An empty folder that exists when the case starts. */
  root: string;
}

export interface FilesContractCase {
  name: string;
  /** An optional operation the case needs; runners skip it, visibly, where it is absent. */
  needs?: 'setModificationTime';
  run(context: FilesContractContext): Promise<void>;
}

/**
 * The `never` return type lets the compiler narrow after a guard: past `if
 * (!files.setModificationTime) fail(...)` the optional method counts as present.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares the JSON texts, so the order of an object's keys matters and a property holding
 * `undefined` is the same as a missing one. Callers build both sides with their keys in the same
 * order.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Accepts any reason for the rejection. The operation is called before this function is entered,
 * so one that throws synchronously instead of returning a rejected promise fails the case.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise;
  } catch {
    return;
  }
  // Kept outside the `try`: thrown inside it, this failure would be caught and taken for the
  // expected rejection.
  fail(`${what}: expected a rejection`);
}

/**
 * Sorts a copy, since the contract sets no order for a listing. Comparing with `<` goes by code
 * units, independent of the device's language.
 */
const byName = (entries: FileEntry[]) => [...entries].sort((a, b) => (a.name < b.name ? -1 : 1));

/**
 * Bytes, not characters: 'äöü✓' has a length of 4 but takes 2 + 2 + 2 + 3 = 9 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

// Clocks of file systems run coarse; a second either way still tells milliseconds from seconds.
const CLOCK_SLACK_MS = 1000;

export const filesContractCases: FilesContractCase[] = [
  {
    name: 'a written text reads back unchanged, non-ASCII included',
    async run({ files, root }) {
      const path = joinPath(root, 'a.json');
      const text = '{"table_number":"Tisch Ä-12 ✓","serial":"\\"quoted\\""}\n';
      await files.writeText(path, text);
      equal(await files.readText(path), text, 'read text');
    },
  },
  {
    name: 'a second write replaces the whole content, also with a shorter text',
    async run({ files, root }) {
      const path = joinPath(root, 'a.json');
      await files.writeText(path, 'a much longer first content');
      await files.writeText(path, 'short');
      equal(await files.readText(path), 'short', 'read text');
      // A single entry also means that nothing used on the way, such as a temporary file, is left
      // in the folder once the write has resolved.
      equal((await files.readDirectory(root)).length, 1, 'entries');
    },
  },
  {
    name: 'exists tells files and folders from missing paths',
    async run({ files, root }) {
      const file = joinPath(root, 'f.txt');
      await files.writeText(file, 'x');
      equal(await files.exists(root), true, 'folder');
      equal(await files.exists(file), true, 'file');
      equal(await files.exists(joinPath(root, 'missing')), false, 'missing');
      // A path that runs through a file must answer false, not reject. File systems may report
      // this differently from a plain missing name; POSIX has ENOTDIR for it.
      equal(await files.exists(joinPath(file, 'below-a-file')), false, 'below a file');
    },
  },
  {
    name: 'makeDirectory creates missing parents and leaves an existing folder as it is',
    async run({ files, root }) {
      const deep = joinPath(joinPath(root, 'one'), 'two');
      await files.makeDirectory(deep);
      await files.writeText(joinPath(deep, 'kept.txt'), 'kept');
      // The second call must resolve although the folder exists, and must not empty it.
      await files.makeDirectory(deep);
      equal(
        await files.readText(joinPath(deep, 'kept.txt')),
        'kept',
        'content after a second make',
      );
    },
  },
  {
    name: 'makeDirectory over a file rejects',
    async run({ files, root }) {
      const file = joinPath(root, 'occupied');
      await files.writeText(file, 'x');
      await rejects(files.makeDirectory(file), 'folder over a file');
      equal(await files.readText(file), 'x', 'the file');
    },
  },
  {
    name: 'listing gives name, path, UTF-8 size and kind of every entry',
    async run({ files, root }) {
      // Names that break when a path is treated as a URL: `%41` would decode to `A`, and `#` would
      // start a fragment.
      const names = ['T7_12.json', 'with space %41 #x.json', 'ünï.json'];
      const texts = ['{}', 'abc', 'äöü✓'];
      for (let i = 0; i < names.length; i += 1) {
        await files.writeText(joinPath(root, names[i]), texts[i]);
      }
      await files.makeDirectory(joinPath(root, 'sub'));
      const entries = byName(await files.readDirectory(root));
      // Built from the same names and texts, then sorted by the rule of `byName`, so that 'sub'
      // falls between 'T7_12.json' and 'with space %41 #x.json'. A folder is expected to have size
      // 0.
      const expected = [
        ...names.map((name, i): { name: string; text?: string } => ({ name, text: texts[i] })),
        { name: 'sub' },
      ]
        .sort((a, b) => (a.name < b.name ? -1 : 1))
        .map(({ name, text }) => ({
          name,
          path: joinPath(root, name),
          size: text === undefined ? 0 : utf8Length(text),
          isDirectory: text === undefined,
        }));
      // Picks the fields in the order used for the expected entries, and leaves out the
      // modification time, which cannot be known beforehand.
      equal(
        entries.map(({ name, path, size, isDirectory }) => ({ name, path, size, isDirectory })),
        expected,
        'entries',
      );
      // Reads through the listed path rather than one joined here, which shows that an entry can
      // be handed straight back to the service.
      for (const entry of entries.filter((e) => !e.isDirectory)) {
        equal(await files.readText(entry.path), texts[names.indexOf(entry.name)], entry.name);
      }
    },
  },
  {
    name: 'a listed file carries its modification time in milliseconds since the epoch',
    async run({ files, root }) {
      const path = joinPath(root, 'timed.txt');
      const before = Date.now();
      await files.writeText(path, 'x');
      const after = Date.now();
      const [entry] = await files.readDirectory(root);
      // Written as negated comparisons so that NaN or a missing time fails too: a comparison with
      // either is false.
      if (
        !(entry.modificationTime >= before - CLOCK_SLACK_MS) ||
        !(entry.modificationTime <= after + CLOCK_SLACK_MS)
      ) {
        fail(`modification time ${entry.modificationTime} outside ${before}..${after}`);
      }
    },
  },
  {
    name: 'set modification times are listed, and a write renews them',
    needs: 'setModificationTime',
    async run({ files, root }) {
      if (!files.setModificationTime) fail('setModificationTime is missing');
      const older = joinPath(root, 'older.txt');
      const newer = joinPath(root, 'newer.txt');
      await files.writeText(older, 'o');
      await files.writeText(newer, 'n');
      // Set after both writes, because a write renews the time. The 250 and 750 ms parts catch an
      // implementation that keeps whole seconds: cutting them off would leave the times 250 and
      // 750 ms out.
      await files.setModificationTime(older, Date.UTC(2020, 0, 1, 8, 0, 0, 250));
      await files.setModificationTime(newer, Date.UTC(2021, 5, 1, 8, 0, 0, 750));
      const times = Object.fromEntries(
        (await files.readDirectory(root)).map((e) => [e.name, e.modificationTime]),
      );
      if (Math.abs(times['older.txt'] - Date.UTC(2020, 0, 1, 8, 0, 0, 250)) >= 1) {
        fail(`older.txt listed at ${times['older.txt']}`);
      }
      if (Math.abs(times['newer.txt'] - Date.UTC(2021, 5, 1, 8, 0, 0, 750)) >= 1) {
        fail(`newer.txt listed at ${times['newer.txt']}`);
      }
      const before = Date.now();
      await files.writeText(older, 'rewritten');
      const [rewritten] = (await files.readDirectory(root)).filter((e) => e.name === 'older.txt');
      // Without a renewal the file would still carry its time from 2020, far below this bound.
      if (!(rewritten.modificationTime >= before - CLOCK_SLACK_MS)) {
        fail(`a rewrite left the time at ${rewritten.modificationTime}`);
      }
    },
  },
  {
    name: 'reading, listing and writing where nothing is reject',
    async run({ files, root }) {
      const missing = joinPath(root, 'missing');
      await rejects(files.readText(joinPath(root, 'none.txt')), 'read of a missing file');
      await rejects(files.readDirectory(missing), 'listing of a missing folder');
      await rejects(
        files.writeText(joinPath(missing, 'a.txt'), 'x'),
        'write into a missing folder',
      );
      // The rejected write must not have created the folder on its way.
      equal(await files.exists(missing), false, 'the missing folder after the write');
    },
  },
  {
    name: 'deleteFile removes one file and refuses folders and missing files',
    async run({ files, root }) {
      await files.writeText(joinPath(root, 'a.txt'), 'a');
      await files.writeText(joinPath(root, 'b.txt'), 'b');
      await files.makeDirectory(joinPath(root, 'sub'));
      await files.deleteFile(joinPath(root, 'a.txt'));
      equal(
        byName(await files.readDirectory(root)).map((e) => e.name),
        ['b.txt', 'sub'],
        'entries after the delete',
      );
      await rejects(files.deleteFile(joinPath(root, 'a.txt')), 'delete of a missing file');
      await rejects(files.deleteFile(joinPath(root, 'sub')), 'file delete of a folder');
      equal(await files.exists(joinPath(root, 'sub')), true, 'the folder');
    },
  },
  {
    name: 'deleteDirectory removes a folder with everything in it, and nothing beside it',
    async run({ files, root }) {
      const folder = joinPath(root, 'BackUpFiles');
      // Creates `BackUpFiles` as well, as the missing parent of `inner`.
      await files.makeDirectory(joinPath(folder, 'inner'));
      await files.writeText(joinPath(folder, 'T1_1.json'), '{}');
      await files.writeText(joinPath(joinPath(folder, 'inner'), 'deep.txt'), 'd');
      await files.writeText(joinPath(root, 'beside.txt'), 'b');
      await files.deleteDirectory(folder);
      equal(await files.exists(folder), false, 'the folder');
      equal(await files.readText(joinPath(root, 'beside.txt')), 'b', 'the file beside it');
      await rejects(files.deleteDirectory(folder), 'delete of a missing folder');
      // The counterpart of `deleteFile` refusing a folder: each delete keeps to its own kind, so a
      // mixed-up path removes nothing.
      await rejects(files.deleteDirectory(joinPath(root, 'beside.txt')), 'folder delete of a file');
      equal(await files.exists(joinPath(root, 'beside.txt')), true, 'the file after that');
    },
  },
];

/**
 * Tells apart cases that start within the same millisecond; the time in the folder's name tells
 * apart runs, as this count begins again at 0 when the module is loaded anew.
 */
let runCount = 0;

/** Runs one case in a fresh folder under the app's files folder, removing it afterwards. */
export async function runFilesContractCase(
  files: FilesService,
  contractCase: FilesContractCase,
): Promise<void> {
  // Rejects instead of passing quietly, so a runner has to check `needs` itself and show the case
  // as skipped. This comes before the folder is made, leaving nothing to remove.
  if (contractCase.needs && !files[contractCase.needs]) {
    fail(`${contractCase.name}: needs ${contractCase.needs}`);
  }
  runCount += 1;
  const root = joinPath(files.appFilesDirectory, `contract-${Date.now()}-${runCount}`);
  // Outside the `try`: if the folder cannot be made, there is none to delete.
  await files.makeDirectory(root);
  try {
    // The `await` matters: without it the folder would be deleted while the case was still working
    // in it.
    await contractCase.run({ files, root });
  } finally {
    // Relies on `deleteDirectory` removing contents as well, and a rejection here fails the case
    // too.
    await files.deleteDirectory(root);
  }
}
