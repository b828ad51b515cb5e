/*
 * Drives the scanner screen through a navigation stack, with the platform's camera, back key,
 * alerts and feedback replaced by controls the tests script and inspect. `openScanner` mounts the
 * stack, subscribes to the scanner's event as the grid would and pushes the scanner. A test then
 * feeds it texts or frames, presses buttons, and checks what landed in `emissions`. That array,
 * `currentRoute` and the platform controls are shared module state, which `beforeEach` or
 * `openScanner` sets anew. The payload check in `theOneEmission` holds only once the screen has
 * been left, because nothing is emitted before that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { barCodeMissingText, moduleMissingText, type TableProperties } from '@/domain/records';
import * as routes from '@/navigation/routes';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { cameraTestControl } from '@/platform/camera/impl.node';
import { shownAlerts } from '@/platform/dialogs/impl.node';
import { appEvents } from '@/platform/events';
import { feedbackTestControl } from '@/platform/feedback/impl.node';
import { images } from '@/theme';
import { querySuccess } from '@/storage/queryResponse';
import { dropSiteSerialIds, prepareSiteSerialIds } from '@/sync/siteSerialIds';
import { tableRecord } from '@/test/editTableFixtures';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import { barCodeScannerEventListner } from './barcodeScannerEvent';
import BarcodeScannerScreen from './BarcodeScannerScreen';
import type { SerialIdData, SerialIdEntry } from './gridRules';

// The scanner in a stack above a stand-in for the edit-table screen, fed by the scripted camera:
// each `scan` is one decoded barcode. What the grid gets back is what its listener receives.

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;
/**
 * The test id by which the probe mounted for the table-list route is found; `expectBackOnGrid`
 * waits for it.
 */
const GRID = `probe-${routes.NAVIGATION_TO_TABLE_LIST_SCREEN}`;
const duplicateTitle = 'This Serial ID is already exists in another module!';

/** The panel id of the fixture's module at zero-based (r, c). */
const panelIdOf = (r: number, c: number) => 100 + (r + 1) * 10 + (c + 1);
/**
 * Builds an edited entry from zero-based indexes, with a fixed time so that whole maps can be
 * compared. For example, `entry(1, 2, 'dup-1')` gets panel id 100 + 2 * 10 + 3 = 123.
 */
const entry = (r: number, c: number, serialId: string): SerialIdEntry => ({
  serialId,
  panelId: panelIdOf(r, c),
  updatedOn: '2024-05-01T10:00:00.000Z+0200',
  row: r,
  column: c,
});

/**
 * Replaced by a fresh array before each test. The listener in `openScanner` looks the variable up
 * when it is called, so it pushes into the current array.
 */
let emissions: unknown[];
/**
 * Assigned by `openScanner`, so `expectBackOnGrid` can be used only after the scanner has been
 * opened.
 */
let currentRoute: () => string | undefined;

// The controls are module-level objects that outlive a test. `shownAlerts` is emptied in place,
// because an imported binding cannot be assigned a new array.
beforeEach(() => {
  cameraTestControl.reset();
  shownAlerts.length = 0;
  feedbackTestControl.reset();
  // A test may end with the scanner still open. A listener left over from it would upset the
  // listener counts checked in the next test.
  appEvents.removeAllListeners(barCodeScannerEventListner);
  emissions = [];
});

/**
 * Without arguments this opens an empty 3 × 4 table at its first cell with scan order 0. It
 * returns once the scanner is mounted and the slide is over, so the caller can scan at once.
 * Camera availability and torch have to be scripted before the call.
 */
async function openScanner({
  properties = tableRecord({ rows: 3, columns: 4 }),
  serialIdData = {},
  row = 0,
  column = 0,
  panelDirection = 0,
}: {
  properties?: TableProperties;
  serialIdData?: SerialIdData;
  row?: number;
  column?: number;
  panelDirection?: number;
} = {}) {
  const harness = await renderStack(
    [
      { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR, component: RouteProbe },
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: RouteProbe },
      { name: routes.NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN, component: BarcodeScannerScreen },
    ],
    { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR },
  );
  // A closure rather than a value, so that it reports the route at the moment of asking, after the
  // test has navigated.
  currentRoute = () => harness.navigation.getCurrentRoute()?.name;
  // The map below the grid: a scanner that went back twice would land there.
  await act(async () =>
    harness.navigation.navigate(routes.NAVIGATION_TO_TABLE_LIST_SCREEN, {
      selectedProperties: properties,
    }),
  );
  // As the grid does: its listener first, then the scanner.
  appEvents.addListener(barCodeScannerEventListner, (payload) => emissions.push(payload));
  // The indexes passed here are zero-based while the title shows them one-based: row 1 and column
  // 2 appear as "2,3".
  await act(async () =>
    harness.navigation.navigate(routes.NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN, {
      rowIndex: row,
      columnIndex: column,
      properties,
      panelDirection,
      serialIdData,
    }),
  );
  await screen.findByTestId('screen-barcode-scanner');
  await settle();
  return harness;
}

/** Lets the stack's slide (350 ms) end inside act. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 400)));

/**
 * Running the decode inside `act` flushes the state updates it causes, so an assertion on the next
 * line already sees the popup, the alert or the stopped camera.
 */
async function scan(text: string) {
  await act(async () => cameraTestControl.decode(text));
}
/**
 * `getByTestId` throws when the element is missing, so each press also proves that the button is
 * on the screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the props the screen last handed to the scripted camera. The result is undefined when
 * there are none, which is why the checks after leaving ask for "not true" instead of false.
 */
const cameraActive = () => cameraTestControl.props()?.active;
/**
 * The query form returns null for a missing popup instead of throwing, so the same helper serves
 * to assert both presence and absence.
 */
const scannedPopup = () => screen.queryByTestId('barcode-scan-done-popup');
const completedPopup = () => screen.queryByTestId('scan-completed-popup');
/**
 * The two title texts as a pair: the one-based target cell, then the status. Comparing them
 * together catches a status that changed without its cell, or the reverse.
 */
const targetLine = () => [
  screen.getByTestId('barcode-scanner-target').props.children,
  screen.getByTestId('barcode-scanner-status').props.children,
];
/**
 * Returns whether some handler consumed the press. The value is captured inside `act`, so the
 * redraw that the press causes is finished before the caller looks at the screen.
 */
async function pressBackKey() {
  let consumed = false;
  await act(async () => {
    consumed = backKeyTestControl.press();
  });
  return consumed;
}
/**
 * The scanner remains mounted while it slides away, so its absence is checked only after `settle`.
 * The route name is checked as well, because a second step back would end on the root route.
 */
async function expectBackOnGrid() {
  await screen.findByTestId(GRID);
  await settle();
  expect(screen.queryByTestId('screen-barcode-scanner')).toBeNull();
  expect(currentRoute()).toBe(routes.NAVIGATION_TO_TABLE_LIST_SCREEN);
}

/** What reached the grid: exactly one emission, and no listener left behind. */
function theOneEmission(): SerialIdData {
  // Call this after the screen has been left. `openScanner` added a listener itself, so a count of
  // zero shows that leaving also ended that subscription.
  expect(emissions).toHaveLength(1);
  expect(appEvents.listenerCount(barCodeScannerEventListner)).toBe(0);
  return emissions[0] as SerialIdData;
}

// The last element of each tuple is 'completed' when the final scan fills the table; otherwise it
// is the cell offered after the last one listed. Orders 2 and 3 visit six of the twelve cells, two
// per row, so the table stays incomplete and the popup points to "1,1" again.
describe('scanning along each scan order of a 3 × 4 table', () => {
  // The cells in turn from each order's start cell, one-based, as the crew reads them.
  const orders: [number, string[], 'completed' | string][] = [
    [
      0,
      ['1,1', '1,2', '1,3', '1,4', '2,1', '2,2', '2,3', '2,4', '3,1', '3,2', '3,3', '3,4'],
      'completed',
    ],
    [
      1,
      ['1,4', '1,3', '1,2', '1,1', '2,4', '2,3', '2,2', '2,1', '3,4', '3,3', '3,2', '3,1'],
      'completed',
    ],
    [2, ['1,1', '1,3', '2,1', '2,3', '3,1', '3,3'], '1,1'],
    [3, ['1,4', '1,2', '2,3', '2,1', '3,3', '3,1'], '1,1'],
    [
      4,
      ['1,1', '2,1', '3,1', '1,2', '2,2', '3,2', '1,3', '2,3', '3,3', '1,4', '2,4', '3,4'],
      'completed',
    ],
    [
      5,
      ['1,4', '2,4', '3,4', '1,3', '2,3', '3,3', '1,2', '2,2', '3,2', '1,1', '2,1', '3,1'],
      'completed',
    ],
  ];

  it.each(orders)('order %i visits %j, each scan in its own cell', async (order, cells, end) => {
    // Turns the one-based label into the zero-based start cell: "1,4" gives row 0 and column 3.
    const [startRow, startColumn] = cells[0].split(',').map((n) => Number(n) - 1);
    await openScanner({ panelDirection: order, row: startRow, column: startColumn });
    const seen: string[] = [];
    for (let i = 0; i < cells.length; i += 1) {
      expect(targetLine()).toEqual([cells[i], 'Scanning...']);
      expect(cameraActive()).toBe(true);
      await scan(`SN-${cells[i]}`);
      // One scan stops the camera, and it stays stopped until the popup's Next is pressed. The
      // check at the top of the loop then expects it to be running again.
      expect(cameraActive()).toBe(false);
      const last = i === cells.length - 1;
      // The completed popup takes the place of the scanned one here, so there is no Next label to
      // collect. For a completing order `seen` therefore ends one entry short of `cells`.
      if (last && end === 'completed') break;
      expect(targetLine()).toEqual([cells[i], 'Scanned']);
      expect(screen.getByTestId('barcode-scan-done-title')).toHaveTextContent(
        `${cells[i]} Scanned`,
      );
      expect(screen.getByTestId('barcode-scan-done-serial-id')).toHaveTextContent(`SN-${cells[i]}`);
      seen.push(screen.getByTestId('barcode-scan-done-next').props.accessibilityLabel);
      // After the last cell the popup is left open, since its Back button is what leaves the
      // screen further down.
      if (!last) await press('barcode-scan-done-next');
    }
    // Each popup offers the cell that follows the one just scanned, so the expected labels are the
    // list without its first cell. Order 0 gives "Next 1,2" up to "Next 3,4", eleven labels.
    const offered = cells.slice(1).map((cell) => `Next ${cell}`);
    if (end === 'completed') {
      // The scan that fills the last module opens the completed popup at once.
      expect(seen).toEqual(offered);
      expect(scannedPopup()).toBeNull();
      expect(screen.getByText('Table scan completed!')).toBeOnTheScreen();
      await press('scan-completed-select-another-table');
    } else {
      expect(seen).toEqual([...offered, `Next ${end}`]);
      expect(completedPopup()).toBeNull();
      await press('barcode-scan-done-back');
    }
    await expectBackOnGrid();

    const payload = theOneEmission();
    // The map's keys are zero-based "row-column" strings, so "3,4" is expected as "2-3". Both
    // sides are sorted because the order of the keys carries no meaning.
    expect(Object.keys(payload).sort()).toEqual(
      cells
        .map((cell) =>
          cell
            .split(',')
            .map((n) => Number(n) - 1)
            .join('-'),
        )
        .sort(),
    );
    for (const cell of cells) {
      const [r, c] = cell.split(',').map((n) => Number(n) - 1);
      // Ties the text to the module the cell stands for: the scan at "2,3" must carry panel id 100
      // + 2 * 10 + 3 = 123. The time is taken during the scan, so only its format can be checked.
      expect(payload[`${r}-${c}`]).toEqual({
        serialId: `SN-${cell}`,
        panelId: panelIdOf(r, c),
        updatedOn: expect.stringMatching(SERVER_TIME),
        row: r,
        column: c,
      });
    }
  });
});

describe('a duplicate', () => {
  // The serials are stored values of the table, the map holds edits not yet stored, and both are
  // searched. Letter case is ignored, and the decoded text is cleaned before it is compared, so
  // "DUP\r\n-1" meets "DUP-1". A cell's own value counts as a duplicate too.
  it.each([
    ['the target cell itself holds, stored', { '1-2': 'DUP-1' }, {}, 'DUP-1'],
    ['the target cell itself holds, edited', {}, { '1-2': entry(1, 2, 'dup-1') }, 'DUP-1'],
    ['another module holds in other letters', { '0-0': 'dup-1' }, {}, 'DUP-1'],
    ['another module holds once line breaks are gone', { '2-3': 'DUP-1' }, {}, 'DUP\r\n-1'],
  ])(
    'that %s is refused; the alert’s one button reads the same cell again',
    async (_, serials, map, text) => {
      const serialIdData = map as SerialIdData;
      await openScanner({
        properties: tableRecord({ rows: 3, columns: 4, serials }),
        serialIdData,
        row: 1,
        column: 2,
      });
      await scan(text);
      // The message is empty because the holder is in the open table. `cancelable: false` matters
      // because the camera resumes only through the button's callback; an alert closed in another
      // way would leave it stopped.
      expect(shownAlerts).toEqual([
        {
          title: duplicateTitle,
          message: '',
          onAcknowledge: expect.any(Function),
          cancelable: false,
        },
      ]);
      expect(cameraActive()).toBe(false);
      expect(scannedPopup()).toBeNull();
      expect(feedbackTestControl.given).toEqual(['refused']);
      // nothing decoded while the alert stands
      await scan('OTHER-WHILE-ALERT');
      expect(shownAlerts).toHaveLength(1);

      await act(async () => shownAlerts[0].onAcknowledge!());
      expect(cameraActive()).toBe(true);
      expect(targetLine()).toEqual(['2,3', 'Scanning...']);
      await scan('FRESH');
      expect(screen.getByTestId('barcode-scan-done-title')).toHaveTextContent('2,3 Scanned');
      await press('barcode-scan-done-back');
      await expectBackOnGrid();
      // The entries that came in are expected back beside the new one. In the case where "1-2"
      // already had an edit, the fresh scan replaces it.
      expect(theOneEmission()).toEqual({
        ...serialIdData,
        '1-2': expect.objectContaining({ serialId: 'FRESH' }),
      });
    },
  );

  it('that a module of another table holds is refused, the alert naming that module', async () => {
    // Fills a store shared by the whole module through an injected `read`. The `finally` below
    // drops it again, or later tests would have these serial ids refused as well.
    await prepareSiteSerialIds(7, {
      read: async () =>
        querySuccess([
          { serialId: 'FW-ELSE', tableId: 'T-9', tableNumber: 'Grid-01-05', row: 1, column: 1 },
          // the open table's own stored value is checked on the table, not here
          { serialId: 'FW-OWN', tableId: 'T-5', tableNumber: '12', row: 2, column: 2 },
        ]),
    });
    try {
      await openScanner({ properties: tableRecord({ rows: 3, columns: 4 }), row: 0, column: 0 });
      await scan('fw-else');
      // Scanned in small letters, the id still matches. The row and column of the stored record
      // are already one-based, so row 1, column 1 is printed as "module 1,1" without adding one.
      expect(shownAlerts).toEqual([
        expect.objectContaining({
          title: duplicateTitle,
          message: 'Already on table Grid-01-05, module 1,1.',
          cancelable: false,
        }),
      ]);
      expect(feedbackTestControl.given).toEqual(['refused']);
      await act(async () => shownAlerts[0].onAcknowledge!());
      await scan('FW-OWN');
      expect(screen.getByTestId('barcode-scan-done-title')).toHaveTextContent('1,1 Scanned');
    } finally {
      dropSiteSerialIds();
    }
  });

  // `frame` gives the camera the list of barcodes in view at a time in milliseconds; an empty list
  // is a frame showing none. A short loss does not count as gone: unseen at 500 between sightings
  // at 200 and 900, the barcode stays ignored. Unseen at both 100 and 800, it counts as gone, and
  // the sighting at 900 is refused again.
  describe('read by the camera frame by frame', () => {
    // DUP-1 is refused in the first frames; the alert is answered; then the frames given, in
    // ms since the camera was made active again.
    it.each<[string, [number, string[]][], 'nothing read' | 'refused again' | string]>([
      [
        'staying in view is not refused again',
        [
          [0, ['DUP-1']],
          [200, ['DUP-1']],
          [500, []],
          [900, ['DUP-1']],
          [3000, ['DUP-1']],
        ],
        'nothing read',
      ],
      [
        'with another barcode beside it, neither is read while it stays',
        [
          [0, ['OTHER-1']],
          [100, ['DUP-1', 'OTHER-1']],
          [2000, ['DUP-1', 'OTHER-1']],
        ],
        'nothing read',
      ],
      [
        'back after it has been out of view is refused again',
        [
          [0, ['DUP-1']],
          [100, []],
          [800, []],
          [900, ['DUP-1']],
        ],
        'refused again',
      ],
      [
        'gone, another barcode in view is read into the same cell',
        [
          [0, ['DUP-1']],
          [100, []],
          [900, ['NEW-1']],
        ],
        'NEW-1',
      ],
    ])('the refused barcode %s', async (_, frames, outcome) => {
      await openScanner({
        properties: tableRecord({ rows: 3, columns: 4, serials: { '2-3': 'DUP-1' } }),
        row: 0,
        column: 1,
      });
      const frame = (texts: string[], at: number) =>
        act(async () => {
          cameraTestControl.frame(texts, at);
        });
      await frame(['DUP-1'], 0);
      await frame(['DUP-1'], 100);
      // Two frames of the same barcode produce a single alert, since the first refusal stops the
      // camera.
      expect(shownAlerts.map((alert) => alert.title)).toEqual([duplicateTitle]);
      await act(async () => shownAlerts[0].onAcknowledge!());
      expect(cameraActive()).toBe(true);
      // Frames are awaited one at a time, so the screen redraws in between and the camera works
      // with the props that resulted from the frame before.
      for (const [at, texts] of frames) await frame(texts, at);

      if (outcome === 'nothing read') {
        expect(shownAlerts).toHaveLength(1);
        expect(scannedPopup()).toBeNull();
        expect(cameraActive()).toBe(true);
        expect(targetLine()).toEqual(['1,2', 'Scanning...']);
        expect(feedbackTestControl.given).toEqual(['refused']);
      } else if (outcome === 'refused again') {
        expect(shownAlerts.map((alert) => alert.title)).toEqual([duplicateTitle, duplicateTitle]);
        expect(feedbackTestControl.given).toEqual(['refused', 'refused']);
      } else {
        expect(shownAlerts).toHaveLength(1);
        expect(screen.getByTestId('barcode-scan-done-title')).toHaveTextContent('1,2 Scanned');
        await press('barcode-scan-done-back');
        // In this branch `outcome` is the serial id itself. The emission happens during the press,
        // so the payload can be read without waiting for the slide to end.
        expect(theOneEmission()).toEqual({ '0-1': expect.objectContaining({ serialId: outcome }) });
      }
    });
  });

  // "A-1" exists neither in the stored serials nor in the map passed in. Refusing "a-1" therefore
  // proves that the second scan is compared with the working copy as the first scan left it.
  it('of a value scanned earlier in the same visit is refused', async () => {
    await openScanner();
    await scan('A-1');
    await press('barcode-scan-done-next');
    await scan('a-1');
    expect(shownAlerts.map((alert) => alert.title)).toEqual([duplicateTitle]);
  });

  // Three modules, two already holding the marker, one as a stored value and one as an edit.
  // Scanning it into the first cell raises no alert and completes the table, so a marker also
  // counts as a filled module.
  it.each([moduleMissingText, barCodeMissingText])(
    'is never the marker %j, however many modules hold it',
    async (marker) => {
      await openScanner({
        properties: tableRecord({ rows: 1, columns: 3, serials: { '0-1': marker } }),
        serialIdData: { '0-2': entry(0, 2, marker) },
      });
      await scan(marker);
      expect(shownAlerts).toEqual([]);
      expect(screen.getByText('Table scan completed!')).toBeOnTheScreen();
    },
  );
});

describe('decoded texts', () => {
  it.each([
    ['with line breaks', 'AB\r\nC\n', 'ABC'],
    ['with C0 control characters', '\u0000X\tY\u001b', 'XY'],
    ['with spaces at the ends', ' S P ', 'S P'],
    ['with quotes, slashes and emoji', 'a/"b"..😀', 'a/"b"..😀'],
  ])(
    '%s are recorded, and shown, as a committed typed value would be',
    async (_, text, recorded) => {
      // Three columns keep the table incomplete after one scan, so the scanned popup with its
      // serial id line appears and not the completed one.
      await openScanner({ properties: tableRecord({ rows: 1, columns: 3 }) });
      await scan(text);
      // The child string is compared directly, so a space left at either end would fail the test.
      // The space inside "S P" has to survive.
      expect(screen.getByTestId('barcode-scan-done-serial-id').props.children).toBe(recorded);
      await press('barcode-scan-done-back');
      expect(theOneEmission()['0-0'].serialId).toBe(recorded);
    },
  );

  // These texts are empty once control characters and outer spaces are removed. They must neither
  // use up the target cell nor stop the camera, so the next real text still lands in "1,1".
  it.each(['\r\n', '\u0000\u0007', ' \t '])(
    'of nothing but %j are ignored: the camera reads on',
    async (text) => {
      await openScanner();
      await scan(text);
      expect(cameraActive()).toBe(true);
      expect(scannedPopup()).toBeNull();
      expect(shownAlerts).toEqual([]);
      await scan('REAL');
      expect(screen.getByTestId('barcode-scan-done-title')).toHaveTextContent('1,1 Scanned');
    },
  );

  it('two sightings before the screen redraws record one scan', async () => {
    await openScanner();
    // Both decodes run in one `act`, so no redraw comes between them and the `active` prop cannot
    // yet hold back the second. The screen's own guard has to drop it.
    await act(async () => {
      cameraTestControl.decode('FIRST');
      cameraTestControl.decode('SECOND');
    });
    expect(screen.getByTestId('barcode-scan-done-next')).toHaveTextContent('Next 1,2');
    await press('barcode-scan-done-back');
    expect(Object.values(theOneEmission()).map((e) => e.serialId)).toEqual(['FIRST']);
  });
});

describe('leaving', () => {
  // Neither entry sits in the start cell "0-0", so a scan there adds a third entry and leaves both
  // of these to be compared unchanged.
  const edited: SerialIdData = { '0-1': entry(0, 1, 'TYPED'), '2-3': entry(2, 3, '') };

  // Performs one complete way out, including the scan some ways need first. Which popup that scan
  // opens depends on the table: one with a single empty module gives the completed popup, the 3 ×
  // 4 table the scanned one.
  async function leaveBy(way: string) {
    switch (way) {
      case 'the back arrow':
        await fireEvent.press(screen.getByLabelText('Back'));
        return;
      case 'the back key':
        // True means the press was consumed, so the platform's own back action does not run on top
        // of the screen's.
        expect(await pressBackKey()).toBe(true);
        return;
      case 'the scanned popup’s Back':
        await scan('LEAVE-1');
        await press('barcode-scan-done-back');
        return;
      case 'Select Another Table':
        await scan('LEAVE-1');
        await press('scan-completed-select-another-table');
        return;
      case 'the back key after closing the completed popup':
        await scan('LEAVE-1');
        expect(await pressBackKey()).toBe(true); // closes the popup only
        expect(completedPopup()).toBeNull();
        expect(screen.getByTestId('screen-barcode-scanner')).toBeOnTheScreen();
        // With the table full there is nothing left to read, so closing the popup does not restart
        // the camera. The screen stays open and has not emitted yet; the next press does that.
        expect(cameraActive()).toBe(false);
        expect(emissions).toEqual([]);
        expect(await pressBackKey()).toBe(true);
        return;
      case 'the back arrow after the completed popup’s cross':
        await scan('LEAVE-1');
        // The cross closes only the popup, like the back key above. Leaving then takes a separate
        // press on the arrow.
        await press('scan-completed-close');
        expect(screen.getByTestId('screen-barcode-scanner')).toBeOnTheScreen();
        await fireEvent.press(screen.getByLabelText('Back'));
        return;
    }
  }

  it.each([
    ['the back arrow', false],
    ['the back key', false],
    ['the scanned popup’s Back', true],
  ])('by %s emits the working copy once, a copy of the map given', async (way, scans) => {
    await openScanner({ serialIdData: edited });
    await leaveBy(way);
    // the camera is let go at once, while the screen slides away
    expect(cameraTestControl.props()?.active).not.toBe(true);
    await expectBackOnGrid();
    const payload = theOneEmission();
    const expected: SerialIdData = scans
      ? { ...edited, '0-0': expect.objectContaining({ serialId: 'LEAVE-1', row: 0, column: 0 }) }
      : edited;
    expect(payload).toEqual(expected);
    // Neither the map nor an entry may be the object passed in, otherwise a scan would already
    // have changed the caller's edits while the scanner was open.
    expect(payload).not.toBe(edited);
    expect(payload['0-1']).not.toBe(edited['0-1']);
  });

  it.each([
    'Select Another Table',
    'the back key after closing the completed popup',
    'the back arrow after the completed popup’s cross',
  ])('by %s, once the table is complete, emits once', async (way) => {
    // Only "0-0" is empty, so one scan completes the table. The stored "B" is not an edit and must
    // not turn up in the payload.
    await openScanner({
      properties: tableRecord({ rows: 1, columns: 2, serials: { '0-1': 'B' } }),
    });
    await leaveBy(way);
    await expectBackOnGrid();
    expect(theOneEmission()).toEqual({ '0-0': expect.objectContaining({ serialId: 'LEAVE-1' }) });
  });

  it('a double press of the back key leaves once, to the grid', async () => {
    await openScanner();
    await scan('ONE');
    await press('barcode-scan-done-next');
    // both presses reach the screen before it has redrawn
    await act(async () => {
      // The screen's `left` flag absorbs the second press. Without it there would be another
      // emission and another step back, past the grid to the root route.
      backKeyTestControl.press();
      backKeyTestControl.press();
    });
    await expectBackOnGrid();
    // Next had already moved the target to "1,2", but nothing was read there, so the payload holds
    // only the first cell.
    expect(Object.keys(theOneEmission())).toEqual(['0-0']);
  });

  it('the back key does not close the scanned popup, and does not leave under it', async () => {
    await openScanner();
    await scan('S-1');
    // The press is reported as consumed although nothing visible happens: the popup swallows it,
    // so it does not reach the screen's leave handler.
    expect(await pressBackKey()).toBe(true);
    expect(scannedPopup()).toBeOnTheScreen();
    expect(emissions).toEqual([]);
    await press('barcode-scan-done-next');
    expect(targetLine()).toEqual(['1,2', 'Scanning...']);
  });

  it('closed without leaving (the stack reset), no listener of the event stays', async () => {
    const { navigation } = await openScanner();
    // The reset unmounts the scanner without calling its leave function, so only the cleanup on
    // unmount can remove the event's listener and the back key subscription.
    await act(async () =>
      navigation.reset({ index: 0, routes: [{ name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR }] }),
    );
    await settle();
    expect(screen.queryByTestId('screen-barcode-scanner')).toBeNull();
    expect(appEvents.listenerCount(barCodeScannerEventListner)).toBe(0);
    expect(backKeyTestControl.listenerCount).toBe(0);
  });
});

describe('without a camera', () => {
  it.each([
    [
      'denied',
      'Camera access is off. Allow the camera for this app, then try again.',
      'Camera access refused',
    ],
    ['unavailable', 'No camera was found on this device.', 'Camera unavailable'],
  ] as const)(
    'when it is %s, says so and asks again on "Try again"',
    async (state, text, status) => {
      // Has to come before `openScanner`, because the texts are read as soon as the screen has
      // opened.
      cameraTestControl.setAvailability(state);
      await openScanner();
      expect(screen.getByTestId('barcode-scanner-no-camera-text')).toHaveTextContent(text);
      expect(targetLine()).toEqual(['1,1', status]);
      expect(screen.queryByTestId('barcode-scanner-frame')).toBeNull();
      // Only a change of the value is checked, since any new one makes the camera try again. The
      // first retry is still refused and must keep the message; the second succeeds and brings the
      // frame back.
      const before = cameraTestControl.props()?.attempt;
      // still refused: the line stays
      await press('barcode-scanner-try-again');
      expect(cameraTestControl.props()?.attempt).not.toBe(before);
      expect(screen.getByTestId('barcode-scanner-no-camera-text')).toHaveTextContent(text);
      expect(targetLine()).toEqual(['1,1', status]);
      cameraTestControl.setAvailability('ready');
      await press('barcode-scanner-try-again');
      expect(screen.queryByTestId('barcode-scanner-no-camera')).toBeNull();
      expect(targetLine()).toEqual(['1,1', 'Scanning...']);
      expect(screen.getByTestId('barcode-scanner-frame')).toBeOnTheScreen();
      await scan('AFTER-RETRY');
      expect(screen.getByTestId('barcode-scan-done-title')).toHaveTextContent('1,1 Scanned');
    },
  );

  it('Back still leaves with the working copy', async () => {
    cameraTestControl.setAvailability('denied');
    // The edit comes from the grid, not from a scan, so this shows that a visit without a single
    // reading still returns what it was given.
    const edited = { '0-1': entry(0, 1, 'KEPT') };
    await openScanner({ serialIdData: edited });
    await fireEvent.press(screen.getByLabelText('Back'));
    await expectBackOnGrid();
    expect(theOneEmission()).toEqual(edited);
  });
});

describe('torch and zoom', () => {
  it('the torch is off at every opening and toggles with its button named "Torch"', async () => {
    const { navigation } = await openScanner();
    // The image's test id switches between an on and an off form, so the pattern matches either.
    // While the torch is lit the button shows `offTorchIcon`, otherwise `torchIcon`.
    const torchImage = () =>
      screen.getByTestId(/^barcode-scanner-torch-(on|off)$/).props.source as unknown;
    expect(cameraTestControl.props()?.torch).toBe(false);
    expect(torchImage()).toBe(images.torchIcon);
    await fireEvent.press(screen.getByLabelText('Torch'));
    expect(cameraTestControl.props()?.torch).toBe(true);
    expect(torchImage()).toBe(images.offTorchIcon);
    await fireEvent.press(screen.getByLabelText('Torch'));
    expect(torchImage()).toBe(images.torchIcon);
    // Left on deliberately: the second opening below can prove that the torch starts off only if
    // the first visit ended with it lit.
    await fireEvent.press(screen.getByLabelText('Torch'));
    expect(cameraTestControl.props()?.torch).toBe(true);
    await fireEvent.press(screen.getByLabelText('Back'));
    await expectBackOnGrid();

    await act(async () =>
      navigation.navigate(routes.NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN, {
        rowIndex: 0,
        columnIndex: 0,
        properties: tableRecord(),
        panelDirection: 0,
        serialIdData: {},
      }),
    );
    await screen.findByTestId('screen-barcode-scanner');
    await settle();
    expect(cameraTestControl.props()?.torch).toBe(false);
    expect(torchImage()).toBe(images.torchIcon);
  });

  // In the last two cases the camera control does offer a torch, yet the button must be disabled
  // because the camera itself is not ready.
  it.each([
    ['a camera without a torch', 'ready', false],
    ['no camera', 'unavailable', true],
    ['a refused camera', 'denied', true],
  ] as const)('with %s the torch cannot be switched on', async (_, availability, torch) => {
    cameraTestControl.setAvailability(availability);
    cameraTestControl.setTorch(torch);
    await openScanner();
    const button = screen.getByLabelText('Torch');
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(button);
    expect(cameraTestControl.props()?.torch).not.toBe(true);
    expect(screen.getByTestId('barcode-scanner-torch-off').props.source).toBe(images.torchIcon);
  });

  it('a pinch zooms the camera, and the next pinch goes on from there', async () => {
    await openScanner();
    // One whole pinch. The scale is relative to the start of that pinch, so every pinch begins
    // again at 1 whatever the zoom is.
    const pinch = (scale: number) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('barcode-scanner-pinch'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale: 1 },
          { scale },
          { state: State.END, scale },
        ]),
      );
    expect(cameraTestControl.props()?.zoom).toBe(0);
    await pinch(2);
    expect(cameraTestControl.props()?.zoom).toBeCloseTo(0.5);
    await pinch(1.5);
    // Doubling the scale adds half of the zoom range: log2(2) / 2 = 0.5. The second pinch adds
    // log2(1.5) / 2, about 0.29, to reach about 0.79. The last would subtract about 1.66 and is
    // held at 0.
    expect(cameraTestControl.props()?.zoom).toBeCloseTo(0.5 + Math.log2(1.5) / 2);
    await pinch(0.1);
    expect(cameraTestControl.props()?.zoom).toBe(0);
  });
});
