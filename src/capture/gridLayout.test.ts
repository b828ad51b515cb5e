/*
 * Checks how buildGridLayout turns a table's lists of modules into drawn rows, cells by key and a
 * table for the rules, and how the walking functions move over those cells. Records come from
 * module() and properties(); results are read back as a picture of panel ids or cell by cell.
 * Modules name their places from 1, while keys and walks count from 0, so a module at row 3,
 * column 2 is cell 2-1.
 */
import type { ModuleRecord, TableProperties } from '@/domain/records';
import {
  buildGridLayout,
  nextEmptyGridCell,
  nextGridCell,
  startGridCell,
  type GridLayout,
} from './gridLayout';
import { checkSerialIdIsAlreadyExistAndTableStatus } from './gridRules';

/**
 * The unknown types and the cast let a test pass places a proper record would not have, such as 0,
 * 'x' or the string '2'.
 */
const module = (row: unknown, column: unknown, panel_id: string, serial_id?: string) =>
  ({ panel_id, row, column, serial_id }) as ModuleRecord;

function properties(
  rowCount: number | undefined,
  columnCount: number | undefined,
  lists: ModuleRecord[][],
): TableProperties {
  return {
    table_id: 'T',
    row_count: rowCount,
    column_count: columnCount,
    panels_list: lists.map((object_list) => ({ object_list })),
  };
}

/** The drawn grid as panel ids, "." where no module stands. */
const drawn = (layout: GridLayout) =>
  layout.rows.map((line) => line.map((cell) => (cell ? String(cell.panelId) : '.')).join(' '));

it('draws an ordered table as its lists', () => {
  const layout = buildGridLayout(
    properties(2, 2, [
      [module(1, 1, 'a', 'S1'), module(1, 2, 'b')],
      [module(2, 1, 'c'), module(2, 2, 'd')],
    ]),
  );
  expect(drawn(layout)).toEqual(['a b', 'c d']);
  // Key and place count from 0, the labels on show from 1.
  expect(layout.cells.get('0-0')).toEqual({
    key: '0-0',
    row: 0,
    column: 0,
    place: { row: 0, column: 0 },
    rowLabel: 1,
    columnLabel: 1,
    panelId: 'a',
    stored: 'S1',
  });
  expect([layout.rowCount, layout.columnCount, layout.width]).toEqual([2, 2, 2]);
});

it('puts each module of unordered, short lists at its own place', () => {
  const layout = buildGridLayout(
    properties(3, 3, [
      [module(3, 2, 'x'), module(1, 3, 'y')],
      [module(1, 1, 'z'), module('2', '2', 'w')],
    ]),
  );
  // Each row ends at its last module, so the second is ". w" without a third place, though the
  // table has three columns. The strings '2' and '2' are read as numbers.
  expect(drawn(layout)).toEqual(['z . y', '. w', '. x']);
  expect(layout.cells.get('2-1')?.panelId).toBe('x');
});

it('falls back to the list position for a module without a place of its own', () => {
  const layout = buildGridLayout(
    properties(2, 2, [
      [module(1, 1, 'a'), module(1, 1, 'twin')],
      [module(0, 'x', 'nameless'), module(2, 2, 'd')],
    ]),
  );
  // "twin" names 1,1, which "a" already has, so it takes its list position 1,2. "nameless" has no
  // usable place and stands first in the second list, which gives 2,1.
  expect(drawn(layout)).toEqual(['a twin', 'nameless d']);
  // The coordinates a cell shows are its module's own fields where it has them.
  expect(layout.cells.get('0-1')).toMatchObject({ rowLabel: 1, columnLabel: 1 });
  // With 0 and 'x' as its fields, the cell shows the coordinates of its drawn place instead.
  expect(layout.cells.get('1-0')).toMatchObject({ rowLabel: 2, columnLabel: 1 });
});

it('gives the table rules the modules at their drawn places', () => {
  const layout = buildGridLayout(
    properties(1, 2, [[module(1, 2, 'b', 'B'), module(1, 1, 'a', '')]]),
  );
  // The text is empty because just the table status is of interest here.
  const check = (
    map: Parameters<typeof checkSerialIdIsAlreadyExistAndTableStatus>[0]['serialIdDataObj'],
  ) =>
    checkSerialIdIsAlreadyExistAndTableStatus({
      text: '',
      properties: layout.table,
      serialIdDataObj: map,
    }).tableStatus;
  // Module "a" is stored empty, so one of the two is unfilled. If the rules took the lists in
  // record order, the edit under 0-0 below would land on "b" and the status would stay partial.
  expect(check({})).toBe('PARTIAL');
  // The edit of cell 0-0 belongs to module "a", drawn there though listed second.
  expect(check({ '0-0': { serialId: 'A', panelId: 'a', updatedOn: 't', row: 0, column: 0 } })).toBe(
    'COMPLETED',
  );
});

// The grid is "a b ." above ". . f": three modules on six places.
it('walks on past places without a module, and stops when no module is left', () => {
  const layout = buildGridLayout(
    properties(2, 3, [[module(1, 1, 'a'), module(2, 3, 'f')], [module(1, 2, 'b')]]),
  );
  expect(nextGridCell(layout, 0, 0, 0)?.panelId).toBe('b');
  expect(nextGridCell(layout, 0, 1, 0)?.panelId).toBe('f'); // past 1,3 and 2,1 and 2,2
  expect(nextGridCell(layout, 1, 2, 0)?.panelId).toBe('a'); // end of the table
  // An order of 9 yields no cell, although other modules are left to walk to.
  expect(nextGridCell(layout, 0, 0, 9)).toBeUndefined();
  expect(startGridCell(layout, 1)?.panelId).toBe('b'); // 1,3 is missing: next after it
  const empty = buildGridLayout(properties(2, 2, []));
  expect(startGridCell(empty, 0)).toBeUndefined();
  // With no module to find, the walk has to end instead of going round for ever.
  expect(nextGridCell(empty, 0, 0, 0)).toBeUndefined();
});

it('walks the drawn extent when the counts are missing', () => {
  const layout = buildGridLayout(
    properties(undefined, undefined, [[module(1, 1, 'a'), module(1, 2, 'b')]]),
  );
  // The extent comes from the places the modules name: row 1 and columns 1 to 2.
  expect([layout.rowCount, layout.columnCount]).toEqual([1, 2]);
  expect(nextGridCell(layout, 0, 0, 0)?.panelId).toBe('b');
});

it('draws nothing for a record without lists', () => {
  for (const record of [undefined, { table_id: 1 }, { table_id: 1, panels_list: null }]) {
    const layout = buildGridLayout(record as TableProperties);
    expect([layout.rows, layout.width]).toEqual([[], 0]);
  }
});

it('draws the shape and the modules it has: a module far outside stands where its list puts it', () => {
  const lists = [
    [module(1, 1, 'a'), module(1, 2, 'b')],
    [module(2, 1, 'c'), module(1_000_000, 1_000_000, 'far', 'FAR-1')],
  ];
  // "far" is second in the second list, hence cell 1-1.
  const layout = buildGridLayout(properties(2, 2, lists));
  // Its list place (2,2) is free: it takes it.
  expect(drawn(layout)).toEqual(['a b', 'c far']);
  // The 2 x 2 shape now has more modules than places. "d" is listed last but still gets 2,2, so a
  // module's own place goes before another's list position. "stray" is third in the first list and
  // stands just right of the shape.
  const crowded = buildGridLayout(
    properties(2, 2, [
      [module(1, 1, 'a'), module(1, 2, 'b'), module(9, 9, 'stray')],
      ...lists.slice(1),
      [module(2, 2, 'd')],
    ]),
  );
  // "far"'s list place is d's own: it goes to the first free place below.
  expect(drawn(crowded)).toEqual(['a b stray', 'c d', 'far']);
  expect(crowded.outside.map((cell) => cell.panelId)).toEqual(['stray', 'far']);
  // It keeps its own coordinates on show, its stored value for the rules, and its own place
  // for the save.
  expect(crowded.cells.get('2-0')).toMatchObject({
    rowLabel: 1_000_000,
    columnLabel: 1_000_000,
    stored: 'FAR-1',
    place: { row: 999_999, column: 999_999 },
  });
  expect(crowded.cells.get('0-2')?.place).toEqual({ row: 0, column: 2 });
  const places = crowded.rows.reduce((sum, line) => sum + line.length, 0);
  // Rows of 3, 2 and 1 places hold exactly the six modules; coordinates of a million add no empty
  // places.
  expect(places).toBe(6);
});

it.each<[string, number | undefined, number | undefined, [number, number]]>([
  ['counts larger than the table has modules', 1_000_000, 50, [3, 3]],
  ['no counts, a module naming a far place', undefined, undefined, [3, 3]],
])('never grows past its modules: %s', (_, rowCount, columnCount, shape) => {
  const layout = buildGridLayout(
    properties(rowCount, columnCount, [
      [module(1, 1, 'a'), module(1, 2, 'b')],
      [module(999, 999, 'far')],
    ]),
  );
  // Three modules limit each side of the shape to 3, whether the large number comes from the
  // counts or from a module's own place.
  expect([layout.rowCount, layout.columnCount]).toEqual(shape);
  // The bound leaves one row below the three of the shape.
  expect(layout.rows.length).toBeLessThanOrEqual(4);
});

it('walks the modules outside the shape after the shape, then starts again', () => {
  const layout = buildGridLayout(
    properties(1, 2, [[module(1, 1, 'a'), module(1, 2, 'b'), module(7, 7, 'far')]]),
  );
  // The shape is 1 x 2, so "b" at (0, 1) is its last cell, and "far" comes before the return to
  // "a".
  expect(nextGridCell(layout, 0, 1, 0)?.panelId).toBe('far');
  expect(nextGridCell(layout, 1, 0, 0)?.panelId).toBe('a');
});

it.each<
  [string, number, string[], { row: number; column: number } | undefined, string | undefined]
>([
  ['from the start, the first empty module', 0, ['b', 'c'], undefined, 'b'],
  ['after a module, on past filled ones', 0, ['a', 'd'], { row: 0, column: 0 }, 'd'],
  ['round the end to an empty one before', 0, ['a'], { row: 1, column: 1 }, 'a'],
  ['column-wise order', 4, ['b', 'd'], undefined, 'b'],
  ['none left', 0, [], undefined, undefined],
])('finds the next module without a serial ID: %s', (_, order, empty, from, expected) => {
  const layout = buildGridLayout(
    properties(2, 2, [
      [module(1, 1, 'a'), module(1, 2, 'b')],
      [module(2, 1, 'c'), module(2, 2, 'd')],
    ]),
  );
  // The predicate alone decides what is empty; the modules here store no serial IDs. The starting
  // cell is passed over at first: from "a", with "a" and "d" empty, the answer is "d". From "d",
  // with just "a" empty, the search wraps round to "a".
  const found = nextEmptyGridCell(
    layout,
    order,
    (cell) => empty.includes(String(cell.panelId)),
    from,
  );
  expect(found?.panelId).toBe(expected);
});
