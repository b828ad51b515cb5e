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
 * Progress of a long transaction, for a screen that shows it. Statements from index `first`
 * on are counted (the ones before it, a delete that clears the way say, are not); after every
 * `every` counted statements and after the last one, `report` is called with how many counted
 * statements have run. The interface thread must get to draw a report before the transaction
 * ends: a driver that waits for each statement leaves it free between statements anyway, one
 * that runs them without waiting pauses after each report. The transaction stays open.
 */
export interface TransactionProgress {
  first: number;
  every: number;
  report(done: number): void;
}

/**
 * One open database connection. `runTransaction` runs the statements in one transaction, in
 * order, and resolves with one result set per statement; when any fails, the transaction is
 * rolled back and the promise rejects with the database's error. Callers must not start a
 * transaction before the previous one has settled (the database module queues them).
 */
export interface SqliteConnection {
  runTransaction(
    statements: readonly SqlStatement[],
    progress?: TransactionProgress,
  ): Promise<SqlResultSet[]>;
}

export type OpenDatabase = (name: string) => Promise<SqliteConnection>;

/**
 * Called before opening again after an open that never settled (the database module bounds it
 * with a time-out). 'reopen': a new open may succeed in this process. 'restarting': it cannot,
 * and the app is being started again (the web build reloads the page).
 */
export type RestartAfterStalledOpen = () => 'reopen' | 'restarting';
