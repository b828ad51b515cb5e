/*
 * Exercises the capture grid together with a real edit session, from keystrokes to stored entries,
 * focus moves, alerts and scrolling. Host plays the screen: it makes the session once and forwards
 * later prop changes as dispatched actions, while probe reads the session's maps back. Tests call
 * open, which renders and waits for the start cell to take the focus, then act through scan, which
 * types into whatever is focused, or paste, which addresses a cell directly. Time is faked
 * throughout, so the grid's delayed focus and scrolling happen only when a test advances the
 * clock. The alert list, feedback record and event emitter are shared by all tests and are emptied
 * before each one.
 */
import React, { useLayoutEffect, useState } from 'react';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  barCodeMissingText,
  moduleMissingText,
  moduleMountingTypeTracker,
  type ModuleRecord,
  type TableProperties,
} from '@/domain/records';
import { NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN } from '@/navigation/routes';
import { alertsTestControl, shownAlerts } from '@/platform/dialogs/impl.node';
import { appEvents } from '@/platform/events';
import { feedbackTestControl } from '@/platform/feedback/impl.node';
import { querySuccess } from '@/storage/queryResponse';
import { dropSiteSerialIds, prepareSiteSerialIds } from '@/sync/siteSerialIds';
import { trackInputFocus, typeIntoFocused, type InputFocus } from '@/test/inputFocus';
import { barCodeScannerEventListner } from './barcodeScannerEvent';
import type { CaptureNavigation, PanelGridProps } from './captureTypes';
import { getColorForSerialIdInputBox, type ModulesSelected, type SerialIdData } from './gridRules';
import { duplicateSerialIdText } from './gridTexts';
import { PanelGrid } from './PanelGrid';
import { EditSession, type GridViewport } from './editSession';

// Only this one function is wrapped; the other rules stay real, and the wrapper still returns the
// real colour, so the colour checks below hold.
jest.mock('./gridRules', () => {
  const actual = jest.requireActual('./gridRules');
  // Called once per drawn cell: counts how many cells an edit redraws.
  return { ...actual, getColorForSerialIdInputBox: jest.fn(actual.getColorForSerialIdInputBox) };
});
const cellDraws = getColorForSerialIdInputBox as jest.Mock;

/**
 * Matches a time with milliseconds, then a Z followed by a signed four-digit offset, such as
 * Z+0200.
 */
const serverDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;

/** A table of rows × columns; module (r, c) has panel id r * 100 + c and serials[r][c]. */
function table(
  rowCount: number,
  columnCount: number,
  serials: (string | undefined)[][] = [],
): TableProperties {
  // Row and column are one-based in the record and zero-based in the edit map. In a table of 2 × 3
  // the last module has row 2, column 3 and panel id 102, and its edits go under '1-2'.
  return {
    table_id: 'T1',
    table_number: '12',
    row_count: rowCount,
    column_count: columnCount,
    panels_list: Array.from({ length: rowCount }, (_, r) => ({
      row: r + 1,
      object_list: Array.from({ length: columnCount }, (_, c) => {
        // A place left out of serials gives a module with no serial_id property at all, while ''
        // gives one with an empty serial ID. Both forms occur below and count as not yet captured.
        const serial = serials[r]?.[c];
        return {
          panel_id: r * 100 + c,
          panel_name: `P${r}-${c}`,
          row: r + 1,
          column: c + 1,
          ...(serial === undefined ? {} : { serial_id: serial }),
        };
      }),
    })),
  };
}

interface Probe {
  map: SerialIdData;
  selected: ModulesSelected;
}

interface HostProps extends Partial<Omit<PanelGridProps, 'session'>> {
  properties: TableProperties;
  initialMap?: SerialIdData;
  panelDirection?: number;
  isCheckBoxSelected?: boolean;
  /** The grid's visible area; by default large enough to draw every module. */
  viewport?: GridViewport;
}

/** The open table's edit session, as the screen makes it. */
let session: EditSession;

/** The session's two maps now. */
const probe: Probe = {
  get map() {
    return session.getState().serialIdData;
  },
  get selected() {
    return session.getState().modulesSelected;
  },
};

/**
 * At 150 a column, a width of 100,000 spans more than 600 columns, so windowing plays no part
 * unless a test passes its own viewport.
 */
const everything: GridViewport = { x: 0, y: 0, width: 100_000, height: 100_000 };

/** The screen's part: owns the table's edit session, as the edit-table screen does. */
function Host({
  properties,
  initialMap,
  panelDirection = 0,
  isCheckBoxSelected = false,
  viewport = everything,
  ...rest
}: HostProps) {
  // The initializer runs once per mount, so a rerender keeps the session and its edits. The
  // initial map is dispatched before the first render, and the grid therefore never shows the
  // stored values that the map overrides.
  const [own] = useState(() => {
    const made = new EditSession(properties, panelDirection, viewport);
    if (initialMap) made.dispatch({ type: 'editMapReplaced', serialIdData: initialMap });
    return made;
  });
  // Publishes the session for probe. Layout effects have run by the time render resolves, so probe
  // can be read as soon as open returns.
  useLayoutEffect(() => {
    session = own;
  }, [own]);
  // These effects also run on mount, when they repeat what the constructor was given. After that
  // each one runs only when its own prop changes, so changing the scan order does not send the
  // record again.
  useLayoutEffect(() => own.dispatch({ type: 'recordChanged', properties }), [own, properties]);
  useLayoutEffect(
    () => own.dispatch({ type: 'scanOrderChanged', panelDirection }),
    [own, panelDirection],
  );
  useLayoutEffect(
    () => own.dispatch({ type: isCheckBoxSelected ? 'selectionModeEntered' : 'selectionModeLeft' }),
    [own, isCheckBoxSelected],
  );
  // The rest props come last and win over the defaults, even when undefined: the layout test
  // passes moduleMountingType as undefined to replace 'fixed'.
  return (
    <PanelGrid
      navigation={navigation}
      moduleMountingType="fixed"
      handledDropdownModuleMissing={handledDropdownModuleMissing}
      showScanCompletedPopUp={showScanCompletedPopUp}
      session={own}
      {...rest}
    />
  );
}

const navigate = jest.fn();
const navigation = { navigate } as unknown as CaptureNavigation;
const handledDropdownModuleMissing = jest.fn();
const showScanCompletedPopUp = jest.fn();
let focus: InputFocus;

// The alert array is emptied in place because the imported binding refers to that very array.
// Scanner listeners are removed because the emitter outlives a test, and one left over would upset
// the listener count checked under camera scan.
beforeEach(() => {
  jest.useFakeTimers();
  focus = trackInputFocus();
  shownAlerts.length = 0;
  feedbackTestControl.reset();
  navigate.mockClear();
  handledDropdownModuleMissing.mockClear();
  showScanCompletedPopUp.mockClear();
  appEvents.removeAllListeners(barCodeScannerEventListner);
});
afterEach(() => {
  focus.restore();
  jest.useRealTimers();
});

/**
 * Advancing inside act lets the state updates started by timers reach the screen before the next
 * expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Shows the grid and lets the start cell take the focus. */
async function open(properties: TableProperties, extra: Partial<HostProps> = {}) {
  // Later spreads win: the options given to open override the defaults, and those given to
  // rerender override both. Options from open therefore stay in force through a rerender unless
  // they are named again.
  const element = (more: Partial<HostProps> = {}) => (
    <Host properties={properties} {...extra} {...more} />
  );
  const result = await render(element());
  // The start cell takes the focus 100 ms after the grid shows. Without this wait scan would have
  // no input to type into.
  await wait(100);
  return { probe, rerender: (more: Partial<HostProps>) => result.rerender(element(more)) };
}

const input = (row: number, column: number) => `cell-input-${row}-${column}`;
const shown = (row: number, column: number) => screen.getByTestId(input(row, column)).props.value;
/** Sends text to the focused input as a handheld scanner does: a character a change, 25 ms apart. */
const scan = (text: string) => typeIntoFocused(focus, text, () => wait(25));
/**
 * The whole text arrives as one change event at the named cell, wherever the focus is. A line
 * break in it commits that cell.
 */
const paste = (row: number, column: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(input(row, column)), text);
/**
 * Undefined for a cell without an edit, even if its record holds a serial ID: this reads the edit
 * map and not the effective value.
 */
const entryOf = (probe: Probe, row: number, column: number) => probe.map[`${row}-${column}`];

describe('typing', () => {
  it('keeps the raw text, spaces included, without moving or checking', async () => {
    // The neighbour holds 'ab ', which equals the typed text once both are trimmed. No alert may
    // appear all the same, since without a line break nothing is committed or compared.
    const { probe } = await open(table(2, 3, [['', 'ab ']]));
    expect(focus.focused()).toBe(input(0, 0));
    await scan(' ab ');
    expect(entryOf(probe, 0, 0)).toEqual({
      serialId: ' ab ',
      panelId: 0,
      updatedOn: expect.stringMatching(serverDate),
      row: 0,
      column: 0,
    });
    expect(shown(0, 0)).toBe(' ab ');
    expect(focus.focused()).toBe(input(0, 0));
    expect(shownAlerts).toEqual([]);
    expect(feedbackTestControl.given).toEqual([]);
  });

  it.each([
    ['quotes and SQL', `O'Brien "x"; DROP TABLE SerialIDData_Table;--`],
    ['path and percent', '../%2F/..%'],
    ['non-ASCII', 'Ünïcødé-模块-☀️🔋'],
    ['200 characters', 'Z'.repeat(199) + ' '],
  ])('keeps %s exactly', async (_, text) => {
    const { probe } = await open(table(1, 2));
    await paste(0, 0, text);
    expect(entryOf(probe, 0, 0).serialId).toBe(text);
    expect(shown(0, 0)).toBe(text);
  });

  it('commits such text trimmed and unchanged otherwise', async () => {
    const { probe } = await open(table(1, 3));
    // Two spaces in front, two in the middle and one behind: the commit may remove only the outer
    // ones, which is just what trim does.
    const text = `  O'Brien "x" %/..  ☀️ `;
    await paste(0, 0, `${text}\n`);
    expect(entryOf(probe, 0, 0).serialId).toBe(text.trim());
    expect(focus.focused()).toBe(input(0, 1));
  });
});

describe('a committed value', () => {
  it('is trimmed, stored with its cell and moves the focus along the order', async () => {
    const { probe } = await open(table(2, 3));
    // The line break stands for the Enter that ends a scan. Of the ten characters sent, the three
    // spaces and the break are dropped and six are kept.
    await scan('  SN-001 \n');
    expect(entryOf(probe, 0, 0)).toEqual({
      serialId: 'SN-001',
      panelId: 0,
      updatedOn: expect.stringMatching(serverDate),
      row: 0,
      column: 0,
    });
    expect(shown(0, 0)).toBe('SN-001');
    expect(focus.focused()).toBe(input(0, 1));
    expect(feedbackTestControl.given).toEqual(['committed']);
  });

  // Orders 0 and 1 take each line column by column, from the west and from the east. Orders 2 and
  // 3 step two columns at a time: order 3 visits 0-3 and 0-1, then enters the next line at 1-2.
  // Orders 4 and 5 go down all three rows before changing column, so order 4 reaches 0-1 only
  // after 2-0.
  it.each([
    // order, start cell, the three cells after it (zero-based), on 3 rows × 4 columns
    [0, '0-0', ['0-1', '0-2', '0-3']],
    [1, '0-3', ['0-2', '0-1', '0-0']],
    [2, '0-0', ['0-2', '1-0', '1-2']],
    [3, '0-3', ['0-1', '1-2', '1-0']],
    [4, '0-0', ['1-0', '2-0', '0-1']],
    [5, '0-3', ['1-3', '2-3', '0-2']],
  ])('order %i starts at %s and goes on to %j', async (order, start, after) => {
    await open(table(3, 4), { panelDirection: order });
    // Recorded before the first scan and after each one, so three scans give four places: the
    // start cell and the three that follow it.
    const visited = [focus.focused()];
    for (const value of ['A1', 'A2', 'A3']) {
      await scan(`${value}\n`);
      visited.push(focus.focused());
    }
    expect(visited).toEqual([start, ...after].map((key) => `cell-input-${key}`));
  });

  it('loses its line breaks wherever they are, the parts joined', async () => {
    const { probe } = await open(table(1, 3));
    // Three kinds of line break in one change still make one commit. The text after the first
    // break is joined to the value and does not spill into the next cell.
    await paste(0, 0, 'AB\r\nCD\rEF\nGH');
    expect(entryOf(probe, 0, 0).serialId).toBe('ABCDEFGH');
    expect(focus.focused()).toBe(input(0, 1));
  });

  it('at the end of the order goes round to the first empty module along it', async () => {
    await open(
      table(2, 2, [
        ['', ''],
        ['', ''],
      ]),
      { panelDirection: 1 },
    );
    // With order 1 on a 2 × 2 table the walk is 0-1, 0-0, 1-1, 1-0, so this is its last cell. The
    // other three are still empty, which is why the walk wraps round instead of reporting
    // completion.
    await focus.focusOn(input(1, 0));
    await scan('LAST\n');
    // E→W row-wise starts at the east end of the first line.
    expect(focus.focused()).toBe(input(0, 1));
    expect(showScanCompletedPopUp).not.toHaveBeenCalled();
  });

  it('never runs on into a filled module: the next one without a serial ID takes the focus', async () => {
    // The second list is one value short, so module 2,3 has no serial ID. Down the columns the
    // places run 0-0, 1-0, 0-1, 1-1, 0-2, 1-2, and the three between 1-0 and 1-2 are filled.
    const { probe } = await open(
      table(2, 3, [
        ['', 'OLD-2', 'OLD-3'],
        ['', 'OLD-5'],
      ]),
      {
        panelDirection: 4,
      },
    );
    // Column-wise: 1,1, then 2,1, then past the three filled modules to 2,3.
    await scan('A\n');
    expect(focus.focused()).toBe(input(1, 0));
    await scan('B\n');
    expect(focus.focused()).toBe(input(1, 2));
    // Passing over a filled module must leave no entry for it, since an entry counts as an edit.
    expect(probe.map['0-1']).toBeUndefined();
    expect(probe.map['0-2']).toBeUndefined();
  });

  it('jumps the scrollers to the new cell after 10 ms', async () => {
    // Spied on the prototype, so calls from every ScrollView are caught; mock.contexts then tells
    // which one was called.
    const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
    await open(table(3, 2));
    await paste(0, 0, 'A\n'); // (0,0) → (0,1)
    await paste(0, 1, 'B\n'); // (0,1) → (1,0)
    // Lets the scrolls of the first two moves happen before the calls are cleared, so that only
    // the third move is counted.
    await wait(10);
    scrollTo.mockClear();
    await paste(1, 0, 'C\n'); // (1,0) → (1,1): the column changes
    expect(scrollTo).not.toHaveBeenCalled();
    await wait(10);
    const calls = scrollTo.mock.calls.map((call, i) => [
      (scrollTo.mock.contexts[i] as any).props.testID,
      call[0],
    ]);
    // Column 1 starts at 1 × 150 = 150. The row stays the same, so only the horizontal scroller is
    // moved.
    expect(calls).toEqual([['panel-grid', { x: 150, animated: false }]]);
    scrollTo.mockClear();
    await paste(1, 1, 'D\n'); // (1,1) → (2,0): both change
    await wait(10);
    // From (1,1) to (2,0) the horizontal scroller returns to 0 and the vertical one goes to 232,
    // which is two rows of 116.
    expect(scrollTo.mock.calls.map((call) => call[0])).toEqual([
      { x: 0, animated: false },
      { y: 232, animated: false },
    ]);
    scrollTo.mockRestore();
  });
});

describe('duplicates', () => {
  it.each([
    ['typed a character at a time', 'typed'],
    ['pasted with its line break at once', 'pasted'],
  ])('one other module holding the value refuses it, %s', async (_, how) => {
    // The stored value differs in letter case only, so this also shows that case is ignored when
    // serial IDs are compared.
    const { probe } = await open(table(2, 3, [['', '', 'sn-77']]));
    if (how === 'typed') await scan('SN-77\n');
    else await paste(0, 0, 'SN-77\n');
    expect(shownAlerts.map((alert) => alert.message)).toEqual([duplicateSerialIdText]);
    // A refusal leaves an entry with an empty serial ID. Typed characters had already been stored
    // one by one, and the empty entry replaces them.
    expect(entryOf(probe, 0, 0)).toEqual({
      serialId: '',
      panelId: 0,
      updatedOn: expect.stringMatching(serverDate),
      row: 0,
      column: 0,
    });
    expect(shown(0, 0)).toBe('');
    expect(focus.focused()).toBe(input(0, 0));
    expect(feedbackTestControl.given).toEqual(['refused']);
  });

  it('a module of another table holding the value refuses it, the alert naming that module', async () => {
    // Both rows come from the site-wide list. The first belongs to table T9 and must refuse the
    // scan; the second carries the open table's own id, T1, and must not, because no module of the
    // open table holds that value now.
    await prepareSiteSerialIds(7, {
      read: async () =>
        querySuccess([
          { serialId: 'FW-ELSE', tableId: 'T9', tableNumber: 'Grid-01-05', row: 1, column: 1 },
          // the open table's stored values count through its own modules, as they now stand
          { serialId: 'FW-MINE', tableId: 'T1', tableNumber: '12', row: 1, column: 2 },
        ]),
    });
    try {
      const { probe } = await open(table(1, 3));
      await scan('fw-else\n');
      expect(shownAlerts.map((alert) => alert.message)).toEqual([
        `${duplicateSerialIdText}\nAlready on table Grid-01-05, module 1,1.`,
      ]);
      expect(entryOf(probe, 0, 0).serialId).toBe('');
      expect(focus.focused()).toBe(input(0, 0));
      expect(feedbackTestControl.given).toEqual(['refused']);
      // The alert is acknowledged first, which leaves the refused cell ready for the next scan.
      await act(async () => shownAlerts[0].onAcknowledge!());
      await scan('FW-MINE\n');
      expect(entryOf(probe, 0, 0).serialId).toBe('FW-MINE');
    } finally {
      // The site's list is held outside the component, so it is dropped even when an expectation
      // fails; otherwise its values could refuse scans in later tests.
      dropSiteSerialIds();
    }
  });

  it('refuses a value another cell holds in the edit map, letter case ignored', async () => {
    // The record has '' at 1,3 while the edit map has 'Abc' there. The pasted 'aBC' is refused on
    // the strength of the map alone.
    const { probe } = await open(table(1, 3, [['OLD', '', '']]), {
      initialMap: {
        '0-2': { serialId: 'Abc', panelId: 2, updatedOn: 'x', row: 0, column: 2 },
      },
    });
    await paste(0, 1, 'aBC\n');
    expect(shownAlerts).toHaveLength(1);
    expect(entryOf(probe, 0, 1).serialId).toBe('');
  });

  it('counts effective values: a stored value cleared in the map is no duplicate', async () => {
    // The entry with an empty serial ID overrides the stored 'KEEP', so no module holds that value
    // any longer and it may be used again.
    const { probe } = await open(table(1, 3, [['', '', 'KEEP']]), {
      initialMap: { '0-2': { serialId: '', panelId: 2, updatedOn: 'x', row: 0, column: 2 } },
    });
    await scan('KEEP\n');
    expect(shownAlerts).toEqual([]);
    expect(entryOf(probe, 0, 0).serialId).toBe('KEEP');
  });

  it('never counts the cell itself, however its value arrived', async () => {
    const { probe } = await open(table(1, 3, [['SELF', '', '']]));
    // Entered by a tap, the stored value committed again with Enter at its end.
    await focus.focusOn(input(0, 0));
    await scan('\n');
    expect(entryOf(probe, 0, 0).serialId).toBe('SELF');
    // A value typed, then the same value pasted with its line break over it.
    await scan('TWICE');
    // The cell already holds 'TWICE' from the typing, uncommitted. The commit must compare it with
    // the other cells only, or the value would be refused as its own duplicate.
    await paste(0, 1, 'TWICE\n');
    expect(shownAlerts).toEqual([]);
    expect(entryOf(probe, 0, 1).serialId).toBe('TWICE');
    expect(focus.focused()).toBe(input(0, 2));
    // Two commits in all: 'SELF' again, and 'TWICE' once. Typing without a line break gives no
    // feedback.
    expect(feedbackTestControl.given).toEqual(['committed', 'committed']);
  });

  it('keeps a leading or trailing space apart only until the commit trims it', async () => {
    await open(table(1, 3, [['', '', 'X9']]));
    // Once trimmed this is 'x9', which equals the stored 'X9' with case ignored.
    await paste(0, 0, ' x9 \n');
    expect(shownAlerts).toHaveLength(1);
  });

  it.each([moduleMissingText, barCodeMissingText])(
    'never refuses the marker %s',
    async (marker) => {
      // The two neighbours already hold the same marker, which for a serial ID would be a refusal.
      // A marker also counts as filled, so the focus passes over both.
      const { probe } = await open(table(1, 4, [['', marker, marker, '']]));
      await scan(`${marker}\n`);
      expect(shownAlerts).toEqual([]);
      expect(entryOf(probe, 0, 0).serialId).toBe(marker);
      // The next module without a serial ID: past the two markers.
      expect(focus.focused()).toBe(input(0, 3));
    },
  );

  it('puts the focus back into the refused cell once the alert is acknowledged', async () => {
    await open(table(1, 3, [['', 'DUP', '']]));
    await scan('DUP\n');
    await focus.drop(); // the dialog takes the focus
    await act(() => shownAlerts[0].onAcknowledge?.());
    expect(focus.focused()).toBe(input(0, 0));
    await scan('NEW\n');
    expect(shown(0, 0)).toBe('NEW');
  });

  it('loses no scan made while the alert stands: each lands in its module once it is acknowledged', async () => {
    // 'A1' goes to column 0 and 'DUP' is refused in column 1, where the burst resumes. Column 2
    // holds the original 'DUP' and is passed over, so B2, C3 and D4 land in columns 1, 3 and 4.
    const { probe } = await open(table(1, 6, [['', '', 'DUP']]));
    await scan('A1\n');
    await scan('DUP\n');
    await focus.drop();
    // The burst goes on while the alert stands (nothing reaches the grid), then an Enter on its
    // own closes it.
    await act(async () => {
      expect(alertsTestControl.type('B2\nC3\nD4\n')).toBe('');
      alertsTestControl.press('Enter');
    });
    expect([0, 1, 3, 4].map((column) => probe.map[`0-${column}`]?.serialId)).toEqual([
      'A1',
      'B2',
      'C3',
      'D4',
    ]);
  });

  it('a scan refused again while the earlier ones go in raises the alert again, the rest waiting for it', async () => {
    const { probe } = await open(table(1, 5, [['', '', 'DUP']]));
    // Refused in the very first cell, so the waiting scans start from column 0: B2 fills it, the
    // second DUP is refused in column 1, and C3 has to wait for the new alert.
    await scan('DUP\n');
    await act(async () => {
      alertsTestControl.type('B2\nDUP\nC3\n');
      alertsTestControl.press('Enter');
    });
    expect(shownAlerts).toHaveLength(2);
    expect(probe.map['0-0'].serialId).toBe('B2');
    expect(probe.map['0-1']?.serialId).toBe('');
    // Acknowledging the second alert lets C3 into column 1, the cell that had just refused DUP.
    await act(async () => alertsTestControl.press('Enter'));
    expect(probe.map['0-1'].serialId).toBe('C3');
  });
});

describe('completion', () => {
  it('closes the keyboard and shows the popup with nothing, without a move', async () => {
    // One empty module is left, since the marker counts as captured. Committing 'A' therefore
    // completes the table, and the focus is released instead of moving on.
    const { probe } = await open(table(1, 3, [['', moduleMissingText, 'B']]));
    await scan('A\n');
    expect(showScanCompletedPopUp).toHaveBeenCalledTimes(1);
    expect(showScanCompletedPopUp).toHaveBeenCalledWith();
    expect(focus.focused()).toBeNull();
    expect(entryOf(probe, 0, 0).serialId).toBe('A');
    expect(feedbackTestControl.given).toEqual(['committed']);
  });

  it('counts a value pasted at once into the last empty cell', async () => {
    await open(table(1, 2, [['', 'B']]));
    // Text and line break come in a single change, so the completion check has to count the value
    // that this same change brings in.
    await paste(0, 0, 'A\n');
    expect(showScanCompletedPopUp).toHaveBeenCalledTimes(1);
  });

  it('is not reached while a stored value is cleared in the map', async () => {
    // The record alone would make the table full after 'A'. The cleared entry for 0-1 counts
    // instead, so that cell takes the focus and no popup shows.
    await open(table(1, 2, [['', 'B']]), {
      initialMap: { '0-1': { serialId: '', panelId: 1, updatedOn: 'x', row: 0, column: 1 } },
    });
    await scan('A\n');
    expect(showScanCompletedPopUp).not.toHaveBeenCalled();
    expect(focus.focused()).toBe(input(0, 1));
  });
});

describe('layout', () => {
  // A tracker table has its own pair of side labels; both 'fixed' and a missing mounting type read
  // west to east.
  it.each([
    [moduleMountingTypeTracker, 'NORTH', 'SOUTH'],
    ['fixed', 'WEST', 'EAST'],
    [undefined, 'WEST', 'EAST'],
  ])('a %s table reads %s and %s', async (mountingType, left, right) => {
    await open(table(1, 1), { moduleMountingType: mountingType });
    expect(screen.getByTestId('grid-left-label')).toHaveTextContent(left);
    expect(screen.getByTestId('grid-right-label')).toHaveTextContent(right);
  });

  it('shows each cell with its coordinates, value and named controls', async () => {
    await open(
      table(2, 2, [
        ['', ''],
        ['', moduleMissingText],
      ]),
    );
    // Test IDs are zero-based and the text shown is one-based, so cell-1-1 reads 2,2.
    expect(screen.getByTestId('cell-1-1')).toHaveTextContent('2,2');
    expect(shown(1, 1)).toBe(moduleMissingText);
    expect(screen.getByLabelText('Serial ID 2,2').props.style).toEqual(
      expect.arrayContaining([{ backgroundColor: '#FAB6B6' }]),
    );
    expect(screen.getByLabelText('Module options 2,1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Scan 1,2')).toBeOnTheScreen();
    // Multiline is what lets the Enter of a scanner arrive as a line break in the text, on which
    // the commit depends.
    expect(screen.getByTestId(input(0, 0)).props).toEqual(
      expect.objectContaining({ multiline: true, editable: true }),
    );
    expect(screen.getByTestId(input(0, 0)).props.placeholder).toBeUndefined();
  });

  it('highlights the cell whose input has the focus', async () => {
    await open(table(1, 2));
    // The base cell style sets no background, so the first part that has one is the focused or the
    // resting style.
    const background = (column: number) =>
      screen.getByTestId(`cell-0-${column}`).props.style.find((part: any) => part?.backgroundColor)
        ?.backgroundColor;
    expect([background(0), background(1)]).toEqual(['#E2F6F6', '#FFFFFF']);
    await scan('A\n');
    expect([background(0), background(1)]).toEqual(['#FFFFFF', '#E2F6F6']);
  });

  it('places modules of short, unordered lists at their own row and column', async () => {
    const module = (row: number, column: number, panel_id: string): ModuleRecord => ({
      panel_id,
      row,
      column,
    });
    const properties: TableProperties = {
      table_id: 'T9',
      row_count: 2,
      column_count: 3,
      panels_list: [
        { object_list: [module(2, 3, 'p23'), module(1, 2, 'p12')] },
        { object_list: [module(1, 1, 'p11'), module(2, 1, 'p21')] },
      ],
    };
    const { probe } = await open(properties);
    expect(screen.getByTestId('cell-1-2')).toHaveTextContent('2,3');
    expect(screen.queryByTestId('cell-0-2')).toBeNull();
    expect(focus.focused()).toBe(input(0, 0));
    await scan('A\n'); // 1,1 → 1,2
    await scan('B\n'); // 1,2 → 2,1, past the missing 1,3
    expect(focus.focused()).toBe(input(1, 0));
    await scan('C\n');
    expect(focus.focused()).toBe(input(1, 2)); // past the missing 2,2
    expect(probe.map).toEqual({
      '0-0': expect.objectContaining({ serialId: 'A', panelId: 'p11', row: 0, column: 0 }),
      '0-1': expect.objectContaining({ serialId: 'B', panelId: 'p12', row: 0, column: 1 }),
      '1-0': expect.objectContaining({ serialId: 'C', panelId: 'p21', row: 1, column: 0 }),
    });
  });
});

describe('start cell', () => {
  it('is focused 100 ms after the grid shows, and again when the order changes, its column in view', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
    const properties = table(2, 4);
    // Rendered directly, not through open, because open would already have waited the 100 ms whose
    // exact length is checked here.
    const result = await render(<Host properties={properties} panelDirection={5} />);
    await wait(99);
    expect(focus.focused()).toBeNull();
    await wait(1);
    // Order 5 starts in the last column, index 3. Scrolling to (3 − 1) × 150 = 300 puts column 2
    // at the left edge.
    expect(focus.focused()).toBe(input(0, 3));
    // The column before it at the left edge: the start cell and its neighbour show.
    expect(scrollTo).toHaveBeenCalledWith({ x: 300, animated: false });
    // The same Host stays mounted, so the new order reaches the existing session as an action and
    // the start cell is chosen afresh.
    await result.rerender(<Host properties={properties} panelDirection={2} />);
    await wait(100);
    expect(focus.focused()).toBe(input(0, 0));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    scrollTo.mockRestore();
  });

  // The last column is the place expected to have the focus, or null for none. In the column-wise
  // case 'A' and 'B' fill the whole first column, so the walk goes on to 0-1. A full table shows
  // no popup on opening, as no commit has taken place.
  it.each<[string, (string | undefined)[][], number, string | null]>([
    [
      'a partly captured table: its first empty module along the order',
      [
        ['A', 'B'],
        ['', 'D'],
      ],
      0,
      '1-0',
    ],
    [
      'column-wise, past a filled column',
      [
        ['A', ''],
        ['B', ''],
      ],
      4,
      '0-1',
    ],
    [
      'a full table: no module, and no completion popup',
      [
        ['A', 'B'],
        ['C', 'D'],
      ],
      0,
      null,
    ],
  ])('opens on %s', async (_, serials, order, key) => {
    await open(table(2, 2, serials), { panelDirection: order });
    expect(focus.focused()).toBe(key === null ? null : `cell-input-${key}`);
    expect(showScanCompletedPopUp).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  it('lengthens the rows by its height and brings the focused row up once', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
    await open(table(3, 1));
    await scan('A\n');
    await scan('B\n'); // focus on row 2
    await wait(10);
    // Scrolls caused by the two commits are over by now; what follows counts only those caused by
    // the keyboard.
    scrollTo.mockClear();
    const rows = () => screen.getByTestId('panel-grid-rows').props.contentContainerStyle;
    // Sent through the device emitter, as the native side announces the keyboard, and so without a
    // real one.
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    expect(rows()).toEqual({ paddingBottom: 300 });
    await wait(10);
    expect(scrollTo).toHaveBeenCalledWith({ y: 232, animated: false });
    scrollTo.mockClear();
    // A second show event while the keyboard is up means its height has changed. It must not
    // scroll again, or the grid would jump under the user.
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 320 } }),
    );
    await wait(10);
    expect(scrollTo).not.toHaveBeenCalled();
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(rows()).toEqual({ paddingBottom: 0 });
    scrollTo.mockRestore();
  });
});

describe('selection mode', () => {
  // The locked input gets a pasted line with its break, and the edit map must still be empty
  // afterwards.
  it('takes no typing, hides the buttons and ticks cells into the selection map', async () => {
    const { probe } = await open(table(1, 2), { isCheckBoxSelected: true });
    expect(screen.getByTestId(input(0, 0)).props.editable).toBe(false);
    expect(screen.queryByLabelText('Module options 1,1')).toBeNull();
    expect(screen.queryByLabelText('Scan 1,1')).toBeNull();
    await paste(0, 0, 'X\n');
    expect(probe.map).toEqual({});

    const box = screen.getByLabelText('Select 1,2');
    await fireEvent.press(box);
    expect(probe.selected).toEqual({ '0-1': { isSelected: true, panelId: 1, row: 0, column: 1 } });
    expect(screen.getByTestId('cell-checked-0-1')).toBeOnTheScreen();
    await fireEvent.press(box);
    // Unticking keeps the entry and turns isSelected to false. Whoever reads this map must check
    // the flag and not just whether the key is there.
    expect(probe.selected).toEqual({ '0-1': { isSelected: false, panelId: 1, row: 0, column: 1 } });
    expect(screen.getByTestId('cell-unchecked-0-1')).toBeOnTheScreen();
  });

  it('gives the buttons back when it ends', async () => {
    const { rerender } = await open(table(1, 1), { isCheckBoxSelected: true });
    await rerender({ isCheckBoxSelected: false });
    expect(screen.queryByLabelText('Select 1,1')).toBeNull();
    expect(screen.getByTestId(input(0, 0)).props.editable).toBe(true);
    await fireEvent.press(screen.getByLabelText('Module options 1,1'));
    // The handler gets zero-based row and column, although the label reads 1,1.
    expect(handledDropdownModuleMissing).toHaveBeenCalledWith(0, 0);
  });
});

describe('camera scan', () => {
  it('registers exactly one listener and opens the scanner for the cell', async () => {
    const properties = table(2, 3);
    const { probe } = await open(properties, { panelDirection: 4 });
    // Typed without a line break, so the value is uncommitted; it still has to be in the edit map
    // handed to the scanner.
    await scan('TYPED');
    await fireEvent.press(screen.getByLabelText('Scan 2,3'));
    await fireEvent.press(screen.getByLabelText('Scan 2,3'));
    // Two presses must leave one listener, or a single scan result would be handled twice.
    expect(appEvents.listenerCount(barCodeScannerEventListner)).toBe(1);
    expect(navigate).toHaveBeenLastCalledWith(NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN, {
      rowIndex: 1,
      columnIndex: 2,
      properties,
      panelDirection: 4,
      serialIdData: probe.map,
    });
    // Opening the scanner for 2,3 creates no entry for that cell; only the typed one is there.
    expect(Object.keys(probe.map)).toEqual(['0-0']);
  });

  // The payload is the complete new map and is not merged in: the entry for 0-0 disappears, and
  // the cell falls back to its record, which holds no serial ID.
  it('replaces the edit map with the scanner payload', async () => {
    const { probe } = await open(table(1, 3), {
      initialMap: { '0-0': { serialId: 'GONE', panelId: 0, updatedOn: 'x', row: 0, column: 0 } },
    });
    await fireEvent.press(screen.getByLabelText('Scan 1,2'));
    const payload: SerialIdData = {
      '0-1': { serialId: 'CAM-1', panelId: 1, updatedOn: 'y', row: 0, column: 1 },
    };
    await act(() => appEvents.emit(barCodeScannerEventListner, payload));
    expect(probe.map).toEqual(payload);
    expect([shown(0, 0), shown(0, 1)]).toEqual(['', 'CAM-1']);
  });
});

describe('field use', () => {
  it('lands every code of a burst of scans in its own cell', async () => {
    const { probe } = await open(table(4, 3), { panelDirection: 1 });
    const codes = Array.from({ length: 12 }, (_, i) => `PV${String(i).padStart(4, '0')}X`);
    for (const code of codes) {
      await typeIntoFocused(focus, `${code}\n`, () => wait(12)); // 80 characters a second
      // The pause between codes is longer than the 10 ms after which the grid scrolls to the next
      // cell, so each scroll falls between two codes.
      await wait(50);
    }
    // Order 1: each line from its last column to its first.
    const expected = [0, 1, 2, 3].flatMap((row) => [2, 1, 0].map((column) => [row, column]));
    expect(expected.map(([row, column]) => shown(row, column))).toEqual(codes);
    expect(expected.map(([row, column]) => entryOf(probe, row, column).serialId)).toEqual(codes);
    expect(shownAlerts).toEqual([]);
    expect(feedbackTestControl.given).toEqual(Array(12).fill('committed'));
    // Twelve codes fill the twelve modules exactly, so only the last commit completes the table.
    expect(showScanCompletedPopUp).toHaveBeenCalledTimes(1);
  });

  it('redraws only the cell typed into, on a table of 4 x 60', async () => {
    await open(table(4, 60));
    cellDraws.mockClear();
    await scan('AB');
    // Two characters give two changes, each drawing one cell out of 240.
    expect(cellDraws).toHaveBeenCalledTimes(2);
    cellDraws.mockClear();
    await scan('\n'); // the committed cell and the two whose highlight changes
    expect(cellDraws.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('commits on a Tab as on an Enter, the focus moving on, for a scanner that ends codes with Tab', async () => {
    const { probe } = await open(table(1, 3));
    await scan('TAB-1');
    // The component calls preventDefault on the event it gets, so the made-up event has to supply
    // one.
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId(input(0, 0)), 'keyPress', {
      nativeEvent: { key: 'Tab' },
      preventDefault,
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(entryOf(probe, 0, 0).serialId).toBe('TAB-1');
    expect(focus.focused()).toBe(input(0, 1));
    // A Shift+Tab is a keyboard's way back: it commits nothing.
    await fireEvent(screen.getByTestId(input(0, 1)), 'keyPress', {
      nativeEvent: { key: 'Tab', shiftKey: true },
      preventDefault,
    });
    // No entry at all, not even an empty one: the key is left to its usual effect.
    expect(probe.map['0-1']).toBeUndefined();
  });

  it('draws the modules a finger can reach, and more as the grid is swiped', async () => {
    // A phone's screen over a 4 x 60 table.
    await open(table(4, 60), { viewport: { x: 0, y: 0, width: 390, height: 700 } });
    const drawnCount = () => screen.queryAllByTestId(/^cell-input-/).length;
    // A width of 390 shows 2.6 columns of 150. Up to eight a line may be drawn, a margin ready for
    // the next swipe, which is far fewer than the 240 modules of the table.
    expect(drawnCount()).toBeLessThanOrEqual(4 * 8);
    expect(screen.getByTestId(input(3, 6))).toBeTruthy();
    expect(screen.queryByTestId(input(0, 30))).toBeNull();
    // The lines keep their full length: the grid scrolls as far as the table is wide.
    expect(screen.getByTestId('panel-grid-rows')).toHaveStyle({ width: 150 * 60 });
    // An offset of 29 × 150 = 4350 puts column 29 at the left edge, so column 30 comes into view
    // and 3-6 is far out of it.
    await fireEvent.scroll(screen.getByTestId('panel-grid'), {
      nativeEvent: { contentOffset: { x: 150 * 29, y: 0 } },
    });
    expect(screen.getByTestId(input(0, 30))).toBeTruthy();
    expect(screen.queryByTestId(input(3, 6))).toBeNull();
    // The focused module stays, and so do the next ones along the order.
    expect(screen.getByTestId(input(0, 0))).toBeTruthy();
    expect(screen.getByTestId(input(0, 6))).toBeTruthy();
  });

  it('opens a table captured a row and a third on a phone on its next empty module, out of sight at first', async () => {
    // 60 + 20 = 80 modules are filled, and the next one along order 0 is 1-20. It starts at 20 ×
    // 150 = 3000, well beyond the 390 visible, so it has to be drawn before it can take the focus.
    const serials = [
      Array.from({ length: 60 }, (_, c) => `A${c}`),
      Array.from({ length: 20 }, (_, c) => `B${c}`),
    ];
    await open(table(4, 60, serials), { viewport: { x: 0, y: 0, width: 390, height: 700 } });
    expect(focus.focused()).toBe(input(1, 20));
    await scan('NEXT-1\n');
    expect(probe.map['1-20']).toMatchObject({ serialId: 'NEXT-1' });
    expect(focus.focused()).toBe(input(1, 21));
  });

  it('draws a table with a module far outside its shape as the shape plus that module', async () => {
    const properties = table(4, 21);
    // Added as the 22nd module of the fourth list, with a row and column that would make a grid of
    // a million lines if taken as the table's size.
    properties.panels_list![3].object_list.push({
      panel_id: 'far',
      row: 1_000_000,
      column: 1_000_000,
    } as ModuleRecord);
    await open(properties);
    // 4 × 21 = 84 modules of the shape and the one outside it.
    expect(screen.queryAllByTestId(/^cell-input-/)).toHaveLength(85);
    // It stands where its list puts it, with its own coordinates, and takes a value.
    await focus.focusOn(input(3, 21));
    await scan('FAR-1\n');
    expect(probe.map['3-21']).toMatchObject({ serialId: 'FAR-1', panelId: 'far' });
  });

  it('keeps its cells when the record changes only outside its modules', async () => {
    const properties = table(2, 30, [['S1']]);
    const { rerender } = await open(properties);
    cellDraws.mockClear();
    // The properties object is new but shares the same panels_list, so the cells can be kept and
    // none is drawn again.
    await rerender({ properties: { ...properties, table_number: '13', status: 'PARTIAL' } });
    expect(cellDraws).not.toHaveBeenCalled();
    // Here the modules are new and one serial ID differs. The new value must show, so keeping
    // cells may not go as far as ignoring changed modules.
    const changed = table(2, 30, [['S2']]);
    await rerender({ properties: changed });
    expect(shown(0, 0)).toBe('S2');
  });
});
