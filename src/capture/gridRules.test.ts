/*
 * Checks the capture rules of `gridRules` as pure functions: how edits overlay stored serials, how
 * scan orders step through a grid, how status and duplicates are counted, plus input colours and
 * small helpers. The fixtures build a table from a matrix of serials and an edit map from entries,
 * both numbering panels by the same formula, so results can be compared whole. Expected walks are
 * written as one-based text and parsed into zero-based cells before they are compared. Fixed
 * examples pin single steps and edge cases; random grids then check that steps stay inside and
 * that an order covers its cells once. The tests share only helpers and constants, so their order
 * does not matter.
 */
import * as fc from 'fast-check';
import {
  barCodeMissingText,
  moduleMissingText,
  moduleMountingTypeTracker,
  type TableProperties,
} from '@/domain/records';
import {
  checkSerialIdIsAlreadyExistAndTableStatus,
  clearAllSerialIdsMap,
  clearSelectedSerialIds,
  getCellKey,
  getColorForSerialIdInputBox,
  getEffectiveSerialId,
  getFirstLettersFromName,
  getInitialSectionIndex,
  getNewRowAndColumnIndexes,
  getStartCell,
  isAnyOneOfTheSerialIdIsModified,
  panelScanOrderData,
  typedSerialIdValue,
  withSerialIdEntry,
  type SerialIdData,
  type SerialIdEntry,
} from './gridRules';

/**
 * The rules copy a time stamp without parsing it, so one fixed string keeps whole-entry
 * comparisons independent of the clock.
 */
const T = '2024-05-01T10:00:00.000Z+0200';

/** A table of rows × columns whose module (r, c) holds serials[r][c] (absent when undefined). */
function table(
  rowCount: number,
  columnCount: number,
  serials: (string | null | undefined)[][] = [],
): TableProperties {
  // The lists follow the two counts, not the size of `serials`. Status compares captured modules
  // with `row_count` × `column_count`, so a short matrix still describes a full grid with empty
  // modules.
  return {
    table_id: 'T1',
    table_number: '1',
    row_count: rowCount,
    column_count: columnCount,
    panels_list: Array.from({ length: rowCount }, (_, r) => ({
      row: r + 1,
      object_list: Array.from({ length: columnCount }, (_, c) => {
        // A row or column beyond the matrix gives undefined: `table(2, 2, [['A', 'B'], ['C']])`
        // leaves module (1, 1) without a serial.
        const serial = serials[r]?.[c];
        // Null and undefined stay distinct: null is kept as `serial_id: null`, undefined leaves
        // the property out, so both ways of having no serial can be tested. The module's `row` and
        // `column` are one-based, while cell keys use the zero-based list position.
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

/**
 * Row and column are zero-based here, as in cell keys. The panel ID formula must stay equal to the
 * one in `table`: the clear-all test compares a generated entry with `entry(1, 2, '')` and so
 * expects panel 102.
 */
const entry = (row: number, column: number, serialId: string): SerialIdEntry => ({
  serialId,
  panelId: row * 100 + column,
  updatedOn: T,
  row,
  column,
});

/**
 * Keys come from `withSerialIdEntry`, so an entry is filed under its own row and column, and a
 * later entry for the same cell wins. A map whose keys and fields disagree has to be written by
 * hand.
 */
const mapOf = (...entries: SerialIdEntry[]): SerialIdData =>
  entries.reduce((map, e) => withSerialIdEntry(map, e), {} as SerialIdData);

/** Cells one-based as the user reads them: "1,1 → 1,2 → end (1,1)". */
const parseCells = (text: string): [number, number][] =>
  text
    .split('→')
    .map((part) => part.replace('end', '').replace(/[()]/g, '').trim())
    .map((part) => part.split(',').map((n) => Number(n) - 1) as [number, number]);

/**
 * The start cell of an order and the results of `steps` moves from it. (0, 0) is both a cell
 * some orders visit and the end of the table, so the walk is told how far to go.
 */
function walk(rows: number, columns: number, order: number, steps: number): [number, number][] {
  // The start cell is part of the result, so `steps` moves return `steps` + 1 cells.
  const cells: [number, number][] = [getStartCell(columns, order)];
  for (let i = 0; i < steps; i += 1) {
    const [r, c] = cells[cells.length - 1];
    const next = getNewRowAndColumnIndexes(r, c, rows, columns, order);
    // An unknown order yields undefined; stopping here names the order instead of failing later on
    // destructuring a missing cell.
    if (!next) throw new Error(`no next cell for order ${order}`);
    cells.push(next);
  }
  return cells;
}

/** Walks as far as the expected list of cells ("… → end (1,1)") goes and compares. */
function expectWalk(rows: number, columns: number, order: number, cells: string): void {
  // The first listed cell is the start, not a move, hence one step fewer than cells: "1,1 → end
  // (1,1)" is two cells and one step.
  const expected = parseCells(cells);
  expect(walk(rows, columns, order, expected.length - 1)).toEqual(expected);
}

describe('cell keys and the edit map', () => {
  it.each([
    [0, 3, '0-3'],
    [12, 0, '12-0'],
    [10, 10, '10-10'],
  ])('cell (%i, %i) has the key %s', (row, column, key) => {
    expect(getCellKey(row, column)).toBe(key);
  });

  it('a new entry replaces the previous one whole and leaves the old map untouched', () => {
    const first = mapOf({ ...entry(0, 1, 'A'), extra: 'kept?' } as SerialIdEntry);
    const second = withSerialIdEntry(first, entry(0, 1, 'B'));
    // Comparing the whole entry matters: if the rule merged instead of replacing, `extra` from the
    // first entry would survive and fail here.
    expect(second['0-1']).toEqual(entry(0, 1, 'B'));
    expect(first['0-1'].serialId).toBe('A');
  });

  it('the effective value is the edit when present, even "", else the stored serial', () => {
    const t = table(1, 3, [['S0', 'S1', undefined]]);
    const map = mapOf(entry(0, 0, ''), entry(0, 2, 'N2'));
    // Column 0 has an edit of "" that hides S0, column 1 has no edit and falls back to S1, and
    // column 2 has no stored serial and takes its edit.
    expect([0, 1, 2].map((c) => getEffectiveSerialId(t, map, 0, c))).toEqual(['', 'S1', 'N2']);
    expect(getEffectiveSerialId(t, {}, 0, 2)).toBe('');
  });

  // Only a line feed commits; a lone carriage return leaves the text as typed. Control characters
  // go before trimming, so a space, NUL, space and line feed shrink to two spaces and then to "".
  // Removing ESC takes that one character, which is why the "[0m" after it stays.
  it.each([
    ['ABC', { serialId: 'ABC', committed: false }],
    ['  ABC  ', { serialId: '  ABC  ', committed: false }],
    ['ABC\r', { serialId: 'ABC\r', committed: false }],
    [' ABC \n', { serialId: 'ABC', committed: true }],
    ['AB\r\nC\n', { serialId: 'ABC', committed: true }],
    ['A\rB\nC', { serialId: 'ABC', committed: true }],
    ['\n', { serialId: '', committed: true }],
    ['AB\u0000C\n', { serialId: 'ABC', committed: true }],
    ['\tABC\tD\n', { serialId: 'ABCD', committed: true }],
    ['\u001b[0mSN-1\u001b\n', { serialId: '[0mSN-1', committed: true }],
    ['\u0002SN\u0003\u007f\r\n', { serialId: 'SN', committed: true }],
    ['\u0001😀\u001fé\u0000🔆\n', { serialId: '😀é🔆', committed: true }],
    [' \u0000 \n', { serialId: '', committed: true }],
    ['SN\u0000', { serialId: 'SN\u0000', committed: false }],
  ])('typed text %j writes %j', (text, expected) => {
    expect(typedSerialIdValue(text)).toEqual(expected);
  });

  it('clearing ticked modules writes "" with one time stamp only for ticked entries', () => {
    const before = mapOf(entry(0, 0, 'KEEP'), entry(1, 1, 'OLD'));
    // The cleared entry takes its panel ID from the selection, not from the old edit, so panel 101
    // becomes 'p11'. Cell 0-2 had no edit and gains one; 1-0 is listed but not ticked and gains
    // none.
    const cleared = clearSelectedSerialIds(
      before,
      {
        '1-1': { isSelected: true, panelId: 'p11', row: 1, column: 1 },
        '0-2': { isSelected: true, panelId: 'p02', row: 0, column: 2 },
        '1-0': { isSelected: false, panelId: 'p10', row: 1, column: 0 },
      },
      T,
    );
    expect(cleared).toEqual({
      '0-0': entry(0, 0, 'KEEP'),
      '1-1': { serialId: '', panelId: 'p11', updatedOn: T, row: 1, column: 1 },
      '0-2': { serialId: '', panelId: 'p02', updatedOn: T, row: 0, column: 2 },
    });
    expect(before['1-1'].serialId).toBe('OLD');
  });

  it('clear all makes an entry "" for every module, keyed by list position', () => {
    const t = table(2, 3, [['A', 'B', 'C']]);
    const map = clearAllSerialIdsMap(t, T);
    expect(Object.keys(map).sort()).toEqual(['0-0', '0-1', '0-2', '1-0', '1-1', '1-2']);
    expect(map['1-2']).toEqual(entry(1, 2, ''));
    // Three stored serials are counted first, then their "" edits take them off again, 3 − 3 = 0,
    // so the table reads as empty although its record still holds A, B and C.
    expect(
      checkSerialIdIsAlreadyExistAndTableStatus({ text: '', properties: t, serialIdDataObj: map })
        .tableStatus,
    ).toBe('EMPTY');
  });

  // The presence of an entry decides, not its value: the rule gets no table, so it cannot tell an
  // edit that equals the stored serial from a real change.
  it.each([
    [{}, false],
    [null, false],
    [mapOf(entry(0, 0, '')), true],
    [mapOf(entry(3, 1, 'same as stored')), true],
  ])('modified(%j) is %s', (map, expected) => {
    expect(isAnyOneOfTheSerialIdIsModified(map as SerialIdData | null)).toBe(expected);
  });
});

describe('scan-order catalogue', () => {
  // The position in this list is the order's index, the same number the step rule switches on, so
  // moving an item would pair an image with another order's path.
  const images = [
    'WtoE_Row',
    'EtoW_Row',
    'WtoE_Alternate',
    'EtoW_Alternate',
    'WtoE_Column',
    'EtoW_Column',
  ];

  // Only the exact tracker constant selects the N/S wording; 'Tracker', "" and undefined all fall
  // back to W/E.
  it.each([
    [
      moduleMountingTypeTracker,
      [
        'N→S • Scan all • Row wise',
        'S→N • Scan all • Row wise',
        'N→S • Scan alternate • Row wise',
        'S→N • Scan alternate • Row wise',
        'N→S • Scan all • Column wise',
        'S→N • Scan all • Column wise',
      ],
    ],
    ...['fixed', 'Tracker', '', undefined].map((type) => [
      type,
      [
        'W→E • Scan all • Row wise',
        'E→W • Scan all • Row wise',
        'W→E • Scan alternate • Row wise',
        'E→W • Scan alternate • Row wise',
        'W→E • Scan all • Column wise',
        'E→W • Scan all • Column wise',
      ],
    ]),
  ])('mounting type %j gives the six orders in index order', (type, texts) => {
    expect(panelScanOrderData(type)).toEqual(
      images.map((image, i) => ({ image, text: (texts as string[])[i] })),
    );
  });
});

describe('next cell', () => {
  // The last item of each walk is the move after the final cell. It is (0, 0) even for orders 1, 3
  // and 5, which start at the last column, so the end is not always the start cell.
  const example3x4: [number, string][] = [
    [0, '1,1 → 1,2 → 1,3 → 1,4 → 2,1 → 2,2 → 2,3 → 2,4 → 3,1 → 3,2 → 3,3 → 3,4 → end (1,1)'],
    [1, '1,4 → 1,3 → 1,2 → 1,1 → 2,4 → 2,3 → 2,2 → 2,1 → 3,4 → 3,3 → 3,2 → 3,1 → end (1,1)'],
    [2, '1,1 → 1,3 → 2,1 → 2,3 → 3,1 → 3,3 → end (1,1)'],
    [3, '1,4 → 1,2 → 2,3 → 2,1 → 3,3 → 3,1 → end (1,1)'],
    [4, '1,1 → 2,1 → 3,1 → 1,2 → 2,2 → 3,2 → 1,3 → 2,3 → 3,3 → 1,4 → 2,4 → 3,4 → end (1,1)'],
    [5, '1,4 → 2,4 → 3,4 → 1,3 → 2,3 → 3,3 → 1,2 → 2,2 → 3,2 → 1,1 → 2,1 → 3,1 → end (1,1)'],
  ];

  it.each(example3x4)('order %i on 3 x 4 goes %s', (order, cells) => {
    expectWalk(3, 4, order, cells);
  });

  // An odd column count shows the shift in order 3: row one runs 5, 3, 1, but later rows restart
  // one column before the last and run 4, 2. Order 2 restarts each row at the first column and
  // keeps the same columns.
  it.each([
    [2, '1,1 → 1,3 → 1,5 → 2,1 → 2,3 → 2,5 → end (1,1)'],
    [3, '1,5 → 1,3 → 1,1 → 2,4 → 2,2 → end (1,1)'],
  ])('order %i on 2 x 5 goes %s', (order, cells) => {
    expectWalk(2, 5, order, cells);
  });

  // Moves of order 3 from every cell of 3 x 4, one-based: [from, to].
  it.each([
    ['1,1', '2,3'],
    ['1,2', '2,3'],
    ['1,3', '1,1'],
    ['1,4', '1,2'],
    ['2,1', '3,3'],
    ['2,2', '3,3'],
    ['2,3', '2,1'],
    ['2,4', '2,2'],
    ['3,1', '1,1'],
    ['3,2', '1,1'],
    ['3,3', '3,1'],
    ['3,4', '3,2'],
  ])('order 3 on 3 x 4 moves from %s to %s', (from, to) => {
    const [[r, c]] = parseCells(from);
    // Some of these cells are not on the order's own path, since a user can focus any cell. From
    // 2,2 the zero-based column 1 − 2 is below 0, so the move goes to the next row at column 4 − 2
    // = 2, read as 3,3.
    expect(getNewRowAndColumnIndexes(r, c, 3, 4, 3)).toEqual(parseCells(to)[0]);
  });

  // Narrow grids hit the wrap on nearly every move. With one row, orders 4 and 5 are always at the
  // bottom and so change column each step; with two columns, order 3 restarts at 2 − 2 = 0.
  it.each([
    ['order 4 moves one column a step on one row', 1, 4, 4, '1,1 → 1,2 → 1,3 → 1,4 → end (1,1)'],
    ['order 5 moves one column a step on one row', 1, 4, 5, '1,4 → 1,3 → 1,2 → 1,1 → end (1,1)'],
    ['order 0 goes down column 0 on one column', 3, 1, 0, '1,1 → 2,1 → 3,1 → end (1,1)'],
    ['order 2 goes down column 0 on one column', 3, 1, 2, '1,1 → 2,1 → 3,1 → end (1,1)'],
    ['order 1 restarts each row at column 0 on one column', 3, 1, 1, '1,1 → 2,1 → 3,1 → end (1,1)'],
    ['order 3 stays inside a one-column grid', 3, 1, 3, '1,1 → 2,1 → 3,1 → end (1,1)'],
    ['order 3 on two columns restarts rows at column 0', 3, 2, 3, '1,2 → 2,1 → 3,1 → end (1,1)'],
    ['a single cell ends at once', 1, 1, 5, '1,1 → end (1,1)'],
  ])('%s', (_name, rows, columns, order, cells) => {
    expectWalk(rows, columns, order, cells);
  });

  it.each([
    // [row, column, rows, columns, order, expected] zero-based
    [0, 1, 1, 4, 2, [0, 3]], // between two alternate steps, still two further
    [0, 3, 2, 4, 2, [1, 0]], // 3 + 2 passes the last column
    [1, 2, 2, 4, 3, [1, 0]],
    [2, 0, 3, 4, 1, [0, 0]], // last cell of order 1 is the end, not its start (0, 3)
    [2, 0, 3, 4, 5, [0, 0]],
    [0, 3, 1, 4, 4, [0, 0]], // order 4 from the last column of one row
    [0, 0, 1, 4, 5, [0, 0]], // order 5 from column 0 of one row
    [0, 0, 4, 1, 3, [1, 0]], // one column: the restart column C − 2 would be −1
  ])('(%i, %i) on %i x %i with order %i gives %j', (r, c, rows, columns, order, expected) => {
    expect(getNewRowAndColumnIndexes(r, c, rows, columns, order)).toEqual(expected);
  });

  // The rule matches orders by strict equality, so a fraction or NaN reaches the default branch.
  // Callers rely on undefined to recognise an unknown order.
  it.each([-1, 6, 2.5, Number.NaN])('order %p has no next cell', (order) => {
    expect(getNewRowAndColumnIndexes(0, 0, 3, 4, order)).toBeUndefined();
  });

  it.each([
    [0, [0, 0]],
    [1, [0, 6]],
    [2, [0, 0]],
    [3, [0, 6]],
    [4, [0, 0]],
    [5, [0, 6]],
  ])('order %i starts at %j on seven columns', (order, start) => {
    expect(getStartCell(7, order)).toEqual(start);
  });

  /** The columns an order captures in a row, independent of the step rule. */
  function orderColumns(order: number, row: number, columns: number): number[] {
    const all = Array.from({ length: columns }, (_, c) => c);
    if (order === 2) return all.filter((c) => c % 2 === 0);
    if (order === 3) {
      // Row 0 counts back from the last column, later rows from the one before it: five columns
      // give 4, 2, 0 and then 3, 1. The lower bound of 0 keeps the single column of a one-column
      // grid in the set.
      const from = row === 0 ? columns - 1 : Math.max(columns - 2, 0);
      return all.filter((c) => c <= from && (from - c) % 2 === 0);
    }
    return all;
  }

  it('from any cell of any grid the next cell is inside the grid', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 0, max: 5 }),
        fc.nat(),
        fc.nat(),
        (rows, columns, order, r, c) => {
          // The remainders fold any natural number into the grid, so cells off the order's path
          // are tried too. The non-null assertion holds because the orders are drawn from 0 to 5.
          const [nr, nc] = getNewRowAndColumnIndexes(r % rows, c % columns, rows, columns, order)!;
          return (
            Number.isInteger(nr) &&
            Number.isInteger(nc) &&
            nr >= 0 &&
            nr < rows &&
            nc >= 0 &&
            nc < columns
          );
        },
      ),
    );
  });

  it("following an order from its start visits exactly the order's cells once each, then (0, 0)", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 25 }),
        fc.integer({ min: 1, max: 25 }),
        fc.integer({ min: 0, max: 5 }),
        (rows, columns, order) => {
          const expected: string[] = [];
          for (let r = 0; r < rows; r += 1) {
            for (const c of orderColumns(order, r, columns)) expected.push(getCellKey(r, c));
          }
          // With n expected cells, n − 1 moves reach the last of them and one more gives the end,
          // so exactly n moves are asked for.
          const cells = walk(rows, columns, order, expected.length);
          // The final (0, 0) is cut off before counting, because it is usually also a visited cell
          // and would look like a repeat.
          const visited = cells.slice(0, -1).map(([r, c]) => getCellKey(r, c));
          expect(new Set(visited).size).toBe(visited.length);
          // Sorting both sides checks coverage only; the sequence itself is pinned by the fixed
          // examples above.
          expect([...visited].sort()).toEqual(expected.sort());
          expect(cells[cells.length - 1]).toEqual([0, 0]);
        },
      ),
    );
  });
});

describe('status and duplicates', () => {
  // `type` is passed on only when a case supplies it, because the rule tests it against undefined:
  // even null or "" switches to the strict duplicate check.
  const check = (
    text: string,
    properties: TableProperties,
    serialIdDataObj: SerialIdData = {},
    extra: { type?: unknown } = {},
  ) => checkSerialIdIsAlreadyExistAndTableStatus({ text, properties, serialIdDataObj, ...extra });

  // Completed means the captured count equals rows × columns. Markers count as captured; "" and
  // null do not. In the case of the "" edit, two stored serials drop to one of two, hence partial.
  it.each([
    ['nothing captured', table(2, 2), {}, 'EMPTY'],
    [
      'stored and null serials only partly',
      table(2, 2, [
        ['A', null],
        ['', 'B'],
      ]),
      {},
      'PARTIAL',
    ],
    [
      'every module holds a serial or a marker',
      table(1, 3, [['A', moduleMissingText, barCodeMissingText]]),
      {},
      'COMPLETED',
    ],
    ['markers only', table(1, 2, [[moduleMissingText, barCodeMissingText]]), {}, 'COMPLETED'],
    [
      'an edit of "" uncaptures a stored serial',
      table(1, 2, [['A', 'B']]),
      mapOf(entry(0, 1, '')),
      'PARTIAL',
    ],
    ['edits fill the empty modules', table(1, 2, [['A']]), mapOf(entry(0, 1, 'B')), 'COMPLETED'],
    ['a space counts as captured', table(1, 1), mapOf(entry(0, 0, ' ')), 'COMPLETED'],
  ])('%s: %s', (_name, t, map, status) => {
    expect(check('', t, map as SerialIdData).tableStatus).toBe(status);
  });

  it('lists shorter than the counts never make the table completed', () => {
    const t = table(2, 2, [
      ['A', 'B'],
      ['C', 'D'],
    ]);
    // The counts still say 2 × 2 = 4, but only three serials remain, and two once the second row
    // is dropped as well.
    t.panels_list![1].object_list.pop();
    expect(check('', t).tableStatus).toBe('PARTIAL');
    expect(check('', { ...t, panels_list: t.panels_list!.slice(0, 1) }).tableStatus).toBe(
      'PARTIAL',
    );
  });

  it('a table without lists or rows is empty, not a crash', () => {
    expect(check('X', { table_id: 1, row_count: 2, column_count: 2 })).toEqual({
      tableStatus: 'EMPTY',
      isDuplicateSerialIdExists: false,
    });
    // A null row and a row without `object_list` are both passed over, leaving 0 captured of 4.
    const broken = { table_id: 1, row_count: 2, column_count: 2, panels_list: [null, { row: 2 }] };
    expect(check('X', broken as unknown as TableProperties).tableStatus).toBe('EMPTY');
  });

  // The target cell is (0, 0); "others" is how many other modules hold the value.
  it.each([
    // [candidate, stored row, edit of the target cell, type, duplicate]
    ['abc', ['ABC', 'x'], undefined, undefined, false], // stored match only once, no type
    ['abc', ['ABC', 'x'], 'abc', undefined, true], // target holds it too: twice
    ['abc', ['ABC', 'x'], undefined, 'event.BarcodeScanner', true],
    ['abc', ['x', 'y'], 'abc', 'event.BarcodeScanner', true], // the target alone counts with type
    ['abc', ['x', 'y'], 'abc', undefined, false], // the target alone without type
    ['abc', ['ABC', 'aBc'], undefined, undefined, true], // two others, letter case ignored
    ['abc', ['abc ', ' abc'], 'abc', undefined, false], // spaces are not trimmed
    ['abc', ['abc', 'x'], 'abc', '', true], // any value of type counts as present
    ['abc', ['abc', 'x'], 'abc', null, true],
    [moduleMissingText, [moduleMissingText, moduleMissingText], moduleMissingText, 'x', false],
    [
      barCodeMissingText,
      [barCodeMissingText, barCodeMissingText],
      barCodeMissingText,
      undefined,
      false,
    ],
    ['module missing', [moduleMissingText, moduleMissingText], undefined, undefined, true], // only the exact marker is exempt
    ['', ['', ''], '', 'x', false],
  ])(
    'candidate %j with stored %j, target edit %j and type %j: duplicate %s',
    (candidate, stored, targetEdit, type, duplicate) => {
      // The target's stored serial is left out, so a match there can come only from `targetEdit`;
      // the two stored values sit in columns 1 and 2.
      const t = table(1, 3, [[undefined, ...(stored as string[])]]);
      const map = targetEdit === undefined ? {} : mapOf(entry(0, 0, targetEdit as string));
      const extra = type === undefined ? {} : { type };
      // The rule counts matching cells, the target included. Without `type` it needs two, with
      // `type` one is enough: 'abc' against a stored 'ABC' gives one match, and an edit of the
      // target to 'abc' makes it two.
      expect(check(candidate as string, t, map, extra).isDuplicateSerialIdExists).toBe(duplicate);
    },
  );

  it('an edit hides the stored serial from the duplicate check', () => {
    const t = table(1, 3, [['abc', 'abc', 'x']]);
    expect(check('ABC', t).isDuplicateSerialIdExists).toBe(true);
    // The edit takes the match of cell (0, 1) off the count, 2 − 1 = 1, which is below the two
    // needed without `type`.
    expect(check('ABC', t, mapOf(entry(0, 1, 'other'))).isDuplicateSerialIdExists).toBe(false);
  });

  it('an edit counts for the cell its key names, and only for a module of the lists', () => {
    const t = table(1, 2, [['A', '']]);
    const misfiled = { ...entry(0, 0, 'B'), row: 0, column: 0 };
    const map: SerialIdData = {
      '0-1': misfiled, // fields say (0, 0); the key decides
      '3-3': entry(3, 3, 'OUTSIDE'),
      '00-1': entry(0, 1, 'NO KEY OF A CELL'),
      '0-01': entry(0, 1, 'NO KEY OF A CELL'),
    };
    // The stored A and the edit filed under 0-1 make two captured of 1 × 2, so the table is
    // complete. Were the entry's own fields used, B would replace A and one cell would stay empty.
    expect(check('b', t, map)).toEqual({
      tableStatus: 'COMPLETED',
      isDuplicateSerialIdExists: false,
    });
    expect(check('b', t, map, { type: 'x' }).isDuplicateSerialIdExists).toBe(true);
    expect(check('a', t, map).isDuplicateSerialIdExists).toBe(false);
    expect(check('outside', t, map, { type: 'x' }).isDuplicateSerialIdExists).toBe(false);
    // Keys with a leading zero name no cell. Accepting '00-1' would apply a second correction to
    // (0, 1) and upset the counts.
    expect(check('no key of a cell', t, map, { type: 'x' }).isDuplicateSerialIdExists).toBe(false);
  });

  it('only this table is examined and nothing is changed', () => {
    const t = table(2, 2, [['A', 'B'], ['C']]);
    // The edit fills the one empty module, 3 + 1 = 4, and repeats the A of cell (0, 0), which
    // makes two matches and a duplicate without `type`.
    const map = mapOf(entry(1, 1, 'A'));
    const snapshot = JSON.stringify([t, map]);
    expect(check('a', t, map)).toEqual({
      tableStatus: 'COMPLETED',
      isDuplicateSerialIdExists: true,
    });
    expect(JSON.stringify([t, map])).toBe(snapshot);
  });
});

describe('input colours', () => {
  // Markers are compared exactly, so another letter case or a leading space gives the standard
  // white.
  it.each([
    [moduleMissingText, '#FAB6B6'],
    [barCodeMissingText, '#F8E1A0'],
    ['module missing', '#FFFFFF'],
    [' Barcode Missing', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['SN-123', '#FFFFFF'],
    [undefined, '#FFFFFF'],
  ])('%j gives %s', (value, colour) => {
    expect(getColorForSerialIdInputBox(value)).toBe(colour);
  });
});

describe('helpers of other screens', () => {
  // An undefined flag leaves `section_download` out altogether, which covers records that lack the
  // field as well as those holding false.
  const blocks = (...flags: (boolean | undefined)[]) =>
    flags.map((flag, i) => ({
      section_id: i,
      ...(flag === undefined ? {} : { section_download: flag }),
    }));

  it.each([
    ['no list', undefined, -1],
    ['an empty list', [], -1],
    ['nothing downloaded', blocks(false, undefined), -1],
    ['blocks 2 and 4 downloaded', blocks(false, false, true, false, true), 2],
    ['blocks 0 and 2 downloaded', blocks(true, false, true), 0],
  ])('first downloaded block of %s is %i', (_name, list, index) => {
    expect(getInitialSectionIndex(list)).toBe(index);
  });

  // The name is split at single spaces without trimming and only the first two parts count. Two
  // leading spaces therefore make both parts empty and give no initials, while a third word such
  // as "berg" is ignored.
  it.each([
    ['anna lind', 'AL'],
    ['anna ', 'A'],
    ['anna', 'A'],
    ['  anna', ''],
    ['élodie ørsted berg', 'ÉØ'],
    ['', ''],
    [null, ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(getFirstLettersFromName(name)).toBe(initials);
  });
});
