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
// at the place it names, and its edits are keyed by that place. Pure functions only.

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
}

export interface GridLayout {
  /** The drawn lines, top first; a place no module names is null. */
  rows: (GridCell | null)[][];
  /** The widest line, in cells. */
  width: number;
  /** The same modules as a table whose lists follow the drawn places, for the table rules. */
  table: GridTable;
  /** The counts the scan order walks: `row_count` and `column_count`, or the drawn extent. */
  rowCount: number;
  columnCount: number;
  cells: Map<string, GridCell>;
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
  const cells = new Map<string, GridCell>();
  const place = (cell: GridCell) => cells.set(cell.key, cell);
  const lists = Array.isArray(properties?.panels_list) ? properties.panels_list : [];
  // Modules whose own place is taken or unnamed fall back to their list position.
  const homeless: [GridModule & Record<string, unknown>, number, number][] = [];
  lists.forEach((line, listRow) => {
    const modules = Array.isArray(line?.object_list) ? line.object_list : [];
    modules.forEach((module, listColumn) => {
      if (!module || typeof module !== 'object') return;
      const row = indexOf(module.row);
      const column = indexOf(module.column);
      if (row === undefined || column === undefined || cells.has(getCellKey(row, column))) {
        homeless.push([module, listRow, listColumn]);
        return;
      }
      place(cellOf(module, row, column));
    });
  });
  for (const [module, row, column] of homeless) {
    if (!cells.has(getCellKey(row, column))) place(cellOf(module, row, column));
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
  return {
    rows,
    width,
    table,
    rowCount: countOf(properties?.row_count, rows.length),
    columnCount: countOf(properties?.column_count, width),
    cells,
  };
}

function cellOf(module: GridModule & Record<string, unknown>, row: number, column: number) {
  return {
    key: getCellKey(row, column),
    row,
    column,
    rowLabel: indexOf(module.row) !== undefined ? Number(module.row) : row + 1,
    columnLabel: indexOf(module.column) !== undefined ? Number(module.column) : column + 1,
    panelId: module.panel_id as Identifier,
    stored: storedText(module.serial_id),
  };
}

/**
 * The cell the scan order reaches after (row, column): the rule's next cell, walking on past
 * places the grid has no module for, so a handheld scanner's next code always lands in a cell.
 * Undefined when the order is unknown or no module is reached.
 */
export function nextGridCell(
  layout: GridLayout,
  row: number,
  column: number,
  order: number,
): GridCell | undefined {
  let at: [number, number] = [row, column];
  const steps = layout.rowCount * layout.columnCount + 1;
  for (let step = 0; step < steps; step += 1) {
    const next = getNewRowAndColumnIndexes(
      at[0],
      at[1],
      layout.rowCount,
      layout.columnCount,
      order,
    );
    if (!next) return undefined;
    const cell = layout.cells.get(getCellKey(next[0], next[1]));
    if (cell) return cell;
    at = next;
  }
  return undefined;
}

/** The order's start cell, or the first module the order reaches from it. */
export function startGridCell(layout: GridLayout, order: number): GridCell | undefined {
  const [row, column] = getStartCell(layout.columnCount, order);
  return layout.cells.get(getCellKey(row, column)) ?? nextGridCell(layout, row, column, order);
}
