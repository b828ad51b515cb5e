import * as SQLite from 'expo-sqlite';
import { progressDue } from './progress';
import type {
  OpenDatabase,
  SqlResultSet,
  SqlStatement,
  SqliteConnection,
  SqlValue,
  TransactionProgress,
} from './types';

// expo-sqlite on phones, in the platform's default database folder (the web build has a
// driver of its own: webConnection.ts). Whole numbers bind as integers.
export class ExpoConnection implements SqliteConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  async runTransaction(
    statements: readonly SqlStatement[],
    progress?: TransactionProgress,
  ): Promise<SqlResultSet[]> {
    const results: SqlResultSet[] = [];
    const prepared = new Map<string, SQLite.SQLiteStatement>();
    try {
      await this.db.withTransactionAsync(async () => {
        for (let index = 0; index < statements.length; index += 1) {
          const { sql, params } = statements[index];
          let statement = prepared.get(sql);
          if (!statement) {
            statement = await this.db.prepareAsync(sql);
            prepared.set(sql, statement);
          }
          const outcome = await statement.executeAsync<Record<string, SqlValue>>(
            params as SqlValue[],
          );
          const rows = await outcome.getAllAsync();
          results.push({ rows, rowsAffected: outcome.changes });
          // Every statement waits for the native driver, so the interface thread draws a
          // report between two statements without a pause of its own.
          const done = progressDue(progress, index, statements.length);
          if (done !== null) progress!.report(done);
        }
      });
    } finally {
      for (const statement of prepared.values()) {
        await statement.finalizeAsync().catch(() => undefined); // already failed with the transaction
      }
    }
    return results;
  }
}

export const openExpoDatabase: OpenDatabase = async (name) =>
  new ExpoConnection(await SQLite.openDatabaseAsync(name));
