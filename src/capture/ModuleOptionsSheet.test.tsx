/*
 * Tests the options sheet through a small host screen in a real navigation stack, with a fake
 * clock. Each test opens the sheet with a type, a cell and a starting edit map, presses options,
 * and reads the resulting map and table number from text nodes that the host renders from its
 * session. Closing is checked by counting calls of a mock dismiss, so the sheet stays on screen
 * and can be pressed again. The table number tests talk to the sheet over the shared appEvents
 * emitter, playing the editor's part themselves.
 */
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { TableProperties } from '@/domain/records';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import * as routes from '@/navigation/routes';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { appEvents } from '@/platform/events';
import { images } from '@/theme';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import {
  moduleOptionsTypeEdit,
  moduleOptionsTypeMissing,
  type CaptureNavigation,
  type ModuleOptionsType,
} from './captureTypes';
import { EditSession, useEditSession } from './editSession';
import { getCellKey, type SerialIdData } from './gridRules';
import { ModuleOptionsSheet } from './ModuleOptionsSheet';
import { editTableNumberEventListner } from './moduleOptions';

// The sheet as the edit-table screen hosts it: the screen owns the table's edit session; the
// sheet is given it and a handle to close itself. The table number editor is a probe showing
// the parameters it was opened with.

const now = new Date('2026-03-01T08:15:30.042Z');
/**
 * The expected time stamp, made by the server date function from the same instant the fake clock
 * is set to. Entries written before a test moves the clock must carry exactly this.
 */
const stamp = getTodayDateInServerFormat(now);

/**
 * Rows and columns count from 1 here, while cell keys count from 0: module(102, 1, 2) is found at
 * '0-1'. Without a serialId the serial_id field is left out altogether, which differs from passing
 * an empty string as module 202 does.
 */
const module = (panelId: string | number, row: number, column: number, serialId?: string) => ({
  panel_id: panelId,
  panel_name: `P${row}${column}`,
  row,
  column,
  ...(serialId === undefined ? {} : { serial_id: serialId }),
});

/** Two rows of three; the second row's modules are listed from its right edge to its left. */
const table: TableProperties = {
  table_id: 'T-9',
  table_number: '12',
  row_count: 2,
  column_count: 3,
  panels_list: [
    { row: 1, object_list: [module(101, 1, 1, 'SN-A'), module(102, 1, 2), module('p-103', 1, 3)] },
    {
      row: 2,
      object_list: [module(203, 2, 3, 'SN-F'), module(202, 2, 2, ''), module(201, 2, 1)],
    },
  ],
};

/**
 * Lets a test change the sheet's props from outside while the host screen, and with it the
 * session, stays mounted.
 */
interface Controls {
  setType: (type: ModuleOptionsType | '') => void;
  setCell: (cell: { row: number; column: number }) => void;
}
/**
 * Filled when the host mounts, so it can be used only after openSheet has resolved, and inside act
 * because its setters update state.
 */
let controls: Controls;
/**
 * Shared by all the tests and cleared before each one, so the call counts start from zero. It
 * hides nothing.
 */
const dismiss = jest.fn();

/**
 * The route parameters only give the first values: type and cell become state that the controls
 * can change, and the map is loaded into the session once.
 */
function TableScreen({
  navigation,
  route,
}: {
  navigation: CaptureNavigation;
  route: {
    params: { type: ModuleOptionsType | ''; row: number; column: number; map: SerialIdData };
  };
}) {
  const [type, setType] = useState(route.params.type);
  const [cell, setCell] = useState({ row: route.params.row, column: route.params.column });
  const [session] = useState(() => {
    // The session starts from the table alone, and the given map is then put in by an action.
    // Doing both in the initialiser means the first render already shows the map.
    const made = new EditSession(table, 0, { x: 0, y: 0, width: 390, height: 844 });
    made.dispatch({ type: 'editMapReplaced', serialIdData: route.params.map });
    return made;
  });
  // These two values are rendered as text below, so the assertions see what a subscribed screen
  // would see and not the session's internals.
  const serialIdData = useEditSession(session, (state) => state.serialIdData);
  const tableNumber = useEditSession(session, (state) => state.tableNumber);
  // state setters never change
  useEffect(() => {
    controls = { setType, setCell };
  }, []);
  return (
    <>
      <ModuleOptionsSheet
        navigation={navigation}
        type={type}
        bottomSheetModalRef={{ current: { dismiss } }}
        rowAndColumnIndex={cell}
        session={session}
      />
      <Text testID="edit-map">{JSON.stringify(serialIdData)}</Text>
      <Text testID="table-number">{tableNumber}</Text>
    </>
  );
}

/**
 * Mounts a fresh stack, and so a fresh session, on each call. The probe stands at the editor's
 * route so that navigating there has a target. The cell counts from 0, and passing undefined for
 * it gives the first cell.
 */
async function openSheet(
  type: ModuleOptionsType | '',
  cell = { row: 0, column: 0 },
  map: SerialIdData = {},
) {
  return renderStack(
    [
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: TableScreen },
      { name: routes.NAVIGATION_TO_EDIT_TABLE_SCREEN, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, params: { type, ...cell, map } },
  );
}

/**
 * Reads the map back from the rendered JSON. A field whose value is undefined is lost on the way,
 * so these comparisons cannot tell it from a missing one.
 */
const editMap = (): SerialIdData =>
  JSON.parse(String(screen.getByTestId('edit-map').props.children));

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Moves the fake clock on so that pending timers, such as those of a screen transition, run inside
 * act. Nothing timed finishes by itself under fake timers.
 */
async function settle(ms = 400) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The clock starts at the instant behind stamp. The emitter outlives a single test, so a listener
// left by one would otherwise be counted in the next.
beforeEach(() => {
  jest.useFakeTimers({ now });
  dismiss.mockClear();
  appEvents.removeAllListeners(editTableNumberEventListner);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('its rows', () => {
  // The empty type is listed beside the edit type because the host may pass it before an option is
  // chosen; it must show the same two rows.
  it.each([
    {
      type: moduleOptionsTypeMissing,
      rows: [
        ['option-module-missing', 'Module Missing', images.crossIcon],
        ['option-barcode-missing', 'Barcode Missing', images.questionIconBg],
      ],
    },
    ...[moduleOptionsTypeEdit, ''].map((type) => ({
      type,
      rows: [
        ['option-edit-table-number', 'Edit Table Number', images.editable],
        ['option-clear-all-serial-ids', 'Clear All Serial IDs', images.clearIcon],
      ],
    })),
  ] as { type: ModuleOptionsType | ''; rows: [string, string, unknown][] }[])(
    'with the type "$type" are its two options',
    async ({ type, rows }) => {
      await openSheet(type);
      // Comparing the whole list of buttons checks the order too, and fails on an extra row as
      // well as on a missing one.
      const shown = screen.getAllByRole('button').map((row) => row.props.testID);
      expect(shown).toEqual(rows.map(([testID]) => testID));
      for (const [testID, text, image] of rows) {
        expect(screen.getByTestId(testID)).toHaveTextContent(text);
        expect(screen.getByLabelText(text)).toBe(screen.getByTestId(testID));
        expect(screen.getByTestId(`${testID}-icon`).props.source).toBe(image);
      }
    },
  );
});

describe('a missing marker', () => {
  it('replaces the cell entry whole, each choice, and closes the sheet each time', async () => {
    await openSheet(moduleOptionsTypeMissing, { row: 0, column: 1 });
    await press('option-barcode-missing');
    expect(editMap()).toEqual({
      '0-1': { serialId: 'Barcode Missing', panelId: 102, updatedOn: stamp, row: 0, column: 1 },
    });
    expect(dismiss).toHaveBeenCalledTimes(1);

    // One minute passes between the two choices, so the second expected stamp differs from the
    // first. An entry that kept its old updatedOn would fail here.
    jest.setSystemTime(new Date(now.getTime() + 60_000));
    await press('option-module-missing');
    expect(editMap()).toEqual({
      '0-1': {
        serialId: 'Module Missing',
        panelId: 102,
        updatedOn: getTodayDateInServerFormat(new Date(now.getTime() + 60_000)),
        row: 0,
        column: 1,
      },
    });
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('marks the options cell only; the other edits stay as they were', async () => {
    // Both entries carry a stamp the clock cannot produce, so rewriting either of them, and not
    // just dropping it, would show.
    const earlier: SerialIdData = {
      '0-0': { serialId: 'typed', panelId: 101, updatedOn: 'earlier', row: 0, column: 0 },
      '1-2': { serialId: '', panelId: 201, updatedOn: 'earlier', row: 1, column: 2 },
    };
    await openSheet(moduleOptionsTypeMissing, { row: 0, column: 2 }, earlier);
    await press('option-module-missing');
    expect(editMap()).toEqual({
      ...earlier,
      '0-2': { serialId: 'Module Missing', panelId: 'p-103', updatedOn: stamp, row: 0, column: 2 },
    });
  });

  // Row 2 is listed right to left, which separates place from list position: cell [1, 0] is the
  // module with row 2 and column 1, so 201, whereas the first in the list is 203. The last case
  // shows that a text panel_id is kept as text.
  it.each([
    // the grid shows each module where its own row and column fields put it
    { cell: [1, 0], panelId: 201 },
    { cell: [1, 2], panelId: 203 },
    { cell: [1, 1], panelId: 202 },
    { cell: [0, 2], panelId: 'p-103' },
  ])(
    'at the cell $cell carries the panel_id $panelId of the module shown there',
    async ({ cell, panelId }) => {
      const [row, column] = cell;
      await openSheet(moduleOptionsTypeMissing, { row, column });
      await press('option-barcode-missing');
      expect(editMap()).toEqual({
        [getCellKey(row, column)]: {
          serialId: 'Barcode Missing',
          panelId,
          updatedOn: stamp,
          row,
          column,
        },
      });
    },
  );
});

describe('Clear All Serial IDs', () => {
  // A single edited cell with an old stamp. It proves that declining leaves the map alone, and
  // that confirming goes beyond the cells already in the map.
  const earlier: SerialIdData = {
    '0-1': { serialId: 'SN-typed', panelId: 102, updatedOn: 'earlier', row: 0, column: 1 },
  };

  it('asks first; "Back" changes nothing and leaves the sheet open', async () => {
    await openSheet(moduleOptionsTypeEdit, undefined, earlier);
    await press('option-clear-all-serial-ids');
    const popup = within(screen.getByTestId('clear-serial-id-popup'));
    expect(popup.getByText('Clear All Serial IDs')).toBeOnTheScreen();
    expect(
      popup.getByText('Are you sure you want to clear all Serial IDs for the table?'),
    ).toBeOnTheScreen();
    await press('popup-back');
    expect(screen.queryByTestId('clear-serial-id-popup')).toBeNull();
    expect(editMap()).toEqual(earlier);
    expect(dismiss).not.toHaveBeenCalled();

    // the back key is "Back" too
    await press('option-clear-all-serial-ids');
    // A result of true shows that a listener took the key. It is pressed inside act because
    // closing the pop-up updates state.
    await act(async () => {
      expect(backKeyTestControl.press()).toBe(true);
    });
    expect(screen.queryByTestId('clear-serial-id-popup')).toBeNull();
    expect(editMap()).toEqual(earlier);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The map starts with one entry and ends with six, two rows of three. Modules that never had a
  // serial ID get an empty entry as well, and the typed one at '0-1' is overwritten.
  it('confirmed, clears every module with one time stamp, the never-edited ones too, and closes the sheet', async () => {
    await openSheet(moduleOptionsTypeEdit, undefined, earlier);
    await press('option-clear-all-serial-ids');
    await press('popup-confirm');
    const cleared = editMap();
    // by the places the grid shows the modules at, each with the module drawn there
    expect(cleared).toEqual({
      '0-0': { serialId: '', panelId: 101, updatedOn: stamp, row: 0, column: 0 },
      '0-1': { serialId: '', panelId: 102, updatedOn: stamp, row: 0, column: 1 },
      '0-2': { serialId: '', panelId: 'p-103', updatedOn: stamp, row: 0, column: 2 },
      '1-0': { serialId: '', panelId: 201, updatedOn: stamp, row: 1, column: 0 },
      '1-1': { serialId: '', panelId: 202, updatedOn: stamp, row: 1, column: 1 },
      '1-2': { serialId: '', panelId: 203, updatedOn: stamp, row: 1, column: 2 },
    });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('clear-serial-id-popup')).toBeNull();

    // an edit made after it is added to the cleared map
    await act(async () => {
      // Type and cell change on the mounted host. Calling openSheet again would build a new
      // session and lose the cleared map this step depends on.
      controls.setType(moduleOptionsTypeMissing);
      controls.setCell({ row: 1, column: 1 });
    });
    await press('option-module-missing');
    expect(editMap()).toEqual({
      ...cleared,
      '1-1': { serialId: 'Module Missing', panelId: 202, updatedOn: stamp, row: 1, column: 1 },
    });
  });
});

describe('Edit Table Number', () => {
  // The wait lets the navigation finish before the probe is looked up. The number is passed beside
  // the record, because the screen's number can differ from the one in the record after an edit.
  it('opens the table number editor with the table and the screen’s number, and closes the sheet', async () => {
    await openSheet(moduleOptionsTypeEdit);
    await press('option-edit-table-number');
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(
      probeParams(
        screen.getByTestId(`probe-${routes.NAVIGATION_TO_EDIT_TABLE_SCREEN}`).props.children,
      ),
    ).toEqual({ properties: table, currentTableNumber: '12' });
  });

  it('listens for the saved number with exactly one listener, which sets the screen’s number', async () => {
    const harness = await openSheet(moduleOptionsTypeEdit);
    await press('option-edit-table-number');
    await settle();
    expect(appEvents.listenerCount(editTableNumberEventListner)).toBe(1);

    // back without saving: the editor removes the listeners as it closes; then a second visit
    await act(async () => {
      // The listener is removed before going back, so the second visit has to add its own. A count
      // of 1 afterwards shows that it did, and that it added just one.
      appEvents.removeAllListeners(editTableNumberEventListner);
      harness.navigation.goBack();
    });
    await settle();
    await press('option-edit-table-number');
    await settle();
    expect(appEvents.listenerCount(editTableNumberEventListner)).toBe(1);

    // the editor saves: it emits once, removes the listeners and closes
    await act(async () => {
      // The emit has to come before the removal, or nobody would hear the number. The host screen
      // is still mounted beneath the editor at this point, so its session can take '12A'.
      appEvents.emit(editTableNumberEventListner, '12A');
      appEvents.removeAllListeners(editTableNumberEventListner);
      harness.navigation.goBack();
    });
    await settle();
    expect(screen.getByTestId('table-number')).toHaveTextContent('12A');
  });

  // The leftover listener is added before the option is pressed. A count of 1 alone would not tell
  // which listener survived, so the test also emits '77' and checks that the stale one stays
  // silent while the screen's number changes.
  it('leaves one listener when an earlier visit left its own behind', async () => {
    const stale = jest.fn();
    appEvents.addListener(editTableNumberEventListner, stale);
    const harness = await openSheet(moduleOptionsTypeEdit);
    await press('option-edit-table-number');
    await settle();
    expect(appEvents.listenerCount(editTableNumberEventListner)).toBe(1);
    await act(async () => {
      appEvents.emit(editTableNumberEventListner, '77');
      harness.navigation.goBack();
    });
    await settle();
    expect(stale).not.toHaveBeenCalled();
    expect(screen.getByTestId('table-number')).toHaveTextContent('77');
  });
});
