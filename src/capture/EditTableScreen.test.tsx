/*
 * Drives the edit-table screen from opening to leaving, and checks what it shows as well as what
 * reaches the queues, the table record, the backup folder and the store. `openTable` seeds the
 * data, renders the stack and navigates to the screen; after that the tests read the edit session
 * from the captured props and dispatch to it. The captured props live in the shared
 * `mockLastProps`, filled as the mocked parts render, so a part can be read only once it has been
 * drawn. Local data and the store are renewed before each test, and results of a successful save
 * are read after `left` resolves.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { TableProperties } from '@/domain/records';
import { headerWithBack } from '@/app/navigatorOptions';
import * as routes from '@/navigation/routes';
import { createAppStore, updatePanelDirection, type AppStore } from '@/store';
import { CustomBottomSheetBackDrop } from '@/components/generic/CustomBottomSheetBackDrop';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { filesTestControl } from '@/platform/files/impl.node';
import {
  allowAgain,
  backupFiles,
  plantId,
  refuse,
  resetLocalData,
  seedTables,
  serialIdQueue,
  shownToastsWithKind,
  siteRecord,
  storedForm,
  storedProperties,
  tableNumberQueue,
  tableRecord,
} from '@/test/editTableFixtures';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import type { ModuleOptionsSheetProps, PanelGridProps, ScanOrderPickerProps } from './captureTypes';
import EditTableScreen from './EditTableScreen';
import TableNumberEditorScreen from './TableNumberEditorScreen';
import type { SerialIdData, SerialIdEntry } from './gridRules';

// The edit-table screen in a stack above a stand-in for the map, with the real store, SQLite
// (node:sqlite) and backup folder below it. Edits reach it the way the grid and the sheet's
// contents hand them in: through the setters it passes them.

// The grid and the sheet's contents render as they are; the screen's props to them are kept
// on the way in, since that is where the screen hands over its state and setters.
/** The props each part was last drawn with. */
const mockLastProps: { grid?: unknown; options?: unknown; picker?: unknown; sheet?: unknown } = {};
/**
 * Builds a module whose single export records its props and then draws the real component. The
 * `mock` prefix is what lets Jest's hoisted `jest.mock` factories refer to this function, and
 * `mockLastProps` is touched only at render time, after the constant has been set.
 */
function mockSpyOn(path: string, name: string, part: keyof typeof mockLastProps) {
  const React = require('react');
  const Actual = jest.requireActual(path)[name];
  return {
    [name]: function Spied(props: Record<string, unknown>) {
      mockLastProps[part] = props;
      React.useEffect(
        () => () => {
          // On a redraw the new props are stored before the old effect is cleaned up, so the
          // comparison fails and the newer entry survives. On unmounting it holds, the entry goes,
          // and `lastProps` throws for a part that is no longer shown.
          if (mockLastProps[part] === props) delete mockLastProps[part];
        },
        [props],
      );
      return React.createElement(Actual, props);
    },
  };
}
// The replacement module has the named component and nothing else, so any other runtime value
// imported from these paths would be undefined in this test.
jest.mock('./PanelGrid', () => mockSpyOn('./PanelGrid', 'PanelGrid', 'grid'));
jest.mock('./ModuleOptionsSheet', () =>
  mockSpyOn('./ModuleOptionsSheet', 'ModuleOptionsSheet', 'options'),
);
jest.mock('./ScanOrderPicker', () => mockSpyOn('./ScanOrderPicker', 'ScanOrderPicker', 'picker'));

// The sheet's gestures and animations need the native side; this one shows its content only
// while presented and reports opening and closing as the library does.
jest.mock('@gorhom/bottom-sheet', () => {
  // Modules are required inside the factory because Jest hoists it above the imports and rejects
  // references to ordinary outer variables.
  const React = require('react');
  const { View } = require('react-native');
  const BottomSheetModal = React.forwardRef(function BottomSheetModal(
    props: {
      index?: number;
      onChange?: (i: number) => void;
      onDismiss?: () => void;
      children?: unknown;
    },
    ref: unknown,
  ) {
    const [open, setOpen] = React.useState(false);
    // Recorded on each render, even while closed, so the sheet's settings can be checked before it
    // is presented. Unlike the spied parts, this entry is not removed on unmounting.
    mockLastProps.sheet = props;
    // The handle is rebuilt whenever the props change; otherwise `present` and `dismiss` would go
    // on calling the callbacks of an earlier render.
    React.useImperativeHandle(
      ref,
      () => ({
        present() {
          setOpen(true);
          props.onChange?.(props.index ?? 0);
        },
        // Closing reports index -1 through `onChange` first and then calls `onDismiss`. There is
        // no check that the sheet is open, so a dismissal of a closed sheet reports as well.
        dismiss() {
          setOpen(false);
          props.onChange?.(-1);
          props.onDismiss?.();
        },
      }),
      [props],
    );
    // Closing unmounts the contents, which in turn clears their captured props through the cleanup
    // in `mockSpyOn`.
    return open ? React.createElement(View, { testID: 'sheet-presented' }, props.children) : null;
  });
  return {
    // the library's own Jest stand-ins for the lists inside a sheet
    ...require('@gorhom/bottom-sheet/mock'),
    BottomSheetModal,
    BottomSheetModalProvider: ({ children }: { children: unknown }) => children,
    BottomSheetView: ({ children, ...rest }: { children: unknown }) =>
      React.createElement(View, rest, children),
  };
});

/**
 * Matches a UTC time with milliseconds followed by a numeric offset, such as
 * `2026-02-03T04:05:06.007Z+0000`, the form `edit` uses too.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;
const MAP = `probe-${routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR}`;
const HELP = `probe-${routes.NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN}`;

let store: AppStore;

beforeEach(async () => {
  await resetLocalData();
  store = createAppStore();
});

/**
 * Opens the screen on the last of `records` unless `tapped` names another record to pass as the
 * route parameter. Passing a `tapped` that differs from the seeded record shows which of the two
 * the screen relies on.
 */
async function openTable(
  records: TableProperties[] = [tableRecord()],
  {
    site = siteRecord(),
    tapped,
  }: { site?: ReturnType<typeof siteRecord>; tapped?: TableProperties } = {},
) {
  // Seeding comes before rendering, so the store already holds the tables when the screen first
  // draws.
  await seedTables(store, records, site);
  const harness = await renderStack(
    [
      { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR, component: RouteProbe },
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: EditTableScreen },
      { name: routes.NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR },
    store,
    (children) => <BottomSheetModalProvider>{children}</BottomSheetModalProvider>,
  );
  // The stack starts on the map's probe and the screen is pushed on top, which gives the back
  // arrow and back key somewhere to return to.
  await act(async () =>
    harness.navigation.navigate(routes.NAVIGATION_TO_TABLE_LIST_SCREEN, {
      selectedProperties: tapped ?? records[records.length - 1],
      features: {},
    }),
  );
  await screen.findByTestId('screen-edit-table');
  return harness;
}

/** The props the screen last gave the grid and the sheet's two contents. */
function lastProps<T>(part: keyof typeof mockLastProps): T {
  // The cast to `T` is unchecked: the caller has to pair the part's name with the right props
  // type, as the three accessors below do.
  const props = mockLastProps[part];
  if (!props) throw new Error(`The ${part} is not shown`);
  return props as T;
}
/**
 * These are functions so that each call reads the latest render; props kept in a variable would go
 * stale after the next redraw.
 */
const grid = () => lastProps<PanelGridProps>('grid');
const optionsSheet = () => lastProps<ModuleOptionsSheetProps>('options');
const picker = () => lastProps<ScanOrderPickerProps>('picker');
const text = (testID: string) => screen.getByTestId(testID);

/**
 * Has to agree with the panel IDs in the table fixture: row 0, column 1 gives 100 + 10 + 2 = 112,
 * and row 1, column 2 gives 123. The IDs stay distinct up to ten columns, since row 0, column 10
 * would give 121, the same as row 1, column 0.
 */
const panelIdAt = (row: number, column: number) => 100 + (row + 1) * 10 + (column + 1);
/**
 * The time stamp is constant, so an entry built again in an expectation equals the one that was
 * dispatched.
 */
const edit = (row: number, column: number, serialId: string): SerialIdEntry => ({
  serialId,
  panelId: panelIdAt(row, column),
  updatedOn: '2026-02-03T04:05:06.007Z+0000',
  row,
  column,
});
/**
 * Keys entries by `row-column`, for instance `0-1`, with zero-based numbers. Two entries for one
 * cell collapse into the later one.
 */
const mapOf = (...entries: SerialIdEntry[]): SerialIdData =>
  Object.fromEntries(entries.map((entry) => [`${entry.row}-${entry.column}`, entry]));

/** The table's edit session, as the screen hands it to the grid. */
const session = () => grid().session;
const state = () => session().getState();

/** Edits as the grid makes them, through the session it was given. */
const type = (...entries: SerialIdEntry[]) =>
  act(async () => session().dispatch({ type: 'cellsEdited', entries: mapOf(...entries) }));

/**
 * Returns what `fireEvent.press` returns, so that callers can await it.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Resolves to whether a listener consumed the key: true means the screen dealt with it, false that
 * it was left to the navigation.
 */
async function pressBackKey(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    consumed = backKeyTestControl.press();
  });
  return consumed;
}

/** The screen is gone: closed, not only hidden behind the screen below during the transition. */
const left = () =>
  waitFor(() =>
    expect(screen.queryByTestId('screen-edit-table', { includeHiddenElements: true })).toBeNull(),
  );
/**
 * Gives 50 ms of real time to work that should not happen, such as an unwanted save or departure;
 * there is no event to wait for in that case.
 */
const settled = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));

/**
 * Covers both queues, the backup folder and the sync flags. The stored record and the store's
 * table list are not looked at, so tests that care about those check them separately.
 */
async function nothingWritten() {
  expect(await serialIdQueue()).toEqual([]);
  expect(await tableNumberQueue()).toEqual([]);
  expect(await backupFiles()).toEqual({});
  expect(store.getState().commonStore.syncData).toEqual({
    syncTableNumbers: false,
    syncSerialIdNumbers: false,
  });
}

describe('title row and toolbar', () => {
  it("shows the store's table number and grid size, not the tapped record's", async () => {
    const record = tableRecord({ rows: 4, columns: 30 });
    // Only the route parameter carries `STALE`; the seeded record keeps number 12, so the title
    // shows which source was used.
    await openTable([record], { tapped: { ...record, table_number: 'STALE' } });
    expect(text('edit-table-number')).toHaveTextContent('12');
    expect(text('edit-table-grid-size')).toHaveTextContent('Table Grid : 4 x 30');
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(state().properties).toEqual(storedForm(record));
  });

  it('opens the coordinates help, where the back key is not its own', async () => {
    const { navigation } = await openTable();
    await fireEvent.press(screen.getByLabelText('Coordinates help'));
    expect(await screen.findByTestId(HELP)).toBeOnTheScreen();
    await settled();
    // Nothing listens for it here: the key goes to the navigation (the root), not to a save.
    expect(await pressBackKey()).toBe(false);
    // Returning to the screen has to bring its back-key handling back, which the next key press
    // proves by being consumed.
    await act(async () => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId(HELP)).toBeNull());
    expect(await pressBackKey()).toBe(true);
    await left();
    await nothingWritten();
  });

  // The label depends on the mounting as well as on the order: a tracker gets north and south, a
  // fixed site west and east. The image names speak of west and east in both cases, so order 0 on
  // a tracker pairs `WtoE_Row` with N→S.
  it.each([
    ['tracker', 0, 'WtoE_Row', 'N→S • Scan all • Row wise'],
    ['fixed', 3, 'EtoW_Alternate', 'E→W • Scan alternate • Row wise'],
    ['tracker', 5, 'EtoW_Column', 'S→N • Scan all • Column wise'],
    ['fixed', 4, 'WtoE_Column', 'W→E • Scan all • Column wise'],
  ])(
    'on a %s site with order %p shows its image %p and text %p',
    async (mounting, order, image, label) => {
      // Set before the screen opens, so this covers the first render; the next test covers a
      // change while it is open.
      store.dispatch(updatePanelDirection(order));
      await openTable([tableRecord()], { site: siteRecord(mounting) });
      expect(screen.getByTestId(`edit-table-scan-order-image-${image}`)).toBeOnTheScreen();
      expect(text('edit-table-scan-order-text')).toHaveTextContent(label);
      expect(grid().moduleMountingType).toBe(mounting);
      expect(state().panelDirection).toBe(order);
    },
  );

  it('follows a new scan order at once', async () => {
    await openTable();
    await act(async () => store.dispatch(updatePanelDirection(1)));
    expect(text('edit-table-scan-order-text')).toHaveTextContent('E→W • Scan all • Row wise');
    expect(state().panelDirection).toBe(1);
  });
});

describe('the bottom sheet', () => {
  it('is one modal sheet at 40% and 60%, opening at 40%, over the shared backdrop', async () => {
    await openTable();
    expect(lastProps('sheet')).toMatchObject({
      snapPoints: ['40%', '60%'],
      index: 0,
      enableDynamicSizing: false,
      keyboardBehavior: 'extend',
      backdropComponent: CustomBottomSheetBackDrop,
    });
    // The settings above were captured from a closed sheet; nothing is presented until a button or
    // a cell asks for it.
    expect(screen.queryByTestId('sheet-presented')).toBeNull();
  });

  // One sheet serves three contents in turn. After each opening the test checks what the sheet was
  // given, and that content from an earlier use has not stayed behind.
  it('holds the scan-order picker, then the table options, then a module\u2019s missing options', async () => {
    store.dispatch(updatePanelDirection(2));
    await openTable([tableRecord()], { site: siteRecord('tracker') });

    await press('edit-table-scan-order');
    expect(picker()).toMatchObject({ selectedPanelDirection: 2, moduleMountingType: 'tracker' });
    expect(screen.queryByTestId('module-options-sheet')).toBeNull();
    await act(async () => picker().bottomSheetModalRef.current?.dismiss());
    expect(screen.queryByTestId('sheet-presented')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Table options'));
    expect(optionsSheet()).toMatchObject({ type: 'DropDown Module Edit', session: session() });
    expect(state()).toMatchObject({ tableNumber: '12', properties: storedForm(tableRecord()) });
    await act(async () => optionsSheet().bottomSheetModalRef.current?.dismiss());

    // Right after the picker was used, too.
    await press('edit-table-scan-order');
    await act(async () => picker().bottomSheetModalRef.current?.dismiss());
    // Calls the handler the screen gave to the grid, with row 1 and column 2; the sheet has to
    // receive exactly that cell.
    await act(async () => grid().handledDropdownModuleMissing(1, 2));
    expect(optionsSheet()).toMatchObject({
      type: 'DropDown Module Missing',
      rowAndColumnIndex: { row: 1, column: 2 },
    });
    expect(screen.queryByTestId('scan-order-picker')).toBeNull();
  });

  it("takes the options sheet's edits and table number, and saves them", async () => {
    await openTable();
    await act(async () => grid().handledDropdownModuleMissing(0, 1));
    await act(async () =>
      optionsSheet().session.dispatch({
        type: 'cellsEdited',
        entries: mapOf(edit(0, 1, 'Module Missing')),
      }),
    );
    // Goes through the same session as the cell edit, so closing the sheet needs no separate
    // hand-over: the title and the later save both read it from there.
    await act(async () =>
      optionsSheet().session.dispatch({ type: 'tableNumberChanged', tableNumber: '13' }),
    );
    await act(async () => optionsSheet().bottomSheetModalRef.current?.dismiss());
    expect(text('edit-table-number')).toHaveTextContent('13');
    expect(state().serialIdData).toEqual(mapOf(edit(0, 1, 'Module Missing')));

    await press('edit-table-back');
    await left();
    // Row 0, column 1 is panel 112, and it is the only module queued because it is the only one
    // edited.
    expect(await serialIdQueue()).toEqual([
      expect.objectContaining({ panel_id: 112, serial_id: 'Module Missing' }),
    ]);
    expect((await tableNumberQueue()).map((row) => row.table_number)).toEqual(['13']);
  });
});

describe('selection mode', () => {
  /** Ticks and unticks cells, as taps on their check boxes do. */
  const select = (...cells: [number, number, boolean][]) =>
    act(async () => {
      // State is read afresh for each cell, since an earlier dispatch in the same loop may have
      // changed it.
      for (const [row, column, isSelected] of cells) {
        const key = `${row}-${column}`;
        const now = state().modulesSelected[key]?.isSelected ?? false;
        const cell = state().layout.cells.get(key)!;
        // The action names a cell but no target value, so it is sent only when the tick differs
        // from the wanted one. Asking for a tick that is already there therefore leaves it in
        // place.
        if (now !== isSelected) session().dispatch({ type: 'cellTicked', cell });
      }
    });

  it('hides the back arrow and toolbar, counts the ticked modules, and Cancel leaves it', async () => {
    await openTable();
    await fireEvent.press(screen.getByLabelText('Select modules'));
    expect(screen.queryByTestId('edit-table-back')).toBeNull();
    expect(screen.queryByTestId('edit-table-scan-order')).toBeNull();
    expect(screen.queryByTestId('edit-table-options')).toBeNull();
    expect(state().selectionMode).toBe(true);
    expect(text('edit-table-selected-count')).toHaveTextContent('0 modules selected');

    await select([0, 0, true]);
    expect(text('edit-table-selected-count')).toHaveTextContent('1 modules selected');
    // Of these three only the second changes anything: 0-0 is already ticked and 0-1 already
    // unticked, so the count goes from 1 to 2.
    await select([0, 0, true], [1, 2, true], [0, 1, false]);
    expect(text('edit-table-selected-count')).toHaveTextContent('2 modules selected');

    await press('edit-table-cancel-selection');
    expect(state()).toMatchObject({ selectionMode: false, modulesSelected: {} });
    expect(screen.getByTestId('edit-table-back')).toBeOnTheScreen();
    expect(screen.queryByTestId('edit-table-selected-count')).toBeNull();
    expect(state().serialIdData).toEqual({});
  });

  it('Clear Id asks first, then clears the ticked modules with one time stamp', async () => {
    // The two cells to be cleared differ in kind: 0-0 has a stored value with a typed one over it,
    // while 1-2 has a stored value alone.
    await openTable([tableRecord({ serials: { '0-0': 'A', '1-2': 'F' } })]);
    await type(edit(0, 0, 'TYPED'), edit(0, 2, 'KEPT'));
    await press('edit-table-select');
    await select([0, 0, true], [1, 2, true], [1, 0, false]);

    await press('edit-table-clear-id');
    expect(screen.getByText('Clear Serial ID')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to clear Serial ID for this module?'),
    ).toBeOnTheScreen();
    // Backing out of the question keeps the typed values and also the selection mode, so the
    // button can be pressed again below.
    await fireEvent.press(screen.getByText('Back'));
    expect(state().serialIdData).toEqual(mapOf(edit(0, 0, 'TYPED'), edit(0, 2, 'KEPT')));
    expect(state().selectionMode).toBe(true);

    await press('edit-table-clear-id');
    await fireEvent.press(screen.getByText('Yes, Clear ID'));
    const map = state().serialIdData;
    // Clearing writes an entry with an empty serial ID instead of removing the entry. Cell 1-2 had
    // no edit before and gains one, which is how the save learns that its stored value has to go.
    expect(Object.keys(map).sort()).toEqual(['0-0', '0-2', '1-2']);
    expect(map['0-2']).toEqual(edit(0, 2, 'KEPT'));
    const cleared = [map['0-0'], map['1-2']];
    // The second time stamp is compared with the first one, so both modules must carry the same
    // moment, not just the same format.
    expect(cleared).toEqual([
      {
        serialId: '',
        panelId: 111,
        updatedOn: expect.stringMatching(SERVER_TIME),
        row: 0,
        column: 0,
      },
      { serialId: '', panelId: 123, updatedOn: cleared[0].updatedOn, row: 1, column: 2 },
    ]);
    expect(state()).toMatchObject({ selectionMode: false, modulesSelected: {} });

    expect(await pressBackKey()).toBe(true);
    await left();
    const queued = await serialIdQueue();
    expect(queued.map((row) => [row.panel_id, row.serial_id])).toEqual([
      [111, ''],
      [113, 'KEPT'],
      [123, ''],
    ]);
    // The kept value in 0-2 still fills one of the six modules, hence partial and not empty.
    expect((await storedProperties('T-5'))[0].status).toBe('PARTIAL');
  });

  it('Clear Id with nothing ticked still asks, and confirming only leaves selection mode', async () => {
    await openTable();
    await press('edit-table-select');
    await press('edit-table-clear-id');
    await fireEvent.press(screen.getByText('Yes, Clear ID'));
    expect(state()).toMatchObject({ selectionMode: false, serialIdData: {} });
    await press('edit-table-back');
    await left();
    await nothingWritten();
  });
});

describe('the back key', () => {
  // Each row gives a name, a step that puts the screen into the state, and a check that one back
  // press has undone it.
  it.each<[string, () => Promise<void>, () => void]>([
    [
      'in selection mode leaves selection mode',
      () => press('edit-table-select'),
      () => expect(state()).toMatchObject({ selectionMode: false, modulesSelected: {} }),
    ],
    [
      'with the sheet open closes the sheet',
      () => press('edit-table-scan-order'),
      () => expect(screen.queryByTestId('sheet-presented')).toBeNull(),
    ],
  ])('%s, and only that', async (_, arrange, check) => {
    await openTable();
    // An unsaved edit is in place first, so a back press that saved by mistake would show up in
    // `nothingWritten`.
    await type(edit(0, 0, 'SN-1'));
    await arrange();
    expect(await pressBackKey()).toBe(true);
    await settled();
    check();
    expect(screen.getByTestId('screen-edit-table')).toBeOnTheScreen();
    expect(state().serialIdData).toEqual(mapOf(edit(0, 0, 'SN-1')));
    await nothingWritten();

    // The next press saves and leaves.
    expect(await pressBackKey()).toBe(true);
    await left();
    expect((await serialIdQueue()).map((row) => row.serial_id)).toEqual(['SN-1']);
  });

  it('otherwise saves exactly as the back arrow does, and leaves', async () => {
    await openTable();
    // Row 1, column 1 is panel 122. The queued row below keeps the time of the edit itself, not
    // the time of saving.
    await type(edit(1, 1, 'SN-22'));
    expect(await pressBackKey()).toBe(true);
    await left();
    expect(await screen.findByTestId(MAP)).toBeOnTheScreen();
    expect(await serialIdQueue()).toEqual([
      {
        plant_id: plantId,
        panel_id: 122,
        serial_id: 'SN-22',
        updated_on: edit(1, 1, '').updatedOn,
      },
    ]);
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
  });
});

describe('saving and leaving', () => {
  it('writes queues, requests, backup and record, then the store holds the record on closing', async () => {
    await openTable();
    // Kept to compare by identity later on, which shows what the save replaced in the store and
    // what it left untouched.
    const before = store.getState().serialIdTablesLocalDB;
    await type(edit(0, 0, 'SN-11'), edit(1, 2, 'Barcode Missing'));
    await press('edit-table-back');
    await left();

    const [stored] = await storedProperties('T-5');
    // Flattened row by row, a 2 by 3 table puts row 0, column 0 at position 0 and row 1, column 2
    // at 1 × 3 + 2 = 5.
    expect(stored.panels_list!.flatMap((row) => row.object_list.map((m) => m.serial_id))).toEqual([
      'SN-11',
      '',
      '',
      '',
      '',
      'Barcode Missing',
    ]);
    expect([stored.status, stored.status_color]).toEqual(['PARTIAL', '#FFC101']);
    expect((await serialIdQueue()).map((row) => row.panel_id)).toEqual([111, 123]);
    // The number is still 12, yet a row is queued, because it also carries the table's new status.
    expect(await tableNumberQueue()).toEqual([
      expect.objectContaining({ table_id: 'T-5', table_number: '12', table_status: 'PARTIAL' }),
    ]);
    // The file is named after the table's ID and number, and its content equals the record read
    // back from the database.
    expect(await backupFiles()).toEqual({ 'T-5_12.json': stored });
    const { commonStore, serialIdTablesLocalDB: after } = store.getState();
    expect(commonStore).toMatchObject({
      loadingSpinner: false,
      offlineDataSyncStatus: 'loading',
      syncData: { syncTableNumbers: true, syncSerialIdNumbers: true },
    });

    // The map's list: the table's entry carries the saved record; the rest as it was.
    const position = before.tableIds['T-5'];
    expect(after.tableIds).toBe(before.tableIds);
    expect(after.data).toHaveLength(before.data.length);
    expect(after.data[position]).toEqual({ ...before.data[position], properties: stored });
    // Entries of other tables must remain the very same objects; equal copies would fail here.
    after.data.forEach((table, i) => {
      if (i !== position) expect(table).toBe(before.data[i]);
    });
  });

  it('leaves without writing anything when nothing was edited', async () => {
    await openTable();
    const before = store.getState().serialIdTablesLocalDB.data;
    await press('edit-table-back');
    await left();
    await nothingWritten();
    expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
    // Checked by identity, so even rewriting the list with equal content would count as a change.
    expect(store.getState().serialIdTablesLocalDB.data).toBe(before);
    expect(shownToastsWithKind).toEqual([]);
  });

  it('saves once when asked twice before the first save ends', async () => {
    await openTable();
    await type(edit(0, 0, 'SN-1'));
    // Both presses happen in one callback with nothing awaited between them, so the second arrives
    // while the first save is still pending.
    await act(async () => {
      backKeyTestControl.press();
      backKeyTestControl.press();
    });
    await left();
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
    expect(await serialIdQueue()).toHaveLength(1);
  });

  it('stays with its edits when the record cannot be stored, with nothing written; the next save writes the rows once', async () => {
    await openTable();
    const before = store.getState().serialIdTablesLocalDB.data;
    await type(edit(0, 0, 'SN-1'), edit(0, 1, 'SN-2'));
    // Makes the database reject the record's update, the step whose failure must also undo the
    // queue rows of the same save.
    await refuse('record update');

    await press('edit-table-back');
    await waitFor(() =>
      expect(shownToastsWithKind).toEqual([
        { text: 'Data not updated, please try again!', kind: 'error' },
      ]),
    );
    // The error message alone does not prove that the screen stays, so a late departure gets time
    // to show itself.
    await settled();
    expect(screen.getByTestId('screen-edit-table')).toBeOnTheScreen();
    expect(state().serialIdData).toEqual(mapOf(edit(0, 0, 'SN-1'), edit(0, 1, 'SN-2')));
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
    expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
    // The save is one transaction: nothing of it was queued either.
    expect(await serialIdQueue()).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);

    await allowAgain();
    expect(await pressBackKey()).toBe(true);
    await left();
    // Two rows for two edits: had the failed attempt left its rows behind, or the edits been lost,
    // this count could reveal it.
    expect(await serialIdQueue()).toHaveLength(2);
    expect(await tableNumberQueue()).toHaveLength(1);
    const [stored] = await storedProperties('T-5');
    expect(stored.panels_list![0].object_list.map((m) => m.serial_id)).toEqual([
      'SN-1',
      'SN-2',
      '',
    ]);
    const { data, tableIds } = store.getState().serialIdTablesLocalDB;
    // The list is replaced only now, after a save that succeeded.
    expect(data).not.toBe(before);
    expect(data[tableIds['T-5']].properties).toEqual(stored);
  });

  it('stays with its edits and writes nothing else when the serial IDs cannot be queued', async () => {
    await openTable();
    const before = store.getState().serialIdTablesLocalDB.data;
    await type(edit(1, 0, 'SN-21'));
    // Fails the other part of the save: here the queue refuses its rows, and the record and the
    // store must stay as they were.
    await refuse('serial-id queue');
    await press('edit-table-back');
    await waitFor(() =>
      expect(shownToastsWithKind).toEqual([
        { text: 'Data not updated, please try again!', kind: 'error' },
      ]),
    );
    await settled();
    expect(screen.getByTestId('screen-edit-table')).toBeOnTheScreen();
    expect(state().serialIdData).toEqual(mapOf(edit(1, 0, 'SN-21')));
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
    await nothingWritten();
    expect(await storedProperties('T-5')).toEqual([storedForm(tableRecord())]);
    expect(store.getState().serialIdTablesLocalDB.data).toBe(before);
  });

  it('goes on past a backup file that cannot be written', async () => {
    await openTable();
    await type(edit(0, 0, 'SN-1'));
    // The backup is a side copy, so unlike a database failure this one neither keeps the screen
    // open nor undoes the stored record.
    filesTestControl.fail('writeText', new Error('disk full'));
    await press('edit-table-back');
    await left();
    expect(await backupFiles()).toEqual({});
    expect((await storedProperties('T-5'))[0].panels_list![0].object_list[0].serial_id).toBe(
      'SN-1',
    );
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
  });

  it('saves each value into its own module of a table whose modules are out of order', async () => {
    const record = tableRecord({ rows: 2, columns: 2 });
    // Rows and modules are both reversed, so the panels are stored as 122, 121, 112, 111. The
    // value typed at row 0, column 0 belongs to panel 111, now last; a save that went by array
    // position would put it into 122.
    record.panels_list = [...record.panels_list!].reverse().map((row) => ({
      ...row,
      object_list: [...row.object_list].reverse(),
    }));
    await openTable([record]);
    // The grid keys each module by its own row and column.
    await type(edit(0, 0, 'SN-111'), edit(1, 1, 'SN-122'));
    await press('edit-table-back');
    await left();
    const [stored] = await storedProperties('T-5');
    // Looked up by panel ID, as positions in this record say nothing about where a module belongs.
    const byPanel = Object.fromEntries(
      stored.panels_list!.flatMap((row) => row.object_list).map((m) => [m.panel_id, m.serial_id]),
    );
    expect(byPanel).toEqual({ 122: 'SN-122', 121: '', 112: '', 111: 'SN-111' });
    expect(
      Object.fromEntries((await serialIdQueue()).map((row) => [row.panel_id, row.serial_id])),
    ).toEqual({ 111: 'SN-111', 122: 'SN-122' });
  });
});

describe('with the table number editor', () => {
  it('a saved number shows in the title at once, reaches the store and rides with the next save', async () => {
    // Builds its own stack because `openTable` has no route for the number editor.
    await seedTables(store, [tableRecord()]);
    const harness = await renderStack(
      [
        { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR, component: RouteProbe },
        { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: EditTableScreen },
        {
          name: routes.NAVIGATION_TO_EDIT_TABLE_SCREEN,
          component: TableNumberEditorScreen,
          options: headerWithBack('Edit Table Number'),
        },
      ],
      { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR },
      store,
      (children) => <BottomSheetModalProvider>{children}</BottomSheetModalProvider>,
    );
    await act(async () =>
      harness.navigation.navigate(routes.NAVIGATION_TO_TABLE_LIST_SCREEN, {
        selectedProperties: tableRecord(),
      }),
    );
    await screen.findByTestId('screen-edit-table');

    await press('edit-table-options');
    await press('option-edit-table-number');
    await screen.findByTestId('screen-table-number-editor');
    expect(screen.getByTestId('table-number-input')).toHaveDisplayValue('12');
    // The slash is deliberate input: it has to survive in the title, the store and the queue, but
    // cannot stand as it is in a file name.
    await fireEvent.changeText(screen.getByTestId('table-number-input'), 'B/12');
    await press('table-number-save');
    await waitFor(() =>
      expect(
        screen.queryByTestId('screen-table-number-editor', { includeHiddenElements: true }),
      ).toBeNull(),
    );

    expect(text('edit-table-number')).toHaveTextContent('B/12');
    // The seeded list has the edited table at index 1, not first.
    expect(store.getState().serialIdTablesLocalDB.data[1].properties.table_number).toBe('B/12');
    // The editor queues its change by itself, with the empty status because no serial ID has been
    // entered yet.
    expect(await tableNumberQueue()).toEqual([
      expect.objectContaining({ table_number: 'B/12', table_status: 'EMPTY' }),
    ]);

    // The edit-table screen's own save queues the new number with the new status.
    await type(edit(0, 0, 'SN-1'));
    await press('edit-table-back');
    await left();
    // Still a single row: the later save takes the place of the one the editor queued, with the
    // status now partial.
    expect(await tableNumberQueue()).toEqual([
      expect.objectContaining({ table_number: 'B/12', table_status: 'PARTIAL' }),
    ]);
    expect((await storedProperties('T-5'))[0]).toMatchObject({
      table_number: 'B/12',
      status: 'PARTIAL',
    });
    // The slash is percent-encoded, since a plain one would split the name into a folder and a
    // file. One file exists, under the new number.
    expect(Object.keys(await backupFiles())).toEqual(['T-5_B%2F12.json']);
  });
});
