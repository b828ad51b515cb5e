/*
 * Drives the backup list as a user does: files go into the backup folder, the screen is opened,
 * rows and popup buttons are pressed, and the outcome is read from the display, the alerts, the
 * store and the stored tables. A test seeds its tables and files before `openList`, because the
 * screen lists the folder as it opens. The store is made anew for each test, while the alert list
 * and the file controls are shared by the module and have to be put back around each one. The last
 * groups follow a restore through to the upload queue and choose among several versions of one
 * table.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { headerWithBack } from '@/app/navigatorOptions';
import * as routes from '@/navigation/routes';
import { createAppStore, type AppStore } from '@/store';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { shownAlerts } from '@/platform/dialogs/impl.node';
import { files, filesTestControl } from '@/platform/files/impl.node';
import { joinPath } from '@/platform/files';
import { backupFileName, backupFileStore, DefaultPath } from '@/storage/backupFileStore';
import {
  resetLocalData,
  seedTables,
  serialIdQueue,
  storedForm,
  storedProperties,
  tableRecord,
} from '@/test/editTableFixtures';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import BackupListScreen from './BackupListScreen';

// The backup list above a stand-in for the home tabs, with the real store, SQLite (node:sqlite)
// and backup folder.

const BASE_TIME = new Date(2026, 2, 1, 9, 0).getTime();

let store: AppStore;

beforeEach(async () => {
  await resetLocalData();
  // Emptied in place: the array belongs to the dialogs module, which goes on adding to the same
  // one.
  shownAlerts.length = 0;
  store = createAppStore();
});

// Injected file failures and spies live in shared modules, so without this a failing `readText` or
// a spied store method would reach the next test.
afterEach(() => {
  filesTestControl.reset();
  jest.restoreAllMocks();
});

/** Writes the files, the first the newest, an hour apart (written oldest first). */
async function seedFiles(files_: readonly { name: string; text: string }[]) {
  await files.makeDirectory(DefaultPath);
  // Going down from the last index makes the writing order the reverse of the expected listing.
  // With two files, index 1 is written first and dated 08:00, then index 0 is written and dated
  // 09:00.
  for (let i = files_.length - 1; i >= 0; i -= 1) {
    const path = joinPath(DefaultPath, files_[i].name);
    await files.writeText(path, files_[i].text);
    // Set after the write, since writing gives the file the current time. The `!` is there because
    // the method is optional in its type.
    await files.setModificationTime!(path, BASE_TIME - i * 3_600_000);
  }
}

async function openList() {
  const overlay: boolean[] = [];
  // The subscriber runs after every dispatch, so a value is kept only when it differs from the
  // last one. The list starts empty, so the first dispatch records whatever the spinner then is.
  store.subscribe(() => {
    const now = store.getState().commonStore.loadingSpinner;
    if (overlay[overlay.length - 1] !== now) overlay.push(now);
  });
  const rendered = await renderStack(
    [
      { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR, component: RouteProbe },
      {
        name: routes.NAVIGATION_TO_DATA_BACK_UP_SCREEN,
        component: BackupListScreen,
        options: headerWithBack('Backup Files'),
      },
    ],
    { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR },
    store,
  );
  await act(async () => rendered.navigation.navigate(routes.NAVIGATION_TO_DATA_BACK_UP_SCREEN));
  await screen.findByTestId('screen-backup-list');
  await waitFor(() => expect(store.getState().commonStore.loadingSpinner).toBe(false));
  return { ...rendered, overlay };
}

/**
 * The anchored digits keep out the popup's own ids, such as `backup-file-fetch` and
 * `backup-file-details-name`. With no rows the result is an empty array, not an error.
 */
const rowTexts = () =>
  screen.queryAllByTestId(/^backup-file-\d+$/).map((row) => row.props.accessibilityLabel);

it('without a folder: "No Backup Files Found", and the folder now exists', async () => {
  const { overlay } = await openList();
  expect(await screen.findByText('No Backup Files Found')).toBeTruthy();
  expect(rowTexts()).toEqual([]);
  // The test itself creates no folder, so its presence here comes from opening the screen.
  expect(await files.exists(DefaultPath)).toBe(true);
  expect(overlay).toEqual([true, false]);
});

it('lists the files newest first by their display names, whatever the order of writing', async () => {
  // The display name is what follows the first plain underscore, without `.json` and with escapes
  // decoded. `MRW-3%5FT001_T_1.json` gives `T_1`, as the escaped underscore belongs to the part
  // before; `T%2F9_a%2Fb%25.json` gives `a/b%`; `T10_x_y` has no extension to drop.
  await seedFiles([
    { name: 'MRW-3%5FT001_T_1.json', text: '{}' },
    { name: 'T7_12.json', text: '{}' },
    { name: 'T8_12.5.json', text: '{}' },
    { name: 'T%2F9_a%2Fb%25.json', text: '{}' },
    { name: 'T10_x_y', text: '{}' },
  ]);
  // The oldest rewritten last, with its old time: the listing, not the writes, orders.
  await files.setModificationTime!(joinPath(DefaultPath, 'T10_x_y'), BASE_TIME - 10 * 3_600_000);
  await openList();
  // This order is not alphabetical, so sorting by name instead of by time would fail here.
  await waitFor(() => expect(rowTexts()).toEqual(['T_1', '12', '12.5', 'a/b%', 'x_y']));
  expect(screen.queryByText('No Backup Files Found')).toBeNull();
});

it("a file's details: its display name, date line and size in bytes; Back closes without reading", async () => {
  const text = JSON.stringify(storedForm(tableRecord({ tableId: 'T7', tableNumber: '12' })));
  await seedFiles([
    { name: 'T7_12.json', text },
    { name: 'T1_1.json', text: '{}' },
  ]);
  await openList();
  // Spied on before the press, because opening the popup is what asks for the table's backups. The
  // real method still runs.
  const listed = jest.spyOn(backupFileStore, 'listTableBackups');
  await fireEvent.press(await screen.findByTestId('backup-file-0'));

  expect(screen.getByTestId('backup-file-details-popup')).toBeTruthy();
  expect(screen.getByText('File Details')).toBeTruthy();
  expect(screen.getByTestId('backup-file-details-name')).toHaveTextContent('File Name: 12');
  expect(screen.getByTestId('backup-file-details-date')).toHaveTextContent(
    'Date: 1st Mar 2026 09:00',
  );
  // Counts UTF-8 bytes as the file size does; `text.length` would count UTF-16 units and differ
  // for characters outside ASCII.
  expect(screen.getByTestId('backup-file-details-size')).toHaveTextContent(
    `Size: ${Buffer.byteLength(text)}`,
  );

  // Once the table's backups are listed: without earlier ones, nothing more is offered.
  await waitFor(() => expect(listed).toHaveBeenCalledTimes(1));
  // Waiting for the listing's own promise inside `act` lets the popup take the result in. Without
  // it, the checks below could pass merely because the list had not arrived yet.
  await act(async () => {
    await listed.mock.results[0].value;
  });
  expect(screen.queryByText('Earlier backups')).toBeNull();
  expect(screen.queryByTestId('backup-versions')).toBeNull();

  // Armed after the details have been checked, so it covers the closing alone.
  filesTestControl.fail('readText', new Error('must not be read'));
  await fireEvent.press(screen.getByTestId('backup-file-back'));
  await waitFor(() => expect(screen.queryByTestId('backup-file-details-popup')).toBeNull());
  expect(shownAlerts).toEqual([]);
  expect(screen.getByTestId('screen-backup-list')).toBeTruthy();
});

it('the back key closes the popup and then no longer stops at it', async () => {
  await seedFiles([{ name: 'T7_12.json', text: '{}' }]);
  await openList();
  await fireEvent.press(await screen.findByTestId('backup-file-0'));
  expect(screen.getByTestId('backup-file-details-popup')).toBeTruthy();

  await act(async () => {
    // True means a listener took the key: the popup's handler goes back and reports the press as
    // handled.
    expect(backKeyTestControl.press()).toBe(true);
  });
  await waitFor(() => expect(screen.queryByTestId('backup-file-details-popup')).toBeNull());
  expect(screen.getByTestId('screen-backup-list')).toBeTruthy();

  // Closed, the popup no longer takes the key: the next press goes on to the navigation.
  expect(backKeyTestControl.press()).toBe(false);
});

describe('Fetch', () => {
  // Two serial IDs, at `0-0` and `1-1`, which is where the two queued changes expected after a
  // restore come from.
  const restoredRecord = storedForm(
    tableRecord({ tableId: 'T-5', tableNumber: '12', serials: { '0-0': 'SN-A', '1-1': 'SN-B' } }),
  );

  // Columns: title, file name, file text, expected alert, and whether the restore should change
  // anything. The second case holds a well-formed record, so the unknown table is what stops it.
  it.each([
    [
      'a table on show: stored, shown, queued',
      backupFileName('T-5', '12'),
      JSON.stringify(restoredRecord),
      'Data Restored Successfully',
      true,
    ],
    [
      'a table not downloaded: says so, changes nothing',
      backupFileName('GONE', '4'),
      JSON.stringify({ ...restoredRecord, table_id: 'GONE', table_number: '4' }),
      'This table is not in a downloaded block.',
      false,
    ],
    [
      'a file that is not JSON: fails, changes nothing',
      backupFileName('T-5', '12'),
      '{"table_id": "T-5", cut',
      'Something went wrong! Please try later.',
      false,
    ],
  ])('%s', async (_, name, text, alert, restores) => {
    // The same table without serial IDs, so a restore that did nothing could not pass for one that
    // worked.
    await seedTables(store, [tableRecord({ tableId: 'T-5', tableNumber: '12' })]);
    const before = await storedProperties('T-5');
    await seedFiles([{ name, text }]);
    await openList();
    await fireEvent.press(await screen.findByTestId('backup-file-0'));
    await fireEvent.press(screen.getByTestId('backup-file-fetch'));

    // Comparing the whole list also catches a second alert.
    await waitFor(() => expect(shownAlerts.map((shown) => shown.message)).toEqual([alert]));
    await waitFor(() => expect(screen.queryByTestId('backup-file-details-popup')).toBeNull());
    expect(screen.queryByTestId('backup-restoring')).toBeNull();

    // `tableIds` gives a table's position in `data`, so the properties on show are reached through
    // it.
    const { data, tableIds } = store.getState().serialIdTablesLocalDB;
    const shown = data[tableIds['T-5']].properties;
    if (restores) {
      // One row under this id: the restore replaces the stored table and does not add another
      // beside it.
      expect(await storedProperties('T-5')).toEqual([restoredRecord]);
      expect(shown).toEqual(restoredRecord);
      // The modules the backup holds a serial ID for.
      expect(await serialIdQueue()).toHaveLength(2);
    } else {
      expect(await storedProperties('T-5')).toEqual(before);
      expect(shown).toEqual(before[0]);
      expect(await serialIdQueue()).toEqual([]);
    }
    // The list stays as it was: restoring changes no file.
    expect(rowTexts()).toHaveLength(1);
    expect(await files.readText(joinPath(DefaultPath, name))).toBe(text);
  });

  it('shows its loader until the restore has finished', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5', tableNumber: '12' })]);
    await seedFiles([{ name: 'T-5_12.json', text: JSON.stringify(restoredRecord) }]);
    await openList();
    await fireEvent.press(await screen.findByTestId('backup-file-0'));

    // The promise callback runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Kept before spying, as calling `files.readText` inside the mock would call the mock again
    // without end.
    const readText = files.readText;
    const spy = jest.spyOn(files, 'readText').mockImplementation(async (path) => {
      await held;
      return readText(path);
    });
    try {
      await fireEvent.press(screen.getByTestId('backup-file-fetch'));
      expect(screen.getByTestId('backup-restoring')).toBeTruthy();
      // A second tap while restoring does nothing.
      await fireEvent.press(screen.getByTestId('backup-file-fetch'));
      // The held read goes on from here, and `act` takes in the updates that follow.
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('backup-restoring')).toBeNull());
      // One restore, one alert: the second tap did not start another.
      expect(shownAlerts.map((shown) => shown.message)).toEqual(['Data Restored Successfully']);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('earlier backups', () => {
  const hour = 3_600_000;
  const captured = storedForm(
    tableRecord({ tableId: 'T-5', tableNumber: '12', serials: { '0-0': 'SN-A', '1-1': 'SN-B' } }),
  );
  // Saved under number 11 while the later two have 12. It still counts as a version of the same
  // table, because the id `T-5` is the same.
  const first = storedForm(
    tableRecord({ tableId: 'T-5', tableNumber: '11', serials: { '0-1': 'SN-OLD' } }),
  );
  const cleared = storedForm(tableRecord({ tableId: 'T-5', tableNumber: '12' }));
  // Matches the listed sizes as long as the store writes plain `JSON.stringify` output;
  // indentation would change the numbers.
  const bytes = (record: unknown) => Buffer.byteLength(JSON.stringify(record));

  /** Three saves of the table an hour apart, through the backup store: the cleared one last. */
  async function saveThreeTimes() {
    for (const [record, at] of [
      [first, BASE_TIME - 2 * hour],
      [captured, BASE_TIME - hour],
      [cleared, BASE_TIME],
    ] as const) {
      const written = await backupFileStore.writeTableBackup(record);
      // Dated before the next save starts. Left alone, the three saves would fall moments apart
      // instead of at 07:00, 08:00 and 09:00.
      await files.setModificationTime!(written.result!.path, at);
    }
  }

  const choice = (index: number) => screen.getByTestId(`backup-version-${index}`);
  // Reads the state given to screen readers and returns a list, so no choice or two choices ticked
  // at once both fail the comparison.
  const selectedChoices = () =>
    screen
      .getAllByRole('option')
      .filter((row) => row.props.accessibilityState?.selected)
      .map((row) => row.props.testID);

  it('are offered newest first; the one chosen is shown and is what Fetch restores', async () => {
    await seedTables(store, [tableRecord({ tableId: 'T-5', tableNumber: '12' })]);
    await saveThreeTimes();
    await openList();
    // Three saves make one row, named after the newest; the earlier number 11 gets no row of its
    // own.
    await waitFor(() => expect(rowTexts()).toEqual(['12']));
    await fireEvent.press(screen.getByTestId('backup-file-0'));

    // Has to be waited for: the popup opens with the current file alone and adds the versions once
    // they are listed.
    expect(await screen.findByText('Earlier backups')).toBeTruthy();
    expect(screen.getAllByRole('option').map((row) => row.props.accessibilityLabel)).toEqual([
      `1st Mar 2026 09:00, Size: ${bytes(cleared)}, Latest`,
      `1st Mar 2026 08:00, Size: ${bytes(captured)}`,
      `1st Mar 2026 07:00, Size: ${bytes(first)}`,
    ]);
    expect(selectedChoices()).toEqual(['backup-version-0']);

    await fireEvent.press(choice(1));
    expect(selectedChoices()).toEqual(['backup-version-1']);
    // The name belongs to the opened file and stays, while the date and size below follow the
    // choice.
    expect(screen.getByTestId('backup-file-details-name')).toHaveTextContent('File Name: 12');
    expect(screen.getByTestId('backup-file-details-date')).toHaveTextContent(
      'Date: 1st Mar 2026 08:00',
    );
    expect(screen.getByTestId('backup-file-details-size')).toHaveTextContent(
      `Size: ${bytes(captured)}`,
    );

    // Opened again, the popup starts from the newest.
    await fireEvent.press(screen.getByTestId('backup-file-back'));
    await waitFor(() => expect(screen.queryByTestId('backup-file-details-popup')).toBeNull());
    await fireEvent.press(screen.getByTestId('backup-file-0'));
    await screen.findByText('Earlier backups');
    expect(selectedChoices()).toEqual(['backup-version-0']);
    expect(screen.getByTestId('backup-file-details-date')).toHaveTextContent(
      'Date: 1st Mar 2026 09:00',
    );

    await fireEvent.press(choice(1));
    const read = jest.spyOn(backupFileStore, 'readBackupFile');
    await fireEvent.press(screen.getByTestId('backup-file-fetch'));
    await waitFor(() =>
      expect(shownAlerts.map((shown) => shown.message)).toEqual(['Data Restored Successfully']),
    );
    const [chosen] = read.mock.calls[0];
    // Compared with its own first argument, this says that there was one read, with the path as
    // its sole argument; the next line checks the path itself.
    expect(read.mock.calls).toEqual([[chosen]]);
    expect(chosen).toMatch(/\/history\/T-5\/\d+_12\.json$/);
    // The serial IDs are back although the newest backup has none, so the restore used the chosen
    // version.
    expect(await storedProperties('T-5')).toEqual([captured]);
    const { data, tableIds } = store.getState().serialIdTablesLocalDB;
    expect(data[tableIds['T-5']].properties).toEqual(captured);
  });
});
