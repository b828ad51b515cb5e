/*
 * Runs logout against a device filled with session records, credentials, stored tables and backup
 * files, then checks what is left in each store. The steps run in a fixed order (backups, session,
 * credentials, tables), and the failure cases break one step at a time to show that the earlier
 * ones are done and the later ones untouched. The database outlives a single test, so the setup
 * before each one clears tables, files and injected failures before signedInDevice fills them
 * again.
 */
import type { TableProperties } from '@/domain/records';
import { files, filesTestControl } from '@/platform/files/impl.node';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { backupFileStore, DefaultPath } from '@/storage/backupFileStore';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import {
  KeyValueStorage,
  LOCAL_TABLES,
  PLANT_DETAILS,
  SITES_DATA,
  USER_DATA,
  USERNAME_PASSWORD,
} from '@/storage/keyValueStorage';
import {
  localTables,
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { sqlDeleteQuery } from '@/storage/statements';
import {
  insertOrUpdatedTableNumberInLocalDB,
  storeSiteDownloadInLocalDB,
} from '@/storage/tableStore';
import { generateBlockTables, pageMapOf, paginateTables } from '../../server/plantGenerator';
import { logout } from './logout';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Real SQLite, real files in a temporary folder, and the Node key-value and protected stores.

const tables = localTables.map((table) => [table.name, table.columns] as const);

/**
 * The records expected to vanish in the session step. The marker for the local tables and the
 * credentials are left out, because the first survives logout and the second has its own step.
 */
const sessionKeys = [USER_DATA, PLANT_DETAILS, SITES_DATA];

async function rowsOf(table: string) {
  const outcome = await getDataFromLocalDB(`SELECT * FROM ${table}`);
  // Checked here so that a failed read cannot pass for an empty table.
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

async function storedRecords() {
  const entries = await Promise.all(
    [...sessionKeys, LOCAL_TABLES, USERNAME_PASSWORD].map(
      async (key) => [key, await KeyValueStorage.getValue(key)] as const,
    ),
  );
  return Object.fromEntries(entries);
}

/** A signed-in device: session records, credentials, a block's tables, backups, and a queued change unless told otherwise. */
async function signedInDevice({ queued = true }: { queued?: boolean } = {}) {
  // The marker that the local tables exist; the tests below expect it to survive every logout,
  // complete or stopped.
  await KeyValueStorage.setValue(LOCAL_TABLES, 'true');
  await KeyValueStorage.setValue(USER_DATA, JSON.stringify({ loginCreds: { access_token: 't' } }));
  await KeyValueStorage.setValue(PLANT_DETAILS, JSON.stringify({ plantId: 3, plantIndex: 0 }));
  await KeyValueStorage.setValue(SITES_DATA, JSON.stringify([{ plant_id: 3 }]));
  await KeyValueStorage.setValue(
    USERNAME_PASSWORD,
    JSON.stringify({ username: 'crew', password: 'p4ss' }),
  );
  // Three tables, so three rows in the serial ID table are what an untouched store looks like.
  const block = generateBlockTables({
    seed: 2,
    sectionId: 31,
    tableCount: 3,
    mountingType: 'fixed',
    origin: { longitude: 12, latitude: 48 },
    firstTableId: 1,
    firstPanelId: 100,
  });
  const stored = await storeSiteDownloadInLocalDB(
    3,
    [{ sectionId: 31, pages: pageMapOf(paginateTables(block)) }],
    { replace: 'blocks' },
  );
  expect(stored.status).toBe(queryStatusSuccess);
  // One queued change is enough to make logout keep the backup folder, because it deletes the
  // folder only when the queue count is exactly 0.
  if (queued) {
    const written = await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'A-7',
      plantId: 3,
      tableId: block[0].properties.table_id,
      tableStatus: 'PARTIAL',
    });
    expect(written.status).toBe(queryStatusSuccess);
  }
  // Backs up two of the three tables; the directory check afterwards proves that there are files
  // to delete before logout runs.
  for (const table of block.slice(0, 2)) {
    expect(
      (await backupFileStore.writeTableBackup(table.properties as TableProperties)).status,
    ).toBe(queryStatusSuccess);
  }
  expect((await files.readDirectory(DefaultPath)).map((entry) => entry.name)).toHaveLength(2);
}

beforeEach(async () => {
  filesTestControl.reset();
  keyValueTestControl.reset();
  secureTestControl.reset();
  // The trigger from the stored-tables failure case would remain in the database, and that case
  // also leaves rows behind. It has to go before the deletes below, or clearing the serial ID
  // table would abort.
  await executeQuery('DROP TRIGGER IF EXISTS fail_delete');
  for (const [table, columns] of tables) {
    // Creating comes first, so that the delete also works on the first run, when the tables may
    // not exist yet.
    expect((await createTable(table, columns)).status).toBe(queryStatusSuccess);
    expect((await executeQuery(sqlDeleteQuery(table).sql)).status).toBe(queryStatusSuccess);
  }
  if (await files.exists(DefaultPath)) await files.deleteDirectory(DefaultPath);
});

// Keeps a file failure set up by a test from outliving it.
afterEach(() => filesTestControl.reset());

it.each([
  { queued: false, keptBackups: false },
  { queued: true, keptBackups: true },
])(
  'removes session records, credentials and stored tables; keeps the queues, and the backups while a change waits (queued: $queued)',
  async ({ queued, keptBackups }) => {
    await signedInDevice({ queued });
    // Read before logout, so that the comparison afterwards shows the queue rows unchanged and not
    // merely present.
    const queues = [
      await rowsOf(syncOstrevinTableNumbersDataTable),
      await rowsOf(syncOstrevinNumbersDataTable),
    ];

    expect(await logout()).toEqual({ status: 'signedOut', keptBackups });

    // The backups are the last copy of a change that has not reached the server.
    expect(await files.exists(DefaultPath)).toBe(keptBackups);
    expect(await storedRecords()).toEqual({
      [USER_DATA]: null,
      [PLANT_DETAILS]: null,
      [SITES_DATA]: null,
      [USERNAME_PASSWORD]: null,
      [LOCAL_TABLES]: 'true',
    });
    // Looks into the protected store directly, so credentials left there would be noticed even if
    // the read above returned null.
    expect(secureTestControl.values.size).toBe(0);
    expect(await rowsOf(serialIDDataTable)).toEqual([]);
    expect([
      await rowsOf(syncOstrevinTableNumbersDataTable),
      await rowsOf(syncOstrevinNumbersDataTable),
    ]).toEqual(queues);
    // Proves the setup did what the case says. Without it, two empty queues would also compare as
    // equal when a change was meant to wait.
    expect(queues[0]).toHaveLength(queued ? 1 : 0);
  },
);

// A missing folder must count as deleted: logout stops at the backups step on any status other
// than success, and the session would then never be cleared.
it('signs out without a backup folder, and the next backup creates it again', async () => {
  await signedInDevice({ queued: false });
  await files.deleteDirectory(DefaultPath);
  expect(await logout()).toEqual({ status: 'signedOut', keptBackups: false });
  expect(await rowsOf(serialIDDataTable)).toEqual([]);
  // The backup's file name joins the table ID and number, so T9 and 4 give T9_4.json.
  const record = { table_id: 'T9', table_number: '4' } as TableProperties;
  expect((await backupFileStore.writeTableBackup(record)).status).toBe(queryStatusSuccess);
  expect((await files.readDirectory(DefaultPath)).map((entry) => entry.name)).toEqual([
    'T9_4.json',
  ]);
});

const boom = new Error('storage refused');

// Each case breaks one step; "gone" lists what the steps before it have already removed, in the
// order they run.
it.each([
  {
    failing: 'the backup folder',
    step: 'backups',
    arrange: () => filesTestControl.fail('deleteDirectory', boom),
    gone: [],
  },
  {
    failing: 'the session records',
    step: 'session',
    arrange: () => keyValueTestControl.fail('multiRemove', boom),
    gone: ['backups'],
  },
  {
    failing: 'the stored tables',
    step: 'tables',
    // The trigger aborts the delete inside SQLite itself, so the failure travels through the real
    // storage code. Logout reports the same step whether the clear returns false or throws.
    arrange: () =>
      executeQuery(
        `CREATE TRIGGER fail_delete BEFORE DELETE ON ${serialIDDataTable} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      ),
    gone: ['backups', 'session', 'credentials'],
  },
])('a failure at $failing stops there', async ({ step, arrange, gone }) => {
  // Nothing may be queued here: with a waiting change, logout would skip deleting the backups, so
  // the first case could not fail and the others would find the folder still there.
  await signedInDevice({ queued: false });
  await arrange();

  const outcome = await logout();
  // Matches only part of the outcome, because the error is optional: a clear that returns false
  // stops the tables step without one.
  expect(outcome).toMatchObject({ status: 'stopped', step });

  const records = await storedRecords();
  // True means removed. The keys follow the order of the logout steps, so the filtered names can
  // be compared with "gone" as an ordered list.
  const state = {
    backups: !(await files.exists(DefaultPath)),
    session: sessionKeys.every((key) => records[key] === null),
    credentials: records[USERNAME_PASSWORD] === null,
    tables: (await rowsOf(serialIDDataTable)).length === 0,
  };
  expect(
    Object.entries(state)
      .filter(([, removed]) => removed)
      .map(([what]) => what),
  ).toEqual(gone);
  expect(records[LOCAL_TABLES]).toBe('true');
});

it('a failing credential removal stops before the stored tables', async () => {
  await signedInDevice();
  // Uses substitute services because only the credential removal should fail; the backup and
  // session steps call the real stores.
  const outcome = await logout({
    deleteBackupFolder: () => backupFileStore.deleteBackupFolder(),
    clearSessionData: () => KeyValueStorage.clearSessionData(),
    deleteCredentials: () => Promise.reject(boom),
    // If logout did reach this, the throw would be caught and reported as step "tables", and the
    // comparison below would fail.
    clearDataInLocalDB: () => {
      throw new Error('must not run');
    },
    // A count of 1 keeps the backup folder, so the run goes straight to the session step.
    queuedChanges: async () => ({ status: queryStatusSuccess, result: 1, error: null }),
  });
  // The original error object is handed on in the outcome, so a caller can show or log the cause.
  expect(outcome).toEqual({ status: 'stopped', step: 'credentials', error: boom });
  expect(await KeyValueStorage.getValue(USERNAME_PASSWORD)).not.toBeNull();
  expect(await rowsOf(serialIDDataTable)).toHaveLength(3);
});
