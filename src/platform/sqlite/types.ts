/** A value bound to a placeholder or read from a column. */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** What one statement produced: its rows (empty for writes) and how many rows it changed. */
export interface SqlResultSet {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
}

/**
 * One open database connection. `runTransaction` runs the statements in one transaction, in
 * order, and resolves with one result set per statement; when any fails, the transaction is
 * rolled back and the promise rejects with the database's error. Callers must not start a
 * transaction before the previous one has settled (the database module queues them).
 */
export interface SqliteConnection {
  runTransaction(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
}

export type OpenDatabase = (name: string) => Promise<SqliteConnection>;

/**
 * Called before opening again after an open that never settled (the database module bounds it
 * with a time-out). 'reopen': a new open may succeed in this process. 'restarting': it cannot,
 * and the app is being started again (the web build reloads the page).
 */
export type RestartAfterStalledOpen = () => 'reopen' | 'restarting';
