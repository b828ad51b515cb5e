import type { Identifier, TableFeature, TableProperties } from '@/domain/records';
import { Api } from '@/api/Api';
import { pointAppAtDemoServer } from '@/test/demoServer';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { createAppStore, updatePlantId, updateSignedInUser, type AppStore } from '@/store';
import { forgetSignedInUser, logout, type LogoutOutcome } from '@/home/logout';
import { credentialsRecord, queueOwnerOf } from '@/domain/credentials';
import { KeyValueStorage, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import { uploadEngineOf } from '@/sync/uploadEngine';
import { saveTable, type SaveTableOutcome } from '@/capture/saveTable';
import { committedTableNumber } from '@/capture/gridRules';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import {
  localTables,
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { storeSiteDownloadInLocalDB, type BlockPageMap } from '@/storage/tableStore';
import type { TestServer, TestUser } from '../../server/fixtures/testServer';
import type { Faults } from '../../server/faults';
import { isRefusedTable, refusedBy, refusedKeysOf } from './refusedMark';
import type { Capture, QueueRow, ServerChange } from './measure';
import { type UploadStatus } from '@/domain/uploadStatus';
import { isSynced } from '@/home/homeHeaderRules';

// The device side of a Jest fault case: the app's own modules on the real SQLite database,
// the real backup folder and the real demo server, signed in as a fresh test user.

/** What the cases need of a demo server: in this process, or in a process of its own. */
export type FaultServer = Pick<
  TestServer,
  'baseUrl' | 'createTestUser' | 'userState' | 'setFaults' | 'clearFaults'
>;

export interface Crew extends TestUser {
  store: AppStore;
}

/** The three local tables, empty. */
export async function freshDatabase(): Promise<void> {
  for (const { name, columns } of localTables) await createTable(name, columns);
  for (const { name: table } of localTables) {
    const cleared = await executeQuery(`DELETE FROM ${table}`);
    if (cleared.status !== 'SUCCESS') throw new Error(`could not clear ${table}`);
  }
}

/** A fresh test user, signed in through the app's request layer, with the site selected. */
export async function signedInCrew(
  server: FaultServer,
  plantId: Identifier,
  faults?: Faults,
): Promise<Crew> {
  pointAppAtDemoServer(server);
  const user = await server.createTestUser(faults);
  const signedIn = await Api.login(user);
  if (!signedIn.ok) throw new Error('the test user could not sign in');
  // Signed in as the login screen leaves the app: the user known, the credentials kept.
  await KeyValueStorage.setValue(
    USERNAME_PASSWORD,
    credentialsRecord(user.username, user.password),
  );
  const store = createAppStore();
  store.dispatch(updateSignedInUser(queueOwnerOf(user.username)));
  store.dispatch(updatePlantId(plantId));
  return { ...user, store };
}

/**
 * Signs `user` in on the phone of `phone` as the login screen does: a new token, the
 * credentials kept, the user known to the store (the same store: one app on one phone).
 */
export async function signInOnPhone(phone: Crew, user: TestUser): Promise<Crew> {
  const signedIn = await Api.login(user);
  if (!signedIn.ok) throw new Error(`${user.username} could not sign in`);
  await KeyValueStorage.setValue(
    USERNAME_PASSWORD,
    credentialsRecord(user.username, user.password),
  );
  phone.store.dispatch(updateSignedInUser(queueOwnerOf(user.username)));
  return { ...user, store: phone.store };
}

/** The account tab's logout, confirmed: its steps, then the user forgotten in memory. */
export async function logOutOnPhone(phone: Crew): Promise<LogoutOutcome> {
  const outcome = await logout();
  if (outcome.status === 'signedOut') forgetSignedInUser(phone.store.dispatch);
  return outcome;
}

/** Downloads a block's pages through the app's request layer and stores them. */
export async function downloadBlock(
  plantId: Identifier,
  sectionId: Identifier,
  tableCount: number,
): Promise<TableFeature[]> {
  const pages: BlockPageMap = {};
  const features: TableFeature[] = [];
  for (let page = 1; page <= Math.ceil(tableCount / 100); page += 1) {
    const answer = await Api.getSeiralIDTables(sectionId, page);
    if (!answer.ok) throw new Error(`page ${page} of block ${sectionId} did not arrive`);
    pages[page] = answer.data as BlockPageMap[number];
    features.push(...((answer.data as { features: TableFeature[] }).features ?? []));
  }
  const stored = await storeSiteDownloadInLocalDB(
    plantId,
    [{ sectionId: String(sectionId), pages }],
    { replace: 'blocks' },
  );
  if (stored.status !== 'SUCCESS') throw new Error(`block ${sectionId} could not be stored`);
  return features;
}

/** The stored record of a table, as the edit-table screen opens it. */
export async function storedProperties(tableId: Identifier): Promise<TableProperties> {
  const read = await getDataFromLocalDB(
    `SELECT properties FROM ${serialIDDataTable} WHERE CAST(table_id AS TEXT) = ?`,
    [String(tableId)],
  );
  const rows = (read.result ?? []) as { properties: string }[];
  if (read.status !== 'SUCCESS' || rows.length === 0) throw new Error(`no table ${tableId}`);
  return JSON.parse(rows[rows.length - 1].properties) as TableProperties;
}

export interface CaptureEdit {
  /** Zero-based row and column of the module. */
  row: number;
  column: number;
  serialId: string;
}

/**
 * One visit of a table: the edits typed, then the save the screen does when it is left.
 * Answers the save's outcome and the captures it made (each module, and the table's number).
 */
export async function captureTable(
  crew: Crew,
  plantId: Identifier,
  tableId: Identifier,
  edits: readonly CaptureEdit[],
  tableNumber?: string,
): Promise<{ outcome: SaveTableOutcome; captures: Capture[] }> {
  const stored = await storedProperties(tableId);
  // A new number reaches the record through the table number editor before the table is left,
  // as the editor commits it.
  const committed = tableNumber === undefined ? undefined : committedTableNumber(tableNumber);
  const properties = committed === undefined ? stored : { ...stored, table_number: committed };
  const serialIdData: Record<string, CaptureEdit & { panelId: Identifier; updatedOn: string }> = {};
  const captures: Capture[] = [];
  for (const edit of edits) {
    const module = properties.panels_list?.[edit.row]?.object_list?.[edit.column];
    if (!module) throw new Error(`table ${tableId} has no module at ${edit.row}-${edit.column}`);
    serialIdData[`${edit.row}-${edit.column}`] = {
      ...edit,
      panelId: module.panel_id,
      updatedOn: getTodayDateInServerFormat(),
    };
    captures.push({ kind: 'panel', plantId, id: module.panel_id, value: edit.serialId });
  }
  const number = committed ?? String(properties.table_number);
  captures.push({ kind: 'table', plantId, id: tableId, value: number });
  const outcome = await saveTable(
    { plantId, properties, tableNumber: number, serialIdData },
    { dispatch: crew.store.dispatch },
  );
  return { outcome, captures };
}

/** Every row of both queues, with the app's refused mark where it keeps one. */
export async function queueRows(): Promise<QueueRow[]> {
  const listed = new Set<string>();
  const tables = await getDataFromLocalDB(`SELECT name FROM sqlite_master WHERE type = 'table'`);
  for (const { name } of (tables.result ?? []) as { name: string }[]) {
    if (!isRefusedTable(name)) continue;
    const read = await getDataFromLocalDB(`SELECT * FROM "${name}"`);
    refusedKeysOf((read.result ?? []) as Record<string, unknown>[]).forEach((key) =>
      listed.add(key),
    );
  }
  const rows: QueueRow[] = [];
  for (const table of [syncOstrevinTableNumbersDataTable, syncOstrevinNumbersDataTable]) {
    const read = await getDataFromLocalDB(`SELECT * FROM ${table}`);
    if (read.status !== 'SUCCESS') throw new Error(`could not read ${table}`);
    const keyColumn = table === syncOstrevinNumbersDataTable ? 'panel_id' : 'table_id';
    for (const row of read.result as Record<string, unknown>[]) {
      rows.push({
        plant_id: row.plant_id as Identifier,
        [keyColumn]: row[keyColumn] as Identifier,
        refused: refusedBy(row, listed, keyColumn),
      });
    }
  }
  return rows;
}

/** Every change the server holds for the user. */
export async function serverChanges(
  server: FaultServer,
  username: string,
): Promise<ServerChange[]> {
  const state = await server.userState(username);
  return [...state.panel_changes, ...state.table_changes];
}

export type UploadReport = UploadStatus | 'no report';

/**
 * Both uploads of the site, through the upload engine as the app starts them; each answers its
 * reported status, or "no report" when it has not reported within `limitMs`.
 */
export async function uploadBoth(
  crew: Crew,
  plantId: Identifier,
  limitMs = 10_000,
): Promise<[UploadReport, UploadReport]> {
  const bounded = (kind: 'tableNumbers' | 'serialIds') =>
    Promise.race<UploadReport>([
      uploadEngineOf(crew.store)
        .upload(plantId, [kind])
        .then(({ status }) => status),
      new Promise((resolve) => setTimeout(() => resolve('no report'), limitMs).unref?.()),
    ]);
  return Promise.all([bounded('tableNumbers'), bounded('serialIds')]);
}

/** Whether the home header's Sync button reads "Synced" for the store as it stands. */
export function headerSaysSynced(store: AppStore): boolean {
  const { offlineDataSyncStatus, queueCounts } = store.getState().commonStore;
  return isSynced(offlineDataSyncStatus, queueCounts.waiting);
}

/** Serial IDs for `count` modules of the block's tables, in table order. */
export function editsAcross(
  features: readonly TableFeature[],
  count: number,
  serialOf: (n: number) => string,
): { tableId: Identifier; edits: CaptureEdit[] }[] {
  const visits: { tableId: Identifier; edits: CaptureEdit[] }[] = [];
  let made = 0;
  for (const feature of features) {
    if (made >= count) break;
    const edits: CaptureEdit[] = [];
    (feature.properties.panels_list ?? []).forEach((row, r) =>
      row.object_list.forEach((_, c) => {
        if (made < count) edits.push({ row: r, column: c, serialId: serialOf(made++) });
      }),
    );
    if (edits.length > 0) visits.push({ tableId: feature.properties.table_id, edits });
  }
  return visits;
}
