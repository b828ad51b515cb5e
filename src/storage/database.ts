import {
  isDatabaseInUse,
  openDatabase,
  restartAfterStalledOpen,
  type SqlResultSet,
  type SqlStatement,
  type SqliteConnection,
  type SqlValue,
  type TransactionProgress,
} from '@/platform/sqlite';
import { isQueryResponse, queryFailure, querySuccess, type QueryResponse } from './queryResponse';
import { prepareChangeQueues, syncQueueTables } from './queueMigration';
import {
  dataBaseName,
  type LocalColumnList,
  type LocalTableName,
  type SyncQueueTableName,
} from './schema';
import { sqlCreateQuery } from './statements';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

export type Row = Record<string, SqlValue>;

/**
 * How long operations wait for the database to open before they fail. On the web the open
 * waits for SQLite's wasm file, which may never arrive when the connection drops.
 */
export const databaseOpenTimeout = 10_000;

export class DatabaseOpenTimeoutError extends Error {
  constructor() {
    super(`The database did not open within ${databaseOpenTimeout} ms`);
    this.name = 'DatabaseOpenTimeoutError';
  }
}

/** Where the open stands: 'stalled' when it has not settled within the time-out. */
type OpenState = 'opening' | 'open' | 'failed' | 'stalled';

// The one connection of the process, opened when this module is first loaded. A failed open
// is kept as the reason every operation fails with, until `reopenDatabase` tries again.
let connection!: Promise<SqliteConnection>;
let openState!: OpenState;
let attempts = 0;

function beginOpen(): void {
  const attempt = ++attempts;
  const current = () => attempt === attempts;
  openState = 'opening';
  connection = new Promise<SqliteConnection>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (current() && openState === 'opening') openState = 'stalled';
      reject(new DatabaseOpenTimeoutError());
    }, databaseOpenTimeout);
    Promise.resolve()
      .then(() => openDatabase(dataBaseName))
      .then(
        (db) => {
          clearTimeout(timer);
          if (!current()) return; // a newer attempt took over
          // The change queues of a database written by an earlier version are brought to the
          // current form before any operation runs; when that fails the open fails with it,
          // so no save can run against a queue without its key index.
          const ready = prepareChangeQueues((statements) => db.runTransaction(statements)).then(
            () => db,
          );
          ready.catch(() => {
            if (current()) openState = 'failed';
          });
          // An open that arrives after its time-out still serves every later operation.
          if (openState === 'stalled') {
            connection = ready;
            connection.catch(() => undefined); // reported by each operation instead
          }
          openState = 'open';
          resolve(ready);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // Failed, even after its time-out: settled, so nothing is stuck and it can be retried.
          if (current()) openState = 'failed';
          reject(error);
        },
      );
  });
  connection.catch(() => undefined); // reported by each operation instead
}

beginOpen();

/**
 * True for the error of an open refused because another tab or window of the app holds the
 * database (the web build); trying again once that one is closed can succeed.
 */
export { isDatabaseInUse };

/** "SUCCESS" once the database is open; "FAILURE" with the reason when it could not be opened. */
export async function checkDatabaseOpen(): Promise<QueryResponse<null>> {
  try {
    await connection;
    return querySuccess(null);
  } catch (error) {
    return queryFailure(error);
  }
}

/**
 * Tries again to open a database that failed to open or did not open in time; does nothing
 * while it is open or still opening. 'restarting' when this process cannot open it again and
 * the app is being started anew (the web build after an open that never settled).
 */
export function reopenDatabase(): 'opening' | 'open' | 'restarting' {
  if (openState === 'open' || openState === 'opening') return openState;
  if (openState === 'stalled' && restartAfterStalledOpen() === 'restarting') return 'restarting';
  beginOpen();
  return 'opening';
}

// Transactions run one after another, in the order they were started, whether or not the
// callers await each other: each one waits for the previous one to settle.
let tail: Promise<unknown> = connection;

function enqueue<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
  const run = tail.then(
    () => connection.then(work),
    () => connection.then(work),
  );
  tail = run.catch(() => undefined);
  return run;
}

/**
 * Runs the statements in one transaction; "FAILURE" with the error rolls all of them back.
 * With `progress`, the transaction reports how far it has got as it runs.
 */
export async function executeTransaction(
  statements: readonly SqlStatement[],
  progress?: TransactionProgress,
): Promise<QueryResponse<SqlResultSet[]>> {
  try {
    const results = await enqueue((db) => db.runTransaction(statements, progress));
    return querySuccess(results);
  } catch (error) {
    return queryFailure(error);
  }
}

/** Runs one statement in a transaction of its own. */
export async function executeQuery(
  statement: string,
  params: readonly SqlValue[] = [],
): Promise<QueryResponse<SqlResultSet>> {
  const outcome = await executeTransaction([{ sql: statement, params }]);
  return outcome.status === queryStatusSuccess
    ? querySuccess(outcome.result[0])
    : queryFailure(outcome.error);
}

/** Runs a select and resolves with its rows as plain records, in result order. */
export async function getDataFromLocalDB(
  statement: string,
  params: readonly SqlValue[] = [],
): Promise<QueryResponse<Row[]>> {
  const outcome = await executeQuery(statement, params);
  if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
  try {
    const rows = outcome.result.rows.map((row) => ({ ...row }));
    return querySuccess(rows);
  } catch (error) {
    return queryFailure(error);
  }
}

export async function createTable(
  table: LocalTableName,
  columns: LocalColumnList,
): Promise<QueryResponse<SqlResultSet>> {
  try {
    const { sql, params } = sqlCreateQuery(table, columns);
    const created = await executeQuery(sql, params);
    if (created.status === queryStatusFailure) return created;
    if ((syncQueueTables as readonly string[]).includes(table)) {
      // A queue created just now gets its mark column and key index at once.
      await enqueue((db) =>
        prepareChangeQueues(
          (statements) => db.runTransaction(statements),
          [table as SyncQueueTableName],
        ),
      );
    }
    return created;
  } catch (error) {
    return queryFailure(error);
  }
}

/** True unless one of the three is a "FAILURE" envelope; anything else counts as not failed. */
export function checkAllTablesStatus(first: unknown, second: unknown, third: unknown): boolean {
  return [first, second, third].every(
    (value) => !(isQueryResponse(value) && value.status === queryStatusFailure),
  );
}
