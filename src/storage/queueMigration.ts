import type { SqlResultSet, SqlStatement } from '@/platform/sqlite';
import {
  syncQueueBookkeepingColumns,
  syncQueueRefusedColumn,
  syncQueueSchemaOf,
  syncQueueSchemas,
  type SyncQueueTableName,
} from './schema';
import { identifierKey, syncQueueKey } from './statements';

// The change queues as the app keeps them: the columns each row is sent with, the bookkeeping
// columns beside them (refusal mark, server message, owner), and a unique index on (site, key) in the canonical text form of both identifiers. A
// database written by an earlier version has neither the mark nor the index, and may hold
// several rows for one key (saves that ran side by side, or ids stored once as 7 and once as
// "7"). `prepareChangeQueues` brings such a database to this form without losing a change.

export type { SyncQueueTableName } from './schema';

export const syncQueueTables: readonly SyncQueueTableName[] = syncQueueSchemas.map(
  (schema) => schema.name,
);

/** Runs statements in one transaction; rejects when one fails (everything rolled back). */
export type TransactionRunner = (statements: readonly SqlStatement[]) => Promise<SqlResultSet[]>;

function inspect(table: SyncQueueTableName): SqlStatement[] {
  return [
    {
      sql: `SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?`,
      params: [table],
    },
    {
      sql:
        `SELECT count(*) = ${syncQueueBookkeepingColumns.length} AS found ` +
        `FROM pragma_table_info(?) WHERE name IN (${syncQueueBookkeepingColumns.map(() => '?').join(',')})`,
      params: [table, ...syncQueueBookkeepingColumns],
    },
    {
      sql: `SELECT name FROM pragma_table_info(?)`,
      params: [table],
    },
    {
      sql: `SELECT count(*) = 2 AS found FROM sqlite_master WHERE type = 'index' AND name IN (?, ?)`,
      params: [syncQueueSchemaOf[table].keyIndex, syncQueueSchemaOf[table].refusedIndex],
    },
  ];
}

/**
 * Merges the rows that share a site and key into the one saved last, the row written last
 * (highest rowid): saves overwrite every row of their key in place, so the rows of one key
 * differ only where a later insert came after them. Rows without a site or key have no key to
 * share and all stay.
 */
export function mergeDuplicateQueueKeys_SQL_Query(table: SyncQueueTableName): SqlStatement {
  const plant = identifierKey('plant_id');
  const key = identifierKey(syncQueueSchemaOf[table].keyColumn);
  return {
    sql:
      `DELETE FROM ${table} WHERE ${plant} IS NOT NULL AND ${key} IS NOT NULL AND rowid NOT IN ` +
      `(SELECT max(rowid) FROM ${table} WHERE ${plant} IS NOT NULL AND ${key} IS NOT NULL ` +
      `GROUP BY ${plant}, ${key})`,
    params: [],
  };
}

export function createQueueKeyIndex_SQL_Query(table: SyncQueueTableName): SqlStatement {
  return {
    sql: `CREATE UNIQUE INDEX IF NOT EXISTS ${syncQueueSchemaOf[table].keyIndex} ON ${table} (${syncQueueKey(table)})`,
    params: [],
  };
}

export function createQueueRefusedIndex_SQL_Query(table: SyncQueueTableName): SqlStatement {
  return {
    sql:
      `CREATE INDEX IF NOT EXISTS ${syncQueueSchemaOf[table].refusedIndex} ON ${table} ` +
      `(${identifierKey('plant_id')}) WHERE ${syncQueueRefusedColumn} IS NOT NULL`,
    params: [],
  };
}

/**
 * Brings each queue table that exists to the current form, in one transaction per table: adds
 * the bookkeeping columns it lacks, merges duplicate keys, builds the unique key index and the index of refused
 * rows. A table already in that form costs four small reads; a table that does not exist yet
 * is left to its creation (which calls this again). Rejects with the database's error when a step fails, leaving that table as
 * it was; a database whose catalogue cannot be read at all is left alone.
 */
export async function prepareChangeQueues(
  run: TransactionRunner,
  tables: readonly SyncQueueTableName[] = syncQueueTables,
): Promise<void> {
  for (const table of tables) {
    let found: SqlResultSet[];
    try {
      found = await run(inspect(table));
    } catch {
      // A file whose catalogue cannot be read is no database to migrate: it is left as it is,
      // and every statement on it fails and is reported by its caller, as before.
      return;
    }
    const [exists, marked, , indexed] = found.map(
      (result) => result.rows.length > 0 && Number(result.rows[0].found) === 1,
    );
    if (!exists || (marked && indexed)) continue;
    const present = new Set(found[2].rows.map((row) => String(row.name)));
    const steps: SqlStatement[] = [];
    for (const column of syncQueueBookkeepingColumns) {
      if (!present.has(column)) {
        steps.push({ sql: `ALTER TABLE ${table} ADD COLUMN ${column}`, params: [] });
      }
    }
    steps.push(
      mergeDuplicateQueueKeys_SQL_Query(table),
      createQueueKeyIndex_SQL_Query(table),
      createQueueRefusedIndex_SQL_Query(table),
    );
    await run(steps);
  }
}
