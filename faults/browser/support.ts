import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  dataBaseName,
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '../../src/storage/schema';
import { tap } from '../../e2e/support/finger';
import { localDatabaseBytes, type DemoUser } from '../../e2e/support/journeys';
import { tapTableOnMap } from '../../e2e/support/map';
import { isRefusedTable, refusedBy, refusedKeysOf } from '../support/refusedMark';
import {
  clean,
  measure,
  recordRow,
  type Capture,
  type QueueRow,
  type ServerChange,
} from '../support/measure';

// The browser side of the fault cases: the web build's own database as the profile holds it,
// the server's record of the user, and a crew's visit of a table.

/** Cases about data alone run on the phone's screen only. */
export function phoneOnly(): void {
  test.skip(test.info().project.name !== 'phone', 'a case about data: the phone project runs it');
}

export interface DeviceData {
  queueRows: QueueRow[];
  /** The serial-ID queue's values: panel id (text) → queued serial ID. */
  queuedSerials: Map<string, unknown>;
  /** Stored tables: table id (text) → serial ID per panel id (text), and the table number. */
  tables: Map<string, { tableNumber: unknown; serials: Map<string, unknown> }>;
  /** PRAGMA integrity_check of the copy: "ok" for a sound file. */
  integrity: string;
}

export async function deviceData(page: Page): Promise<DeviceData | null> {
  const bytes = await localDatabaseBytes(page);
  if (bytes === null) return null;
  const folder = mkdtempSync(join(tmpdir(), 'ostrevin-faults-db-'));
  try {
    const copy = join(folder, dataBaseName);
    writeFileSync(copy, bytes);
    const db = new DatabaseSync(copy, { readOnly: true });
    try {
      const integrity = String(
        (db.prepare('PRAGMA integrity_check').get() as Record<string, unknown>).integrity_check,
      );
      const listed = new Set<string>();
      for (const { name } of db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`)
        .all() as { name: string }[]) {
        if (!isRefusedTable(name)) continue;
        const rows = db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[];
        refusedKeysOf(rows).forEach((key) => listed.add(key));
      }
      const queueRows: QueueRow[] = [];
      const queuedSerials = new Map<string, unknown>();
      for (const [table, key] of [
        [syncOstrevinNumbersDataTable, 'panel_id'],
        [syncOstrevinTableNumbersDataTable, 'table_id'],
      ] as const) {
        for (const row of db.prepare(`SELECT * FROM ${table}`).all() as Record<string, any>[]) {
          queueRows.push({
            plant_id: row.plant_id,
            [key]: row[key],
            refused: refusedBy(row, listed, key),
          });
          if (key === 'panel_id') queuedSerials.set(String(row.panel_id), row.serial_id);
        }
      }
      const tables: DeviceData['tables'] = new Map();
      for (const row of db
        .prepare(`SELECT table_id, properties FROM ${serialIDDataTable}`)
        .all() as {
        table_id: unknown;
        properties: string;
      }[]) {
        const properties = JSON.parse(row.properties);
        const serials = new Map<string, unknown>();
        for (const line of properties.panels_list ?? []) {
          for (const module of line.object_list ?? [])
            serials.set(String(module.panel_id), module.serial_id);
        }
        tables.set(String(row.table_id), { tableNumber: properties.table_number, serials });
      }
      return { queueRows, queuedSerials, tables, integrity };
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * What the device holds as saved for the tables, as captures: every module whose stored serial
 * ID or queued serial ID is one of `codes` (the last one queued wins over the record), and the
 * table's number when any of its modules was saved.
 */
export function savedCaptures(
  data: DeviceData,
  plantId: number,
  tableIds: readonly string[],
  codes: readonly string[],
): Capture[] {
  const captures: Capture[] = [];
  for (const tableId of tableIds) {
    const table = data.tables.get(tableId);
    if (!table) continue;
    let saved = false;
    for (const [panelId, stored] of table.serials) {
      const queued = data.queuedSerials.get(panelId);
      const value = codes.includes(queued as string) ? queued : stored;
      if (codes.includes(value as string)) {
        captures.push({ kind: 'panel', plantId, id: panelId, value: value as string });
        saved = true;
      }
    }
    if (saved)
      captures.push({ kind: 'table', plantId, id: tableId, value: table.tableNumber as string });
  }
  return captures;
}

/** The id of the stored table with this number. */
export function tableIdOf(data: DeviceData, tableNumber: string): string {
  for (const [tableId, table] of data.tables) if (table.tableNumber === tableNumber) return tableId;
  throw new Error(`no stored table ${tableNumber}`);
}

export async function serverChangesOf(
  request: APIRequestContext,
  user: DemoUser,
): Promise<ServerChange[]> {
  const state = await (
    await request.get(`/__test/users/${encodeURIComponent(user.username)}`)
  ).json();
  return [...state.panel_changes, ...state.table_changes];
}

/**
 * The end of every browser fault case: measures the server's changes for the user against the
 * captures and the device's queue rows, writes the case's row for the table `npm run faults`
 * prints (before it asserts, so the table shows the row even when it fails), and expects nothing
 * lost, duplicated or stuck in an app that stayed usable.
 */
export async function recordAndExpectClean(
  caseName: string,
  outcome: {
    request: APIRequestContext;
    user: DemoUser;
    captures: readonly Capture[];
    queueRows: readonly QueueRow[];
    usable: boolean;
    notes?: readonly string[];
  },
): Promise<void> {
  const row = measure({
    case: caseName,
    captures: outcome.captures,
    serverChanges: await serverChangesOf(outcome.request, outcome.user),
    queueRows: outcome.queueRows,
    usable: outcome.usable,
    note: outcome.notes?.join('; ') || undefined,
  });
  recordRow(row);
  expect(row).toMatchObject(clean);
}

/** A handheld scanner: the code typed at its own pace, then Enter. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 12 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(50);
}

/**
 * Opens the table on the map and scans the codes in scan order, from the cell the grid focuses
 * ("Serial ID 1,1" of an empty table; "any": whichever cell it offers).
 */
export async function scanTable(
  page: Page,
  tableNumber: string,
  codes: readonly string[],
  startCell = 'Serial ID 1,1',
): Promise<void> {
  await tapTableOnMap(page, tableNumber);
  const start =
    startCell === 'any'
      ? page.locator('[aria-label^="Serial ID "]:focus')
      : page.getByLabel(startCell, { exact: true });
  await expect(start).toBeFocused({ timeout: 10_000 });
  for (const code of codes) await scan(page, code);
}

/** Leaves the open table: the save. */
export async function leaveTable(page: Page): Promise<void> {
  await tap(page.getByLabel('Back', { exact: true }));
}

/** Waits until the device's queues are empty or `limitMs` has passed; answers the last look. */
export async function queuesDrained(page: Page, limitMs: number): Promise<DeviceData | null> {
  const until = Date.now() + limitMs;
  let data = await deviceData(page);
  while (Date.now() < until && (data === null || data.queueRows.some((row) => !row.refused))) {
    await page.waitForTimeout(500);
    data = await deviceData(page);
  }
  return data;
}
