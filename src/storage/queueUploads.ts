import type { SqlStatement, SqlValue } from '@/platform/sqlite';
import { executeQuery, executeTransaction, getDataFromLocalDB } from './database';
import { queryFailure, querySuccess, type QueryResponse } from './queryResponse';
import { queryStatusFailure } from './queryStatus';
import {
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
  syncQueueMessageColumn,
  syncQueueOwnerColumn,
  syncQueueRefusedColumn,
  syncQueueSchemaOf,
  uploadIssueSuperseded,
  type SyncQueueTableName,
  type UploadIssueMark,
} from './schema';
import { identifierText, matchesIdentifier, type Identifier } from './statements';

// What the uploads keep on the queue rows: which rows one upload sent (so that exactly those are
// deleted once the server confirms them), which rows the server did not store (refused, or
// outranked by a newer change it holds) with what it said, and whose rows they are.

export type SyncQueueTable = SyncQueueTableName;

/** Both queues, table numbers first. */
export const syncQueueTableNames: readonly SyncQueueTable[] = [
  syncOstrevinTableNumbersDataTable,
  syncOstrevinNumbersDataTable,
];

/** A queue row as sent: the queue's column names with the values as stored. */
export type SyncQueueRow = Record<string, SqlValue>;

/**
 * Identifies exactly the stored rows that one upload sent: each row's rowid and the values it
 * held when it was read, in the queue's column order.
 */
export interface UploadReceipt {
  table: SyncQueueTable;
  rows: { rowid: number; values: SqlValue[] }[];
}

export interface SyncQueueForUpload {
  /** The rows to send, in storage order; exactly the queue's columns. */
  rows: SyncQueueRow[];
  /** Hand this to `deleteUploadedSyncQueueRowsFromLocalDB` once the server has taken the rows. */
  receipt: UploadReceipt;
}

const queueColumns = (table: SyncQueueTable): string[] =>
  syncQueueSchemaOf[table].columns.split(',');

/**
 * The condition "the row is the owner's": saved by them, or saved before rows had owners (an
 * earlier version of the app), which goes out under whoever is signed in. A null owner matches
 * only rows without one.
 */
const ownedBy = `(${syncQueueOwnerColumn} = ? OR ${syncQueueOwnerColumn} IS NULL)`;

/** The rows of a site's queue that go out for the owner: theirs, without a mark. */
export function getSyncQueueForUploadByPlantIdLocalDB_SQL_Query(
  table: SyncQueueTable,
  plantId: Identifier | null,
  owner: string | null = null,
): SqlStatement {
  return {
    sql:
      `SELECT rowid AS queue_rowid, ${queueColumns(table).join(',')} FROM ${table} ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${syncQueueRefusedColumn} IS NULL AND ${ownedBy} ` +
      // Found through the key index, sent in storage order.
      `ORDER BY rowid`,
    params: [identifierText(plantId), owner],
  };
}

/**
 * The stored rows of a receipt that still hold what they were read with: each row whose rowid
 * and whose values are unchanged. The receipt travels as one JSON parameter ([rowid, ...values]
 * per row); JSON keeps numbers, texts and nulls apart, and IS compares like = but also matches
 * null to null, so a row whose value changed since (a later save) is not among them.
 */
function unchangedReceiptRows(
  table: SyncQueueTable,
  rows: readonly { rowid: number; values: readonly SqlValue[] }[],
): SqlStatement {
  const sameValues = queueColumns(table)
    .map((column, i) => `queued.${column} IS json_extract(sent.value, '$[${i + 1}]')`)
    .join(' AND ');
  return {
    sql:
      `SELECT queued.rowid FROM json_each(?) AS sent ` +
      `JOIN ${table} AS queued ON queued.rowid = json_extract(sent.value, '$[0]') ` +
      `WHERE ${sameValues}`,
    params: [JSON.stringify(rows.map(({ rowid, values }) => [rowid, ...values]))],
  };
}

/** Deletes, in one statement, the stored rows of a receipt that were not saved again since. */
export function deleteUploadedSyncRowsLocalDB_SQL_Query(
  table: SyncQueueTable,
  rows: UploadReceipt['rows'],
): SqlStatement {
  const sent = unchangedReceiptRows(table, rows);
  return { sql: `DELETE FROM ${table} WHERE rowid IN (${sent.sql})`, params: sent.params };
}

/** A row of a receipt with what the server said of it. */
export interface MarkedRow {
  rowid: number;
  values: SqlValue[];
  message: string;
}

/**
 * Marks, in one statement, the stored rows of a receipt not saved again since, each with its
 * own message: they stay on the device, out of the uploads, and are listed for the crew.
 */
export function markSyncRowsLocalDB_SQL_Query(
  table: SyncQueueTable,
  rows: readonly MarkedRow[],
  mark: UploadIssueMark,
): SqlStatement {
  const sent = unchangedReceiptRows(table, rows);
  const messages = JSON.stringify(rows.map(({ rowid, message }) => [rowid, message]));
  return {
    sql:
      `UPDATE ${table} SET ${syncQueueRefusedColumn} = ?, ${syncQueueMessageColumn} = ` +
      `(SELECT json_extract(said.value, '$[1]') FROM json_each(?) AS said ` +
      `WHERE json_extract(said.value, '$[0]') = ${table}.rowid) ` +
      `WHERE rowid IN (${sent.sql})`,
    params: [mark, messages, ...sent.params],
  };
}

/**
 * Reads a site's queue for upload as the owner: the rows to send (the body of the bulk update)
 * and a receipt for exactly those stored rows. With no site (null) there are no rows.
 */
export async function getSyncQueueForUploadFromLocalDB(
  table: SyncQueueTable,
  plantId: Identifier | null,
  owner: string | null = null,
): Promise<QueryResponse<SyncQueueForUpload>> {
  try {
    const columns = queueColumns(table);
    const { sql, params } = getSyncQueueForUploadByPlantIdLocalDB_SQL_Query(table, plantId, owner);
    const outcome = await getDataFromLocalDB(sql, params);
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    const rows: SyncQueueRow[] = [];
    const receipt: UploadReceipt = { table, rows: [] };
    for (const stored of outcome.result) {
      const row: SyncQueueRow = {};
      for (const column of columns) row[column] = stored[column] ?? null;
      rows.push(row);
      receipt.rows.push({
        rowid: Number(stored.queue_rowid),
        values: columns.map((column) => row[column]),
      });
    }
    return querySuccess({ rows, receipt });
  } catch (error) {
    return queryFailure(error);
  }
}

/**
 * Deletes exactly the rows of an upload's receipt, in one statement. A row overwritten by a save
 * after it was read (new value or time) and any row added since stay queued. Resolves "SUCCESS"
 * with how many rows were deleted, or "FAILURE" with the error (nothing deleted).
 */
export async function deleteUploadedSyncQueueRowsFromLocalDB(
  receipt: UploadReceipt,
): Promise<QueryResponse<{ deleted: number }>> {
  try {
    if (receipt.rows.length === 0) return querySuccess({ deleted: 0 });
    const { sql, params } = deleteUploadedSyncRowsLocalDB_SQL_Query(receipt.table, receipt.rows);
    const outcome = await executeQuery(sql, params);
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    return querySuccess({ deleted: outcome.result.rowsAffected });
  } catch (error) {
    return queryFailure(error);
  }
}

/**
 * Marks rows the server did not store, each with its message: refused on their own, or outranked
 * by a newer change on the server. They stay queued but later uploads leave them out, until a
 * save of their table or module writes them again or the crew sends them again. A row saved
 * again since it was read is not marked. Resolves "SUCCESS" with how many rows were marked, or
 * "FAILURE" with the error (nothing marked).
 */
export async function markSyncQueueRowsInLocalDB(
  table: SyncQueueTable,
  rows: readonly MarkedRow[],
  mark: UploadIssueMark,
): Promise<QueryResponse<{ marked: number }>> {
  try {
    if (rows.length === 0) return querySuccess({ marked: 0 });
    const { sql, params } = markSyncRowsLocalDB_SQL_Query(table, rows, mark);
    const outcome = await executeQuery(sql, params);
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    return querySuccess({ marked: outcome.result.rowsAffected });
  } catch (error) {
    return queryFailure(error);
  }
}

// ---------------------------------------------------------------------------------------------
// What waits, as the home header, the logout and the list of changes not stored show it

/** How many rows of a site's queues are the owner's and wait to go out, or were not stored. */
export function countOwnedRowsByPlantIdLocalDB_SQL_Query(
  table: SyncQueueTable,
  plantId: Identifier | null,
  owner: string | null,
): SqlStatement {
  return {
    sql:
      `SELECT count(${syncQueueRefusedColumn}) AS issues, ` +
      `count(*) - count(${syncQueueRefusedColumn}) AS waiting FROM ${table} ` +
      `WHERE ${matchesIdentifier('plant_id')} AND ${ownedBy}`,
    params: [identifierText(plantId), owner],
  };
}

/** How many rows of every site were saved by someone else than the owner. */
function countOthersRows(table: SyncQueueTable, owner: string | null): SqlStatement {
  return {
    sql:
      `SELECT count(*) AS others FROM ${table} WHERE ${syncQueueOwnerColumn} IS NOT NULL ` +
      `AND ${syncQueueOwnerColumn} IS NOT ?`,
    params: [owner],
  };
}

/** How many rows of every site the owner has queued, marked or not. */
function countAllOwnedRows(table: SyncQueueTable, owner: string | null): SqlStatement {
  return { sql: `SELECT count(*) AS owned FROM ${table} WHERE ${ownedBy}`, params: [owner] };
}

function countAllRows(table: SyncQueueTable): SqlStatement {
  return { sql: `SELECT count(*) AS queued FROM ${table}`, params: [] };
}

export interface QueueCounts {
  /** The owner's rows of the site that wait to go out. */
  waiting: number;
  /** The owner's rows of the site the server did not store (refused or outranked). */
  issues: number;
  /** Rows of any site saved by another user of this device: they go out when that user signs in. */
  othersWaiting: number;
}

const sumOf = (results: { rows: Record<string, SqlValue>[] }[], column: string) =>
  results.reduce((sum, result) => sum + Number(result.rows[0]?.[column] ?? 0), 0);

/** The counts the home header shows, read in one transaction. */
export async function getQueueCountsFromLocalDB(
  plantId: Identifier | null,
  owner: string | null,
): Promise<QueryResponse<QueueCounts>> {
  try {
    const outcome = await executeTransaction([
      ...syncQueueTableNames.map((table) =>
        countOwnedRowsByPlantIdLocalDB_SQL_Query(table, plantId, owner),
      ),
      ...syncQueueTableNames.map((table) => countOthersRows(table, owner)),
    ]);
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    const owned = outcome.result.slice(0, syncQueueTableNames.length);
    const others = outcome.result.slice(syncQueueTableNames.length);
    return querySuccess({
      waiting: sumOf(owned, 'waiting'),
      issues: sumOf(owned, 'issues'),
      othersWaiting: sumOf(others, 'others'),
    });
  } catch (error) {
    return queryFailure(error);
  }
}

/** How many changes of every site the owner has not got onto the server yet. */
export async function getOwnedUnsentCountFromLocalDB(
  owner: string | null,
): Promise<QueryResponse<number>> {
  try {
    const outcome = await executeTransaction(
      syncQueueTableNames.map((table) => countAllOwnedRows(table, owner)),
    );
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    return querySuccess(sumOf(outcome.result, 'owned'));
  } catch (error) {
    return queryFailure(error);
  }
}

/** How many rows the queues hold in all, of every user and site. */
export async function getQueuedChangesCountFromLocalDB(): Promise<QueryResponse<number>> {
  try {
    const outcome = await executeTransaction(syncQueueTableNames.map(countAllRows));
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    return querySuccess(sumOf(outcome.result, 'queued'));
  } catch (error) {
    return queryFailure(error);
  }
}

/** The sites (as stored) of which the owner has rows that wait to go out, each once. */
export async function getSitesWithOwnedRowsFromLocalDB(
  owner: string | null,
): Promise<QueryResponse<Identifier[]>> {
  try {
    const outcome = await executeTransaction(
      syncQueueTableNames.map((table) => ({
        sql:
          `SELECT DISTINCT plant_id FROM ${table} ` +
          `WHERE ${syncQueueRefusedColumn} IS NULL AND ${ownedBy}`,
        params: [owner],
      })),
    );
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    const sites = new Map<string, Identifier>();
    for (const result of outcome.result) {
      for (const row of result.rows) {
        const plantId = row.plant_id as Identifier | null;
        const key = identifierText(plantId);
        if (plantId !== null && key !== null && !sites.has(key)) sites.set(key, plantId);
      }
    }
    return querySuccess([...sites.values()]);
  } catch (error) {
    return queryFailure(error);
  }
}

/** A queued change the server did not store, as the list of such changes shows it. */
export interface UploadIssue {
  table: SyncQueueTable;
  rowid: number;
  /** The queue row's own columns. */
  row: SyncQueueRow;
  mark: UploadIssueMark;
  message: string;
}

/** The owner's rows of a site that the server did not store, in storage order. */
export async function getUploadIssuesFromLocalDB(
  plantId: Identifier | null,
  owner: string | null,
): Promise<QueryResponse<UploadIssue[]>> {
  try {
    const outcome = await executeTransaction(
      syncQueueTableNames.map((table) => ({
        sql:
          `SELECT rowid AS queue_rowid, ${queueColumns(table).join(',')}, ` +
          `${syncQueueRefusedColumn} AS mark, ${syncQueueMessageColumn} AS message FROM ${table} ` +
          `WHERE ${matchesIdentifier('plant_id')} AND ${syncQueueRefusedColumn} IS NOT NULL ` +
          `AND ${ownedBy} ORDER BY rowid`,
        params: [identifierText(plantId), owner],
      })),
    );
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    const issues: UploadIssue[] = [];
    outcome.result.forEach((result, i) => {
      const table = syncQueueTableNames[i];
      for (const stored of result.rows) {
        const row: SyncQueueRow = {};
        for (const column of queueColumns(table)) row[column] = stored[column] ?? null;
        issues.push({
          table,
          rowid: Number(stored.queue_rowid),
          row,
          mark: Number(stored.mark) === uploadIssueSuperseded ? uploadIssueSuperseded : 1,
          message: typeof stored.message === 'string' ? stored.message : '',
        });
      }
    });
    return querySuccess(issues);
  } catch (error) {
    return queryFailure(error);
  }
}

/**
 * Puts changes the server did not store back among those that go out: the mark and message go.
 * A change outranked by a newer one on the server takes `updatedOn` (now), so that the server
 * takes it over the newer one this time: sending it again is the crew's choice to overwrite.
 */
export async function sendAgainSyncQueueRowsInLocalDB(
  rows: readonly { table: SyncQueueTable; rowid: number }[],
  updatedOn: string,
): Promise<QueryResponse<{ sent: number }>> {
  try {
    const statements = syncQueueTableNames.flatMap((table) => {
      const rowids = rows.filter((row) => row.table === table).map((row) => row.rowid);
      if (rowids.length === 0) return [];
      return [
        {
          sql:
            `UPDATE ${table} SET updated_on = CASE WHEN ${syncQueueRefusedColumn} = ? ` +
            `THEN ? ELSE updated_on END, ${syncQueueRefusedColumn} = NULL, ` +
            `${syncQueueMessageColumn} = NULL ` +
            `WHERE ${syncQueueRefusedColumn} IS NOT NULL AND rowid IN (SELECT value FROM json_each(?))`,
          params: [uploadIssueSuperseded, updatedOn, JSON.stringify(rowids)],
        },
      ];
    });
    if (statements.length === 0) return querySuccess({ sent: 0 });
    const outcome = await executeTransaction(statements);
    if (outcome.status === queryStatusFailure) return queryFailure(outcome.error);
    return querySuccess({
      sent: outcome.result.reduce((sum, result) => sum + result.rowsAffected, 0),
    });
  } catch (error) {
    return queryFailure(error);
  }
}
