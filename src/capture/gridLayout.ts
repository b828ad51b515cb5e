import type { Identifier, TableProperties } from '@/domain/records';
import {
  getCellKey,
  getNewRowAndColumnIndexes,
  getStartCell,
  type GridModule,
  type GridTable,
} from './gridRules';

// Where the panel grid draws each module. A module stands at its own one-based `row` and
// `column`, so a table whose lists are short or out of order still shows every module it has
// at the place it names, and its edits are keyed by that place. The grid is the table's shape
// (its row and column counts) and nothing more: a module whose place lies outside it (a record
// naming row 1,000,000) is drawn on a line of its own below the shape, still visible and
// capturable, instead of a million empty places before it. Pure functions only.

/** One module as the grid draws it; `row` and `column` are zero-based. */
export interface GridCell {
  key: string;
  row: number;
  column: number;
  /** The coordinates the cell shows: the module's own fields. */
  rowLabel: number;
  columnLabel: number;
  panelId: Identifier;
  /** The module's stored serial ID, "" when none. */
  stored: string;
  /**
   * The zero-based place its edits name, by which a save finds the module: where it is drawn,
   * or, for a module drawn below the table's shape, its own place (its list position when it
   * names none).
   */
  place: { row: number; column: number };
}

export interface GridLayout {
  /** The drawn lines, top first; a place no module names is null. */
  rows: (GridCell | null)[][];
  /** The widest line, in cells. */
  width: number;
  /** The same modules as a table whose lists follow the drawn places, for the table rules. */
  table: GridTable;
  /** The shape the scan order walks: `row_count` and `column_count`, or the modules' extent. */
  rowCount: number;
  columnCount: number;
  cells: Map<string, GridCell>;
  /** Modules outside the shape, drawn on the lines below it, in list order. */
  outside: GridCell[];
}

const storedText = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** A one-based position field as a zero-based index, or undefined when it names no place. */
const indexOf = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 1
    ? number - 1
    : undefined;
};

const countOf = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
};

/** The parts of a table record that decide the drawing. */
export type GridShapeSource = Pick<TableProperties, 'panels_list' | 'row_count' | 'column_count'>;

export function buildGridLayout(properties: GridShapeSource | null | undefined): GridLayout {
  const lists = Array.isArray(properties?.panels_list) ? properties.panels_list : [];
  const modules: {
    module: GridModule & Record<string, unknown>;
    listRow: number;
    listColumn: number;
  }[] = [];
  lists.forEach((line, listRow) => {
    const listed = Array.isArray(line?.object_list) ? line.object_list : [];
    listed.forEach((module, listColumn) => {
      if (module && typeof module === 'object') modules.push({ module, listRow, listColumn });
    });
  });

  // The shape: the record's counts, or the extent of the places the modules name. Neither can
  // be larger than the table has modules, so a wrong count or a far place cannot make the grid
  // grow past what it holds.
  const limit = Math.max(modules.length, 1);
  let extentRows = 0;
  let extentColumns = 0;
  for (const { module, listRow, listColumn } of modules) {
    extentRows = Math.max(extentRows, (indexOf(module.row) ?? listRow) + 1);
    extentColumns = Math.max(extentColumns, (indexOf(module.column) ?? listColumn) + 1);
  }
  const rowCount = Math.min(countOf(properties?.row_count, extentRows), limit);
  const columnCount = Math.min(countOf(properties?.column_count, extentColumns), limit);
  const inShape = (row: number, column: number) => row < rowCount && column < columnCount;

  const cells = new Map<string, GridCell>();
  const place = (cell: GridCell) => cells.set(cell.key, cell);
  // Modules whose own place is taken, unnamed or outside the shape try their list position.
  const homeless: typeof modules = [];
  for (const entry of modules) {
    const row = indexOf(entry.module.row);
    const column = indexOf(entry.module.column);
    if (
      row === undefined ||
      column === undefined ||
      !inShape(row, column) ||
      cells.has(getCellKey(row, column))
    ) {
      homeless.push(entry);
      continue;
    }
    place(cellOf(entry.module, row, column));
  }
  // A list place is never far (the lists are as long as the table has modules); one outside
  // the shape is drawn there too, as the lists have it.
  const stillHomeless: typeof modules = [];
  const outside: GridCell[] = [];
  for (const entry of homeless) {
    const { listRow, listColumn } = entry;
    if (!cells.has(getCellKey(listRow, listColumn))) {
      const cell = cellOf(entry.module, listRow, listColumn);
      place(cell);
      if (!inShape(listRow, listColumn)) outside.push(cell);
    } else {
      stillHomeless.push(entry);
    }
  }
  // The rest (their list place taken by another module's own place) on the free places of the
  // lines below everything else, their edits naming the module's own place or list position.
  const lineWidth = Math.max(columnCount, 1);
  let free = 0;
  const below = () => {
    const firstLine = Math.max(rowCount, ...[...cells.values()].map((cell) => cell.row + 1));
    for (;;) {
      const row = firstLine + Math.floor(free / lineWidth);
      const column = free % lineWidth;
      free += 1;
      if (!cells.has(getCellKey(row, column))) return { row, column };
    }
  };
  for (const { module, listRow, listColumn } of stillHomeless) {
    const at = below();
    const ownRow = indexOf(module.row);
    const ownColumn = indexOf(module.column);
    const own = ownRow !== undefined && ownColumn !== undefined;
    const cell = cellOf(module, at.row, at.column, {
      row: own ? ownRow : listRow,
      column: own ? ownColumn : listColumn,
    });
    place(cell);
    outside.push(cell);
  }

  const rows: (GridCell | null)[][] = [];
  for (const cell of cells.values()) {
    while (rows.length <= cell.row) rows.push([]);
    const line = rows[cell.row];
    while (line.length <= cell.column) line.push(null);
    line[cell.column] = cell;
  }
  const width = rows.reduce((widest, line) => Math.max(widest, line.length), 0);
  const table: GridTable = {
    row_count: properties?.row_count,
    column_count: properties?.column_count,
    panels_list: rows.map((line) => ({
      object_list: line.map((cell) =>
        cell ? { panel_id: cell.panelId, serial_id: cell.stored } : null,
      ),
    })),
  };
  return { rows, width, table, rowCount, columnCount, cells, outside };
}

function cellOf(
  module: GridModule & Record<string, unknown>,
  row: number,
  column: number,
  place: { row: number; column: number } = { row, column },
): GridCell {
  return {
    key: getCellKey(row, column),
    row,
    column,
    place,
    rowLabel: indexOf(module.row) !== undefined ? Number(module.row) : row + 1,
    columnLabel: indexOf(module.column) !== undefined ? Number(module.column) : column + 1,
    panelId: module.panel_id as Identifier,
    stored: storedText(module.serial_id),
  };
}

/**
 * Every module in the order the scan order reaches it: from the order's start cell, walking the
 * shape (places without a module passed over), then the modules outside the shape. The rule's
 * alternate orders reach every other column only; the others every module of the shape. Empty
 * for an order outside 0 to 5.
 */
export function scanSequence(layout: GridLayout, order: number): GridCell[] {
  let byOrder = sequences.get(layout);
  if (!byOrder) {
    byOrder = new Map();
    sequences.set(layout, byOrder);
  }
  const known = byOrder.get(order);
  if (known) return known;
  const sequence: GridCell[] = [];
  const { rowCount, columnCount } = layout;
  if (rowCount > 0 && columnCount > 0 && getNewRowAndColumnIndexes(0, 0, 1, 1, order)) {
    const seen = new Set<string>();
    let at: [number, number] | undefined = getStartCell(columnCount, order);
    for (let step = 0; at && step < rowCount * columnCount; step += 1) {
      const key = getCellKey(at[0], at[1]);
      if (seen.has(key)) break; // back at a cell already reached: the order has come round
      seen.add(key);
      const cell = layout.cells.get(key);
      if (cell) sequence.push(cell);
      at = getNewRowAndColumnIndexes(at[0], at[1], rowCount, columnCount, order);
    }
    sequence.push(...layout.outside);
  }
  byOrder.set(order, sequence);
  return sequence;
}

const sequences = new WeakMap<GridLayout, Map<number, GridCell[]>>();

/**
 * The cell the scan order reaches after (row, column): the next module of `scanSequence`, the
 * first again after the last. Undefined when the order is unknown or no module is reached.
 */
export function nextGridCell(
  layout: GridLayout,
  row: number,
  column: number,
  order: number,
): GridCell | undefined {
  const sequence = scanSequence(layout, order);
  if (sequence.length === 0) return undefined;
  const at = sequence.findIndex((cell) => cell.row === row && cell.column === column);
  if (at < 0) return sequence[0];
  return sequence[(at + 1) % sequence.length];
}

/** The order's start cell, or the first module the order reaches from it. */
export function startGridCell(layout: GridLayout, order: number): GridCell | undefined {
  return scanSequence(layout, order)[0];
}

/**
 * Where the focus goes in a partly captured table: the first module along the order, from the
 * one after `from` (or from the start), that holds no serial ID (`isEmpty` tells); undefined
 * when every module the order reaches holds one.
 */
export function nextEmptyGridCell(
  layout: GridLayout,
  order: number,
  isEmpty: (cell: GridCell) => boolean,
  from?: { row: number; column: number },
): GridCell | undefined {
  const sequence = scanSequence(layout, order);
  const at = from
    ? sequence.findIndex((cell) => cell.row === from.row && cell.column === from.column)
    : -1;
  for (let step = 1; step <= sequence.length; step += 1) {
    const cell = sequence[(at + step + sequence.length) % sequence.length];
    if (from && cell.row === from.row && cell.column === from.column) continue;
    if (isEmpty(cell)) return cell;
  }
  return undefined;
}
