/*
 * Carries out the file operations on the local disk and lets a caller make chosen ones fail. Each
 * operation first looks in the shared `failures` table and touches the disk only when no error is
 * set for it. An error set through `filesTestControl` stays in force for every later call until it
 * is cleared.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { joinPath } from './paths';
import type { FileEntry, FilesService } from './types';

type Operation = Exclude<keyof FilesService, 'appFilesDirectory'>;

// Real files in a fresh temporary folder per test run (or OSTREVIN_FILES_DIR). `fail` makes an
// operation reject, for failures a real folder cannot be made to produce on demand.
const failures: Partial<Record<Operation, Error>> = {};

function check(op: Operation): void {
  const error = failures[op];
  if (error) throw error;
}

const appFilesDirectory =
  process.env.OSTREVIN_FILES_DIR ?? mkdtempSync(join(tmpdir(), 'ostrevin-files-'));

async function entryOf(folder: string, name: string): Promise<FileEntry> {
  const path = joinPath(folder, name);
  const facts = await stat(path);
  const isDirectory = facts.isDirectory();
  return {
    name,
    path,
    size: isDirectory ? 0 : facts.size,
    modificationTime: facts.mtimeMs,
    isDirectory,
  };
}

export const files: FilesService = {
  appFilesDirectory,
  async exists(path) {
    // Stays outside the `try`, so a planned error rejects instead of turning into false.
    check('exists');
    try {
      await stat(path);
      return true;
    } catch {
      return false; // missing, or a parent is not a folder
    }
  },
  async makeDirectory(path) {
    check('makeDirectory');
    await mkdir(path, { recursive: true });
  },
  async readDirectory(path) {
    check('readDirectory');
    const names = await readdir(path);
    // Entries keep the order of `names`; if one `stat` fails, say for an entry deleted meanwhile,
    // the whole listing rejects.
    return Promise.all(names.map((name) => entryOf(path, name)));
  },
  async readText(path) {
    check('readText');
    return readFile(path, 'utf8');
  },
  async writeText(path, text) {
    check('writeText');
    await writeFile(path, text, 'utf8');
  },
  async deleteFile(path) {
    check('deleteFile');
    if ((await stat(path)).isDirectory()) throw new Error(`${path} is a folder`);
    await unlink(path);
  },
  async deleteDirectory(path) {
    check('deleteDirectory');
    // `rm` with `recursive` would delete a plain file too, so the kind is checked first; `stat`
    // itself rejects for a missing path.
    if (!(await stat(path)).isDirectory()) throw new Error(`${path} is not a folder`);
    await rm(path, { recursive: true });
  },
  async setModificationTime(path, time) {
    check('setModificationTime');
    // `utimes` reads bare numbers as seconds, while `time` is in milliseconds: 5000 must become
    // five seconds after the epoch.
    const when = new Date(time);
    await utimes(path, when, when);
  },
};

export const filesTestControl = {
  fail(op: Operation, error: Error | null): void {
    if (error) failures[op] = error;
    else delete failures[op];
  },
  reset(): void {
    (Object.keys(failures) as Operation[]).forEach((op) => delete failures[op]);
  },
};
