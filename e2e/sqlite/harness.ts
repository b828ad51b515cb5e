import { openDatabase } from '../../src/platform/sqlite/impl.web';
import type { SqlStatement, SqliteConnection } from '../../src/platform/sqlite/types';

// The web database driver on a blank page of the test origin, whose build serves the database
// worker and SQLite's files from /sqlite/. One connection at a time, as the app has.

let connection: SqliteConnection | null = null;

const described = (error: unknown) => ({
  name: error instanceof Error ? error.name : 'unknown',
  message: error instanceof Error ? error.message : String(error),
});

declare global {
  interface Window {
    sqliteOpen(name: string): Promise<{ name: string; message: string } | null>;
    sqliteRun(
      statements: SqlStatement[],
      progress?: { first: number; every: number },
    ): Promise<{ results?: unknown; error?: { name: string; message: string }; reports: number[] }>;
    writeLegacyPoolFile(fileName: string, path: string, bytes: number[]): Promise<void>;
    opfsFolders(): Promise<string[]>;
  }
}

window.sqliteOpen = async (name) => {
  try {
    connection = await openDatabase(name);
    return null;
  } catch (error) {
    return described(error);
  }
};

window.sqliteRun = async (statements, progress) => {
  const reports: number[] = [];
  try {
    const results = await connection!.runTransaction(
      statements,
      progress && { ...progress, report: (done) => reports.push(done) },
    );
    return { results, reports };
  } catch (error) {
    return { error: described(error), reports };
  }
};

/** A file of the previous driver's pool: the path in a 4096-byte header, then the data. */
window.writeLegacyPoolFile = async (fileName, path, bytes) => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('expo-sqlite', { create: true });
  const file = await folder.getFileHandle(fileName, { create: true });
  const header = new Uint8Array(4096);
  header.set(new TextEncoder().encode(path));
  const writable = await file.createWritable();
  await writable.write(new Blob([header, new Uint8Array(bytes)]));
  await writable.close();
};

window.opfsFolders = async () => {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const [name, handle] of (
    root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'directory') names.push(name);
  }
  return names.sort();
};
