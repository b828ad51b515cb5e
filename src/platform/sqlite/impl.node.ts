import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { progressDue } from './progress';
import type {
  OpenDatabase,
  RestartAfterStalledOpen,
  SqlResultSet,
  SqlStatement,
  SqliteConnection,
  SqlValue,
  TransactionProgress,
} from './types';

// node:sqlite binds every JS number as REAL (7 is stored as 7.0): whole numbers go in as BigInt
// so that they keep their integer storage class, as they do on phones.
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * A pause of one turn of the event loop: timers and input that are due run, and what a report
 * changed is drawn, before the next statements run (a timer's pause would cost a millisecond).
 */
const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class NodeConnection implements SqliteConnection {
  private readonly cache = new Map<string, StatementSync>();

  constructor(readonly db: DatabaseSync) {}

  prepare(sql: string): StatementSync {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  async runTransaction(
    statements: readonly SqlStatement[],
    progress?: TransactionProgress,
  ): Promise<SqlResultSet[]> {
    const results: SqlResultSet[] = [];
    this.db.exec('BEGIN');
    try {
      for (let index = 0; index < statements.length; index += 1) {
        const { sql, params } = statements[index];
        const statement = this.prepare(sql);
        const values = params.map(bindable) as (string | number | bigint | null)[];
        if (statement.columns().length > 0) {
          const rows = statement.all(...values) as Record<string, SqlValue>[];
          results.push({ rows: rows.map((row) => ({ ...row })), rowsAffected: 0 });
        } else {
          const { changes } = statement.run(...values);
          results.push({ rows: [], rowsAffected: Number(changes) });
        }
        const done = progressDue(progress, index, statements.length);
        if (done !== null) {
          progress!.report(done);
          // The phone and web drivers wait for every statement; this one runs them without
          // waiting, so it pauses where a report was made: a screen under test draws it there.
          await pause();
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
    return results;
  }
}

let hold: { opened: Promise<void>; release: (error?: Error) => void } | null = null;
let stallNext = false;

/**
 * Opens that stall, as on a page whose wasm download never ends: the next open never settles,
 * or opens are held until `releaseOpens` (a download that ends late, or fails late). `restarts`
 * counts the database module's calls of `restartAfterStalledOpen`.
 */
export const sqliteTestControl = {
  restarts: 0,
  stallNextOpen(): void {
    stallNext = true;
  },
  holdOpens(): void {
    let release!: (error?: Error) => void;
    const opened = new Promise<void>((resolve, reject) => {
      release = (error) => (error ? reject(error) : resolve());
    });
    hold = { opened, release };
  },
  /** Lets the held opens go on, or fail with the error. */
  releaseOpens(error?: Error): void {
    hold?.release(error);
    hold = null;
  },
};

/** Database files of a test run live in a fresh temporary folder (or OSTREVIN_DB_DIR). */
export const openDatabase: OpenDatabase = async (name) => {
  if (stallNext) {
    stallNext = false;
    return new Promise<never>(() => undefined);
  }
  if (hold) await hold.opened;
  const folder = process.env.OSTREVIN_DB_DIR ?? mkdtempSync(join(tmpdir(), 'ostrevin-db-'));
  return new NodeConnection(new DatabaseSync(join(folder, name)));
};

export const restartAfterStalledOpen: RestartAfterStalledOpen = () => {
  sqliteTestControl.restarts += 1;
  return 'reopen';
};
