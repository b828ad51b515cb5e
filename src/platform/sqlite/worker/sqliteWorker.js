// The web build's database worker: SQLite's wasm build with the opfs-sahpool VFS (the database
// file lives in the origin's private file system, behind access handles this worker holds
// alone). It is not bundled: scripts/export-web.mjs copies it beside SQLite's own module and
// wasm into the build's sqlite/ folder. The page talks to it through webConnection.ts.
//
// Messages in:  { type: 'open', id, name }
//               { type: 'run', id, statements: [{ sql, params }], progress: { first, every } | null }
// Messages out: { id, ok: true, results? } | { id, ok: false, error: { name, message } }
//               { type: 'progress', id, done } while a transaction runs
// eslint-disable-next-line import/no-unresolved -- copied beside this file into the build
import sqlite3InitModule from './sqlite3.js';

// Where the pool lives, and where the page's previous driver (expo-sqlite's worker) kept its own.
const poolDirectory = 'ostrevin-sqlite';
const previousPoolDirectory = 'expo-sqlite';
// The pool's header: the file's path, zero-padded, in the first 512 bytes; data from 4096 on.
const poolHeaderSize = 4096;
const poolPathSize = 512;
// Handles of a worker that has just ended (a page reloaded, a stalled open given up) are let go
// a moment later: the pool is asked again for up to this long before the open fails.
const handleWaitMs = 3000;
const statementCacheSize = 64;

/** @type {any} */
let sqlite3 = null;
/** @type {any} */
let pool = null;
/** @type {any} */
let db = null;
/** @type {Map<string, any>} */
const prepared = new Map();

class DatabaseInUseError extends Error {
  constructor() {
    super('The database is open in another tab or window of the app');
    this.name = 'DatabaseInUseError';
  }
}

/**
 * Takes the database's lock for as long as this worker lives (false when another tab of the
 * app holds it). Browsers without Web Locks go on without one: the pool's exclusive handles
 * then refuse a second tab instead.
 */
function holdLock(name) {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(`ostrevin-sqlite:${name}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the worker ends: the page closes, or the page gives this worker up.
        return lock === null ? undefined : new Promise(() => undefined);
      })
      .catch(reject);
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool() {
  const started = Date.now();
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'ostrevin-sahpool',
        directory: poolDirectory,
        initialCapacity: 4,
        verbosity: 0,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (error) {
      const busy = error?.name === 'NoModificationAllowedError' || /access handle/i.test(error);
      if (!busy || Date.now() - started > handleWaitMs) {
        throw busy ? new DatabaseInUseError() : error;
      }
      await pause(100);
    }
  }
}

/**
 * The database file of the page's previous driver, when this pool has none of its own yet:
 * its pool files carry the same header, so the file's data are the database's bytes.
 */
async function previousDatabase(path) {
  const root = await navigator.storage.getDirectory();
  let folder;
  try {
    folder = await root.getDirectoryHandle(previousPoolDirectory);
  } catch {
    return null; // never opened by the previous driver
  }
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    const file = await handle.getFile();
    if (file.size <= poolHeaderSize) continue;
    const header = new Uint8Array(await file.slice(0, poolPathSize).arrayBuffer());
    const end = header.indexOf(0);
    const name = new TextDecoder().decode(header.subarray(0, end === -1 ? header.length : end));
    if (name !== path) continue;
    return new Uint8Array(await file.slice(poolHeaderSize).arrayBuffer());
  }
  return null;
}

/** Moves the previous driver's database into the pool once, then removes its folder. */
async function movePreviousDatabase(path) {
  if (pool.getFileNames().includes(path)) return;
  const bytes = await previousDatabase(path);
  if (bytes === null) return;
  pool.importDb(path, bytes);
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(previousPoolDirectory, { recursive: true });
}

async function open(name) {
  if (db) return;
  if (!(await holdLock(name))) throw new DatabaseInUseError();
  sqlite3 ??= await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  pool ??= await installPool();
  const path = `/${name}`;
  try {
    await movePreviousDatabase(path);
  } catch {
    // The previous data stay where they were; the app goes on with the pool's database.
  }
  db = new pool.OpfsSAHPoolDb(path);
}

function statementFor(sql) {
  let statement = prepared.get(sql);
  if (statement) {
    // Most recently used last, so the first entry is the one to let go.
    prepared.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (prepared.size >= statementCacheSize) {
      const [oldest, stale] = prepared.entries().next().value;
      prepared.delete(oldest);
      stale.finalize();
    }
  }
  prepared.set(sql, statement);
  return statement;
}

function plain(value) {
  // Whole numbers beyond 2^53 come back as BigInt: kept exact, as their text.
  return typeof value === 'bigint' ? String(value) : value;
}

function runStatement(sql, params) {
  const statement = statementFor(sql);
  try {
    if (params.length > 0) statement.bind(params);
    const rows = [];
    const columns = statement.columnCount;
    while (statement.step()) {
      const row = {};
      for (let index = 0; index < columns; index += 1) {
        row[statement.getColumnName(index)] = plain(statement.get(index));
      }
      rows.push(row);
    }
    return { rows, rowsAffected: columns > 0 ? 0 : db.changes() };
  } finally {
    statement.reset(true);
  }
}

function run(id, statements, progress) {
  const results = [];
  db.exec('BEGIN');
  try {
    for (let index = 0; index < statements.length; index += 1) {
      const { sql, params } = statements[index];
      results.push(runStatement(sql, params));
      if (progress && index >= progress.first) {
        const done = index - progress.first + 1;
        if (done % progress.every === 0 || index === statements.length - 1) {
          postMessage({ type: 'progress', id, done });
        }
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer)) db.exec('ROLLBACK');
    throw error;
  }
  return results;
}

const describe = (error) => ({
  name: typeof error?.name === 'string' ? error.name : 'Error',
  message: typeof error?.message === 'string' ? error.message : String(error),
});

// Messages are handled one at a time: a transaction runs to its end before the next starts.
let queue = Promise.resolve();

self.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      if (data.type === 'open') {
        await open(data.name);
        postMessage({ id: data.id, ok: true });
      } else if (data.type === 'run') {
        if (!db) throw new Error('The database is not open');
        postMessage({
          id: data.id,
          ok: true,
          results: run(data.id, data.statements, data.progress),
        });
      }
    } catch (error) {
      postMessage({ id: data.id, ok: false, error: describe(error) });
    }
  });
};
