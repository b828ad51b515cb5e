/*
 * Drives the table number editor from opening to closing and checks each place a number can reach:
 * the store, the stored record, the queue, the backup files, the event payloads and the toasts.
 * openEditor seeds the tables, adds the event listener and navigates to the editor; the tests then
 * type, press Save or Back, and wait for the screen to go. Successful saves must agree in the
 * places checked, while refused, failed or abandoned edits must leave the old number standing. The
 * store and the list of payloads are renewed before each test.
 */
import { Keyboard } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { TableProperties } from '@/domain/records';
import { headerWithBack } from '@/app/navigatorOptions';
import * as routes from '@/navigation/routes';
import { createAppStore, type AppStore } from '@/store';
import { appEvents } from '@/platform/events';
import {
  backupFiles,
  refuse,
  resetLocalData,
  seedTables,
  shownToastsWithKind,
  storedProperties,
  tableNumberQueue,
  tableRecord,
} from '@/test/editTableFixtures';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import { editTableNumberEventListner } from './moduleOptions';
import { tableNumberTakenText } from './tableNumberEditorTexts';
import TableNumberEditorScreen from './TableNumberEditorScreen';

// The editor above a stand-in for the edit-table screen, with the real store, SQLite
// (node:sqlite) and backup folder. The listener is registered as the module options sheet does
// it, just before the editor opens.

const EDIT_TABLE = `probe-${routes.NAVIGATION_TO_TABLE_LIST_SCREEN}`;

let store: AppStore;
/**
 * Payloads received by the listener that openEditor adds. Comparing the whole array shows both the
 * value and that it was sent just once.
 */
let emitted: unknown[];

beforeEach(async () => {
  await resetLocalData();
  store = createAppStore();
  emitted = [];
  // appEvents outlives a single test, so a listener left by a failed one would push into the next
  // test's list and spoil the listener counts.
  appEvents.removeAllListeners(editTableNumberEventListner);
});

afterEach(() => appEvents.removeAllListeners(editTableNumberEventListner));

/** The store's copy of each table's number, by table id. */
function storedNumbers(): Record<string, unknown> {
  const { data } = store.getState().serialIdTablesLocalDB;
  // Keyed by table id rather than position, so a number written to the wrong table shows up in the
  // comparison.
  return Object.fromEntries(
    data.map((entry) => [String(entry.properties.table_id), entry.properties.table_number]),
  );
}

/**
 * Opens the editor for table T-5 (number "12") the way the module options sheet does; the
 * block also holds N-1 ("1") and B-7 ("B-7").
 */
async function openEditor(currentTableNumber = '12') {
  await seedTables(store, [
    tableRecord({ serials: { '0-0': 'SN-1' } }),
    tableRecord({ tableId: 'B-7', tableNumber: 'B-7' }),
  ]);
  const { data, tableIds } = store.getState().serialIdTablesLocalDB;
  // tableIds maps an id to its index in data. The properties handed to the editor are therefore
  // the store's own record, not a separately built one.
  const properties: TableProperties = data[tableIds['T-5']].properties;
  const harness = await renderStack(
    [
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: RouteProbe },
      {
        name: routes.NAVIGATION_TO_EDIT_TABLE_SCREEN,
        component: TableNumberEditorScreen,
        options: headerWithBack('Edit Table Number'),
      },
    ],
    { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, params: {} },
    store,
  );
  // Must come before the navigation: the editor removes the listeners of this name when it
  // unmounts, and the tests check that this one is gone.
  appEvents.addListener(editTableNumberEventListner, (payload) => emitted.push(payload));
  await act(async () =>
    harness.navigation.navigate(routes.NAVIGATION_TO_EDIT_TABLE_SCREEN, {
      properties,
      currentTableNumber,
    }),
  );
  await screen.findByTestId('screen-table-number-editor');
  return { ...harness, properties };
}

const input = () => screen.getByTestId('table-number-input');
const saveButton = () => screen.getByTestId('table-number-save');
const typeNumber = (text: string) => fireEvent.changeText(input(), text);
/**
 * Hidden elements are included so that a screen merely covered or marked hidden during the
 * transition still counts as open; only its removal from the tree satisfies this.
 */
const closed = () =>
  waitFor(() =>
    expect(
      screen.queryByTestId('screen-table-number-editor', { includeHiddenElements: true }),
    ).toBeNull(),
  );

describe('the editor', () => {
  it('shows the header, the number it opened with and a disabled Save at half opacity', async () => {
    await openEditor();
    expect(screen.getByText('Edit Table Number')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('12');
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toHaveStyle({ opacity: 0.5 });
  });

  it('enables Save only while the text differs from the opening number, exactly', async () => {
    await openEditor();
    // Each entry is typed over the previous one in the same editor. '12 ' enables Save because the
    // comparison with '12' does not trim, while '   ' is blank and disables it. 'b-7' enables it
    // although B-7 has that number: a taken number is refused on Save, not while typing.
    for (const [text, enabled] of [
      ['13', true],
      ['12', false],
      ['12 ', true],
      ['', false],
      ['   ', false],
      ['b-7', true],
      ['12', false],
    ] as const) {
      await typeNumber(text);
      if (enabled) {
        expect(saveButton()).toBeEnabled();
        expect(saveButton()).toHaveStyle({ opacity: 1 });
      } else {
        expect(saveButton()).toBeDisabled();
        expect(saveButton()).toHaveStyle({ opacity: 0.5 });
      }
    }
    // A press on the disabled button saves nothing.
    await fireEvent.press(saveButton());
    expect(await tableNumberQueue()).toEqual([]);
    expect(screen.getByTestId('screen-table-number-editor')).toBeOnTheScreen();
  });
});

describe('the soft keyboard', () => {
  it('closes on a tap on the middle of the screen and on Save', async () => {
    await openEditor();
    // The spy still calls the real method; it only counts. The tap gives the first call and Save
    // the second, so the expected total of 2 covers both paths.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      await fireEvent.press(screen.getByTestId('table-number-editor-middle'));
      expect(dismiss).toHaveBeenCalledTimes(1);
      await typeNumber('14');
      await fireEvent.press(saveButton());
      expect(dismiss).toHaveBeenCalledTimes(2);
      await closed();
    } finally {
      // Restored even when an expectation throws, so the spy does not reach later tests.
      dismiss.mockRestore();
    }
  });
});

describe('Save', () => {
  it('saves, sends the number once, goes back, and on closing the store takes it and no listener is left', async () => {
    await openEditor();
    // The slash makes the number unfit for a plain file name: the record and the event keep
    // '12/B', while the backup file is named with '12%2FB'.
    await typeNumber('12/B');
    await fireEvent.press(saveButton());

    await closed();
    expect(screen.getByTestId(EDIT_TABLE)).toBeOnTheScreen();
    expect(emitted).toEqual(['12/B']);
    expect(shownToastsWithKind).toEqual([{ text: 'Data Saved Successfully', kind: 'success' }]);
    expect(storedNumbers()).toEqual({ 'N-1': '1', 'T-5': '12/B', 'B-7': 'B-7' });
    expect(appEvents.listenerCount(editTableNumberEventListner)).toBe(0);
    expect((await storedProperties('T-5'))[0].table_number).toBe('12/B');
    expect(Object.keys(await backupFiles())).toEqual(['T-5_12%2FB.json']);
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
  });

  it('the store holds the new number as soon as the editor starts leaving, for a back press on the edit-table screen', async () => {
    const { navigation } = await openEditor();
    // What the edit-table screen would save from, read the moment the editor's route goes.
    const numbersAsItLeaves: unknown[] = [];
    // Navigation state changes fire before the editor has finished unmounting. Reading the store
    // at that moment, not after closed(), catches a number that is only stored during clean-up.
    const unsubscribe = navigation.addListener('state', () => {
      if (navigation.getCurrentRoute()?.name === routes.NAVIGATION_TO_TABLE_LIST_SCREEN) {
        numbersAsItLeaves.push(storedNumbers()['T-5']);
      }
    });
    try {
      await typeNumber('12/B');
      await fireEvent.press(saveButton());
      await closed();
    } finally {
      unsubscribe();
    }
    // A single entry also shows that the table list became the current route just once.
    expect(numbersAsItLeaves).toEqual(['12/B']);
  });

  it("refuses another table's number, letter case and spaces aside, with a message and the text kept; corrected, it saves", async () => {
    await openEditor();
    // Differs from B-7 in case and surrounding spaces only, so it must count as the same number.
    // The refusal leaves the typed text untouched for correction.
    await typeNumber(' b-7 ');
    await fireEvent.press(saveButton());
    await waitFor(() =>
      expect(shownToastsWithKind).toEqual([{ text: tableNumberTakenText, kind: 'error' }]),
    );
    expect(screen.getByTestId('screen-table-number-editor')).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue(' b-7 ');
    expect(saveButton()).toBeEnabled();
    expect(emitted).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);
    expect(storedNumbers()).toEqual({ 'N-1': '1', 'T-5': '12', 'B-7': 'B-7' });
    expect((await storedProperties('T-5'))[0].table_number).toBe('12');
    expect(store.getState().commonStore.loadingSpinner).toBe(false);

    // Spaces are ignored when looking for a duplicate but kept when saving: ' b-8 ' is sent and
    // stored with both spaces. This second press also proves that a refused save does not block
    // the next one.
    await typeNumber(' b-8 ');
    await fireEvent.press(saveButton());
    await closed();
    expect(emitted).toEqual([' b-8 ']);
    expect(storedNumbers()['T-5']).toBe(' b-8 ');
  });

  it('an empty number cannot be saved: Save stays disabled and a press writes nothing', async () => {
    await openEditor();
    for (const text of ['', '  ']) {
      await typeNumber(text);
      expect(saveButton()).toBeDisabled();
      // The press is tried as well as the disabled state, since the handler must not run for a
      // blank number.
      await fireEvent.press(saveButton());
    }
    expect(screen.getByTestId('screen-table-number-editor')).toBeOnTheScreen();
    expect(emitted).toEqual([]);
    expect(shownToastsWithKind).toEqual([]);
    expect(await tableNumberQueue()).toEqual([]);
    expect(storedNumbers()['T-5']).toBe('12');
  });

  it('commits a number without its control characters, everywhere it goes', async () => {
    await openEditor();
    // Between the visible characters stand a NUL and an escape character. Both are dropped before
    // anything is written, so A, B and 7 remain and the four places checked below agree on 'AB7'.
    await typeNumber('A\u0000B\u001b7');
    await fireEvent.press(saveButton());
    await closed();
    expect(emitted).toEqual(['AB7']);
    expect(storedNumbers()['T-5']).toBe('AB7');
    expect((await tableNumberQueue())[0]).toMatchObject({ table_id: 'T-5', table_number: 'AB7' });
    expect((await storedProperties('T-5'))[0].table_number).toBe('AB7');
    expect(Object.keys(await backupFiles())).toEqual(['T-5_AB7.json']);
  });

  it('a failed record update keeps the editor open; the store keeps the stored number, also after leaving', async () => {
    await openEditor();
    // Makes the record update fail, so the save stops with an error toast instead of a number in
    // the store.
    await refuse('record update');
    await typeNumber('30');
    await fireEvent.press(saveButton());
    await waitFor(() =>
      expect(shownToastsWithKind).toEqual([
        { text: 'Data not updated, please try again!', kind: 'error' },
      ]),
    );
    // Absence cannot be waited for, so 50 ms are allowed to pass; an editor that wrongly closed a
    // little after the toast would be caught by the next line.
    await act(() => new Promise<void>((done) => setTimeout(done, 50)));
    expect(screen.getByTestId('screen-table-number-editor')).toBeOnTheScreen();
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
    expect(emitted).toEqual([]);
    expect(storedNumbers()['T-5']).toBe('12');

    // Typed on after the failed Save, then left by the back arrow: nothing was saved, so the
    // store goes on agreeing with the stored record.
    await typeNumber('31');
    await fireEvent.press(screen.getByTestId('header-back'));
    await closed();
    expect(storedNumbers()).toEqual({ 'N-1': '1', 'T-5': '12', 'B-7': 'B-7' });
    expect(emitted).toEqual([]);
    // The listener was never called, yet it must still go: removal depends on the editor closing,
    // not on a successful save.
    expect(appEvents.listenerCount(editTableNumberEventListner)).toBe(0);
    expect((await storedProperties('T-5'))[0].table_number).toBe('12');
  });
});

describe('leaving without Save', () => {
  // The typed '77' lives only in the editor's own state, so the back arrow discards it, with no
  // queue entry and no backup file.
  it('changes nothing, sends nothing and leaves no listener behind', async () => {
    await openEditor();
    await typeNumber('77');
    await fireEvent.press(screen.getByTestId('header-back'));
    await closed();
    expect(storedNumbers()).toEqual({ 'N-1': '1', 'T-5': '12', 'B-7': 'B-7' });
    expect(emitted).toEqual([]);
    expect(appEvents.listenerCount(editTableNumberEventListner)).toBe(0);
    expect(await tableNumberQueue()).toEqual([]);
    expect(await backupFiles()).toEqual({});
  });
});
