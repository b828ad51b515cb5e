/*
 * Checks what one decoded barcode does to the scanner's working copy and how a pinch moves the
 * zoom. `table` makes the stored values, `entry` the values of the edit map, and `scan` joins them
 * into a request on a freshly built grid layout. `recordScan` returns a new map instead of
 * changing the one it was given, so the cases share no state. Cells and map keys are zero-based,
 * while the rows and columns inside the table records are one-based.
 */
import { barCodeMissingText, moduleMissingText, type TableProperties } from '@/domain/records';
import { buildGridLayout } from './gridLayout';
import type { SerialIdData, SerialIdEntry } from './gridRules';
import { pinchZoom, recordScan, type DecodedScan } from './scannerRules';

/**
 * Used both for the expected entries and as the time of the scan, so whole entries can be compared
 * with `toEqual`.
 */
const T = '2024-05-01T10:00:00.000Z+0200';

/** rows × columns; the module at one-based (r, c) has panel id 1000 + 10r + c. */
function table(rows: number, columns: number, serials: Record<string, string> = {}) {
  // `serials` is keyed by zero-based "row-column": "0-1" fills the module whose own row is 1 and
  // column 2, with panel id 1012. Modules not named get an empty serial ID.
  return {
    table_id: 'T1',
    table_number: '1',
    row_count: rows,
    column_count: columns,
    panels_list: Array.from({ length: rows }, (_, r) => ({
      row: r + 1,
      object_list: Array.from({ length: columns }, (_, c) => ({
        panel_id: 1000 + (r + 1) * 10 + (c + 1),
        panel_name: `P${r}-${c}`,
        row: r + 1,
        column: c + 1,
        serial_id: serials[`${r}-${c}`] ?? '',
      })),
    })),
  } as TableProperties;
}

/**
 * Takes zero-based indexes and repeats the panel id formula of `table`, so `entry(1, 2, …)`
 * expects 1023, the id of the module at one-based (2, 3).
 */
const entry = (row: number, column: number, serialId: string): SerialIdEntry => ({
  serialId,
  panelId: 1000 + (row + 1) * 10 + (column + 1),
  updatedOn: T,
  row,
  column,
});

function scan(
  properties: TableProperties,
  text: string,
  target: [number, number],
  serialIdData: SerialIdData = {},
  panelDirection = 0,
) {
  const request: DecodedScan = {
    text,
    target: { row: target[0], column: target[1] },
    layout: buildGridLayout(properties),
    serialIdData,
    panelDirection,
    updatedOn: T,
  };
  return recordScan(request);
}

describe('a decoded barcode', () => {
  it('is recorded into the target cell, with that module’s panel id, and names the next cell', () => {
    const before: SerialIdData = { '0-0': entry(0, 0, 'KEEP') };
    const outcome = scan(table(3, 4), 'sn 7/"x"', [1, 2], before);
    expect(outcome).toEqual({
      kind: 'scanned',
      entry: entry(1, 2, 'sn 7/"x"'),
      serialIdData: { '0-0': entry(0, 0, 'KEEP'), '1-2': entry(1, 2, 'sn 7/"x"') },
      next: { row: 1, column: 3 },
    });
    // the working copy it was given is left as it was
    expect(before).toEqual({ '0-0': entry(0, 0, 'KEEP') });
  });

  it('goes to the module whose own row and column name the target, whatever the list order', () => {
    const properties = table(2, 2);
    // With the rows reversed, a lookup by list position would find 1022 for cell (0, 1); matching
    // on the module's own row and column still finds 1012.
    properties.panels_list = [...(properties.panels_list ?? [])].reverse();
    const outcome = scan(properties, 'X', [0, 1]);
    expect(outcome.kind === 'scanned' && outcome.entry.panelId).toBe(1012);
  });

  // Duplicates are looked for in the stored values and in the edit map alike, the target cell
  // included. Letter case is ignored, and the scanned text is stripped of control characters and
  // trimmed before it is compared.
  it.each([
    ['the target cell itself, stored', { '1-2': 'ABC' }, {}, 'ABC'],
    ['the target cell itself, in the edit map', {}, { '1-2': entry(1, 2, 'ABC') }, 'ABC'],
    ['another module, other letter case', { '2-3': 'abc' }, {}, 'ABC'],
    ['another module, in the edit map', {}, { '0-0': entry(0, 0, 'Abc') }, 'ABC'],
    ['another module, once line breaks are gone', { '0-1': 'ABC' }, {}, 'A\r\nB\nC'],
    ['another module, once the spaces around are gone', { '0-1': 'ABC' }, {}, ' ABC\t'],
  ])('is refused when %s holds it', (_, serials, map, text) => {
    // The reported `serialId` is the scanned text after clean-up, not the spelling already held: a
    // stored "abc" still gives "ABC" here.
    expect(scan(table(3, 4, serials), text, [1, 2], map)).toEqual({
      kind: 'duplicate',
      serialId: 'ABC',
    });
  });

  // An edit map entry outweighs the stored value, so a cell cleared there no longer holds "ABC".
  // The two markers say that a value is missing, so many modules may carry them.
  it.each([
    ['a value differing by a space inside', { '0-0': 'AB C' }, {}, 'ABC'],
    ['a stored value cleared in the edit map', { '0-0': 'ABC' }, { '0-0': entry(0, 0, '') }, 'ABC'],
    ['"Module Missing" held by others', { '0-0': moduleMissingText }, {}, moduleMissingText],
    ['"Barcode Missing" held by others', { '0-0': barCodeMissingText }, {}, barCodeMissingText],
  ])('is not refused for %s', (_, serials, map, text) => {
    expect(scan(table(3, 4, serials), text, [1, 2], map).kind).toBe('scanned');
  });

  // A tab between two letters is dropped, not turned into a space. In the last row trimming has to
  // come after the removal: the outer spaces are at the edge only once the control characters
  // beside them are gone.
  it.each([
    ['line breaks', 'AB\r\nC\rD\n', 'ABCD'],
    ['C0 control characters and DEL', '\u0000A\tB\u001b\u007f', 'AB'],
    ['control characters and the spaces around, not those inside', '\u0002 😀 x\u0003 ', '😀 x'],
  ])('loses its %s', (_, text, recorded) => {
    // Three modules and one scan leave two empty, so the outcome is `scanned` and never
    // `completed`.
    const outcome = scan(table(1, 3), text, [0, 1]);
    expect(outcome.kind === 'scanned' && outcome.entry.serialId).toBe(recorded);
  });

  it.each(['', '\r\n', '\u0000\t', '   '])(
    'of nothing but control characters or spaces (%j) is ignored',
    (text) => {
      expect(scan(table(1, 3), text, [0, 0])).toEqual({ kind: 'ignored' });
    },
  );
});

describe('a barcode another table holds', () => {
  it('is refused as a duplicate naming where it is; one no other table holds is recorded', () => {
    const other = { tableId: 'T9', tableNumber: 'Grid-01-05', row: 1, column: 1 };
    const request = (text: string): DecodedScan => ({
      text,
      target: { row: 0, column: 0 },
      layout: buildGridLayout(table(1, 2)),
      serialIdData: {},
      panelDirection: 0,
      updatedOn: T,
      // Answers to the exact text only. The scan of " FW-1\r\n" is therefore found only if the
      // lookup gets the cleaned serial ID rather than the raw text.
      heldElsewhere: (serialId) => (serialId === 'FW-1' ? other : undefined),
    });
    expect(recordScan(request(' FW-1\r\n'))).toEqual({
      kind: 'duplicate',
      serialId: 'FW-1',
      elsewhere: other,
    });
    expect(recordScan(request('FW-2'))).toMatchObject({
      kind: 'scanned',
      entry: { serialId: 'FW-2' },
    });
  });
});

describe('the status comes with the scan recorded', () => {
  // Completion is judged on the map with this scan already in it. Markers count as filled, and a
  // stored value cleared in the edit map counts as empty: with "0-0" cleared, filling "0-2" still
  // leaves one module open.
  it.each([
    ['the last empty module', { '0-0': 'A', '0-1': 'B' }, {}, [0, 2], 'completed'],
    [
      'the last, others filled by markers',
      { '0-0': moduleMissingText },
      { '0-1': entry(0, 1, barCodeMissingText) },
      [0, 2],
      'completed',
    ],
    [
      'a module over a value, the rest full',
      { '0-0': 'A', '0-1': 'B', '0-2': 'C' },
      {},
      [0, 2],
      'completed',
    ],
    ['one of two empty modules', { '0-0': 'A' }, {}, [0, 2], 'scanned'],
    [
      'the last, but a stored value was cleared',
      { '0-0': 'A', '0-1': 'B' },
      { '0-0': entry(0, 0, '') },
      [0, 2],
      'scanned',
    ],
  ] as const)('scanning %s gives %s', (_, serials, map, target, kind) => {
    // The target is copied into a new pair because `as const` makes the rows read-only, which
    // `scan` does not accept.
    const outcome = scan(table(1, 3, serials), 'NEW', [target[0], target[1]], map);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'completed') expect(outcome.serialIdData['0-2'].serialId).toBe('NEW');
  });

  it('the end of the scan order offers 1,1 on a table that is not complete', () => {
    // (2, 3) is the last cell of a 3 × 4 grid, so nothing follows it in the order and the scanner
    // starts again at (0, 0), which the test name gives one-based as 1,1.
    const outcome = scan(table(3, 4), 'LAST', [2, 3], {}, 0);
    expect(outcome.kind === 'scanned' && outcome.next).toEqual({ row: 0, column: 0 });
  });
});

describe('pinch zoom', () => {
  // Each doubling of the finger distance adds 0.5 and each halving takes 0.5 away: from 0.75,
  // scale 0.5 gives 0.75 − 0.5 = 0.25. From 0.25, scale 8 is three doublings, 0.25 + 1.5 = 1.75,
  // held at 1. A scale of 0 or NaN has no usable logarithm and leaves the starting zoom.
  it.each([
    [0, 1, 0],
    [0, 2, 0.5],
    [0, 4, 1],
    [0.25, 8, 1],
    [0.5, 0.5, 0],
    [0.75, 0.5, 0.25],
    [0.3, 0, 0.3],
    [0.3, Number.NaN, 0.3],
  ])('from zoom %p, a pinch to scale %p gives %p', (start, scale, zoom) => {
    expect(pinchZoom(start, scale)).toBeCloseTo(zoom, 10);
  });
});
