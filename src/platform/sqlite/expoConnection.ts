import * as SQLite from 'expo-sqlite';
import type { OpenDatabase, SqlResultSet, SqlStatement, SqliteConnection, SqlValue } from './types';

// expo-sqlite on phones (the platform's default database folder) and on the web (wa-sqlite
// in a worker, kept in the origin's private file system). Whole numbers bind as integers.
export class ExpoConnection implements SqliteConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  async runTransaction(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    const results: SqlResultSet[] = [];
    const prepared = new Map<string, SQLite.SQLiteStatement>();
    try {
      await this.db.withTransactionAsync(async () => {
        for (const { sql, params } of statements) {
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
