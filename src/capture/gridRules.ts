import {
  barCodeMissingText,
  moduleMissingText,
  moduleMountingTypeTracker,
  tableStatusCompleted,
  tableStatusEmpty,
  tableStatusPartial,
  type BlockRecord,
  type Identifier,
  type TableStatus,
} from '@/domain/records';
import type { SerialIdData, SerialIdEntry } from '@/domain/serialIdEdits';
import { colors, type ImageKey } from '@/theme';

export type { SerialIdData, SerialIdEntry };

// The capture screens' shared rules: cell keys, the edit map, scan orders, table status and
// duplicates, input colours. Pure functions only; the scanner path calls the status check on
// every decoded value, so it walks the table once and copies nothing.

// ---------------------------------------------------------------------------------------------
// Cells and the edit map

export const minusText = '-';

/** Key of the cell at zero-based (row, column): "0-3". */
export function getCellKey(row: number, column: number): string {
  return `${row}${minusText}${column}`;
}

/** The parts of a table record the rules read; any table properties record fits. */
export interface GridModule {
  panel_id?: Identifier;
  serial_id?: unknown;
}
export interface GridRow {
  object_list?: readonly (GridModule | null | undefined)[] | null;
}
export interface GridTable {
  row_count?: unknown;
  column_count?: unknown;
  panels_list?: readonly (GridRow | null | undefined)[] | null;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/**
 * A copy of the map in which the cell of `entry` holds exactly `entry`: a new entry replaces
 * the old one whole, never merged.
 */
export function withSerialIdEntry(map: SerialIdData, entry: SerialIdEntry): SerialIdData {
  return { ...map, [getCellKey(entry.row, entry.column)]: { ...entry } };
}

/** The value a cell shows and the rules count: its edit when it has one (even ""), else the stored one. */
export function getEffectiveSerialId(
  table: GridTable,
  map: SerialIdData | null | undefined,
  row: number,
  column: number,
): string {
  const entry = map?.[getCellKey(row, column)];
  if (entry !== undefined) return asText(entry.serialId);
  return asText(table.panels_list?.[row]?.object_list?.[column]?.serial_id);
}

// C0 controls (line breaks, tab, NUL, ESC, a scanner's prefix and suffix bytes...) and DEL:
// never part of a printed serial ID, and invisible in the cell when kept.
const controlCharacters = /[\u0000-\u001f\u007f]/g;

/**
 * The serial ID a committed value stores, however it arrived (typed, a handheld scanner, the
 * camera): every control character removed, line breaks among them, then the rest trimmed.
 */
export function committedSerialId(text: string): string {
  return text.replace(controlCharacters, '').trim();
}

/**
 * The table number a Save commits: every control character removed (the server cuts or alters
 * them, and a changed value would be sent again and again); otherwise kept as typed.
 */
export function committedTableNumber(text: string): string {
  return text.replace(controlCharacters, '');
}

/**
 * The value a typed (or handheld-scanner) change writes, and whether it commits the cell: a
 * line feed commits; the value is then `committedSerialId` of the text.
 */
export function typedSerialIdValue(text: string): { serialId: string; committed: boolean } {
  if (!text.includes('\n')) return { serialId: text, committed: false };
  return { serialId: committedSerialId(text), committed: true };
}

/** One entry of the selection map of ticked modules, keyed by cell key. */
export interface ModuleSelection {
  isSelected: boolean;
  panelId: Identifier;
  row: number;
  column: number;
}
export type ModulesSelected = Record<string, ModuleSelection>;

/** A copy of the map in which every ticked module is cleared, all with one time stamp. */
export function clearSelectedSerialIds(
  map: SerialIdData,
  modulesSelected: ModulesSelected,
  updatedOn: string,
): SerialIdData {
  const next: SerialIdData = { ...map };
  for (const selection of Object.values(modulesSelected)) {
    if (selection?.isSelected !== true) continue;
    const { panelId, row, column } = selection;
    next[getCellKey(row, column)] = { serialId: '', panelId, updatedOn, row, column };
  }
  return next;
}

/** A new map clearing every module of the table, with one time stamp; it replaces the old map. */
export function clearAllSerialIdsMap(table: GridTable, updatedOn: string): SerialIdData {
  const map: SerialIdData = {};
  const rows = table.panels_list ?? [];
  for (let row = 0; row < rows.length; row += 1) {
    const modules = rows[row]?.object_list ?? [];
    for (let column = 0; column < modules.length; column += 1) {
      const module = modules[column];
      if (!module) continue;
      map[getCellKey(row, column)] = {
        serialId: '',
        panelId: module.panel_id as Identifier,
        updatedOn,
        row,
        column,
      };
    }
  }
  return map;
}

/** True when the map holds at least one entry, whatever it holds. */
export function isAnyOneOfTheSerialIdIsModified(map: SerialIdData | null | undefined): boolean {
  if (!map) return false;
  for (const key in map) {
    if (Object.prototype.hasOwnProperty.call(map, key)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Scan orders

export const scanOrder_Gap1_WE_Row = 'W→E • Scan all • Row wise';
export const scanOrder_Gap1_EW_Row = 'E→W • Scan all • Row wise';
export const scanOrder_Gap2_WE_Row = 'W→E • Scan alternate • Row wise';
export const scanOrder_Gap2_EW_Row = 'E→W • Scan alternate • Row wise';
export const scanOrder_Gap1_WE_Col = 'W→E • Scan all • Column wise';
export const scanOrder_Gap1_EW_Col = 'E→W • Scan all • Column wise';
export const scanOrder_Gap1_NS_Row = 'N→S • Scan all • Row wise';
export const scanOrder_Gap1_SN_Row = 'S→N • Scan all • Row wise';
export const scanOrder_Gap2_NS_Row = 'N→S • Scan alternate • Row wise';
export const scanOrder_Gap2_SN_Row = 'S→N • Scan alternate • Row wise';
export const scanOrder_Gap1_NS_Col = 'N→S • Scan all • Column wise';
export const scanOrder_Gap1_SN_Col = 'S→N • Scan all • Column wise';

/** Image-catalogue keys of the six orders, the same for both mounting types. */
const scanOrderImages = [
  'WtoE_Row',
  'EtoW_Row',
  'WtoE_Alternate',
  'EtoW_Alternate',
  'WtoE_Column',
  'EtoW_Column',
] as const satisfies readonly ImageKey[];

export type ScanOrderImageKey = (typeof scanOrderImages)[number];

export interface ScanOrderItem {
  image: ScanOrderImageKey;
  text: string;
}

const trackerScanOrderTexts = [
  scanOrder_Gap1_NS_Row,
  scanOrder_Gap1_SN_Row,
  scanOrder_Gap2_NS_Row,
  scanOrder_Gap2_SN_Row,
  scanOrder_Gap1_NS_Col,
  scanOrder_Gap1_SN_Col,
];
const fixedScanOrderTexts = [
  scanOrder_Gap1_WE_Row,
  scanOrder_Gap1_EW_Row,
  scanOrder_Gap2_WE_Row,
  scanOrder_Gap2_EW_Row,
  scanOrder_Gap1_WE_Col,
  scanOrder_Gap1_EW_Col,
];

/** The six scan orders in index order, worded for the site's mounting type. */
export function panelScanOrderData(moduleMountingType: unknown): ScanOrderItem[] {
  const texts =
    moduleMountingType === moduleMountingTypeTracker ? trackerScanOrderTexts : fixedScanOrderTexts;
  return scanOrderImages.map((image, order) => ({ image, text: texts[order] }));
}

export const scanOrderCount = 6;

/** Orders that begin at the last column (the East or South end). */
const startsAtLastColumn = (order: number) => order === 1 || order === 3 || order === 5;

/** The cell the grid focuses first for an order: (0, C − 1) for orders 1, 3, 5, else (0, 0). */
export function getStartCell(columnCount: number, order: number): [number, number] {
  return startsAtLastColumn(order) ? [0, Math.max(columnCount - 1, 0)] : [0, 0];
}

const endOfTable: [number, number] = [0, 0];

/**
 * The cell to capture after (row, column) in a grid of rowCount × columnCount, or undefined for
 * an order outside 0 to 5. The end of the table is (0, 0) for every order.
 */
export function getNewRowAndColumnIndexes(
  row: number,
  column: number,
  rowCount: number,
  columnCount: number,
  order: number,
): [number, number] | undefined {
  switch (order) {
    case 0:
    case 2: {
      const step = order === 2 ? 2 : 1;
      if (column + step >= columnCount) {
        return row + 1 >= rowCount ? [...endOfTable] : [row + 1, 0];
      }
      return [row, column + step];
    }
    case 1:
    case 3: {
      const step = order === 3 ? 2 : 1;
      if (column - step < 0) {
        if (row + 1 >= rowCount) return [...endOfTable];
        // Order 3 restarts a row at the column before the last; a one-column grid has no such
        // column, so it restarts at its only column.
        const restart = order === 3 ? Math.max(columnCount - 2, 0) : columnCount - 1;
        return [row + 1, restart];
      }
      return [row, column - step];
    }
    case 4:
      if (row + 1 >= rowCount) return column + 1 >= columnCount ? [...endOfTable] : [0, column + 1];
      return [row + 1, column];
    case 5:
      if (row + 1 >= rowCount) return column - 1 < 0 ? [...endOfTable] : [0, column - 1];
      return [row + 1, column];
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Status and duplicates

export interface SerialIdCheckRequest {
  /** The candidate serial ID; "" when only the status is wanted. */
  text: string;
  properties: GridTable;
  serialIdDataObj: SerialIdData | null | undefined;
  /** Present on the camera path: then a single match already is a duplicate. */
  type?: unknown;
}

export interface SerialIdCheckResult {
  tableStatus: TableStatus;
  isDuplicateSerialIdExists: boolean;
}

const NOT_CAPTURED = 0;
const CAPTURED = 1;
const MATCH = 2;

/** How a cell's value counts: not captured, captured, or captured and equal to the candidate. */
function classify(raw: unknown, candidate: string, lowered: string): number {
  const value = typeof raw === 'string' ? raw : asText(raw);
  if (value === '') return NOT_CAPTURED;
  if (candidate === '') return CAPTURED;
  return value === candidate || value.toLowerCase() === lowered ? MATCH : CAPTURED;
}

// The cell of the last key read by `readCellKey`; two numbers, so nothing is allocated per key.
let keyRow = 0;
let keyColumn = 0;

/**
 * Reads the cell a key names into `keyRow` and `keyColumn`; false for a key that no cell has
 * ("01-2", "1-", "a-b"). Digits are read by hand: the scanner path reads every edit's key.
 */
function readCellKey(key: string): boolean {
  let value = 0;
  let digits = 0;
  let part = 0;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code === 45 /* "-" */ && part === 0 && digits > 0) {
      keyRow = value;
      value = 0;
      digits = 0;
      part = 1;
      continue;
    }
    if (code < 48 || code > 57) return false;
    if (digits === 1 && value === 0) return false; // a leading zero
    value = value * 10 + (code - 48);
    digits += 1;
  }
  if (part !== 1 || digits === 0) return false;
  keyColumn = value;
  return true;
}

/**
 * The table's status and whether `text` is already in the table. One pass over the modules with
 * their stored values, then one over the edits, each correcting its own cell: no key is built per
 * module and nothing is copied, since the scanner path runs this on every decoded value.
 */
export function checkSerialIdIsAlreadyExistAndTableStatus(
  request: SerialIdCheckRequest,
): SerialIdCheckResult {
  const { properties, serialIdDataObj: map, type } = request;
  const text = asText(request.text);
  // Markers are never duplicates: they are then counted as captured only.
  const candidate = text === moduleMissingText || text === barCodeMissingText ? '' : text;
  const lowered = candidate.toLowerCase();

  let captured = 0;
  let matches = 0;
  const rows = Array.isArray(properties?.panels_list) ? properties.panels_list : [];
  for (let row = 0; row < rows.length; row += 1) {
    const modules = rows[row]?.object_list;
    if (!modules) continue;
    for (let column = 0; column < modules.length; column += 1) {
      const kind = classify(modules[column]?.serial_id, candidate, lowered);
      if (kind !== NOT_CAPTURED) captured += 1;
      if (kind === MATCH) matches += 1;
    }
  }
  if (map) {
    for (const key of Object.keys(map)) {
      const entry = map[key];
      if (!entry || !readCellKey(key)) continue;
      const modules = rows[keyRow]?.object_list;
      if (!modules || !(keyColumn < modules.length)) continue; // not a module of the lists
      const before = classify(modules[keyColumn]?.serial_id, candidate, lowered);
      const after = classify(entry.serialId, candidate, lowered);
      captured += (after !== NOT_CAPTURED ? 1 : 0) - (before !== NOT_CAPTURED ? 1 : 0);
      matches += (after === MATCH ? 1 : 0) - (before === MATCH ? 1 : 0);
    }
  }

  const moduleCount = Number(properties?.row_count) * Number(properties?.column_count);
  const tableStatus =
    captured === moduleCount
      ? tableStatusCompleted
      : captured > 0
        ? tableStatusPartial
        : tableStatusEmpty;
  const isDuplicateSerialIdExists = type !== undefined ? matches >= 1 : matches > 1;
  return { tableStatus, isDuplicateSerialIdExists };
}

// ---------------------------------------------------------------------------------------------
// Input colours

/** Background of a module's input box for its effective value. */
export function getColorForSerialIdInputBox(value: unknown): string {
  if (value === moduleMissingText) return colors.moduleMissing;
  if (value === barCodeMissingText) return colors.barCodeMissing;
  return colors.standardWhite;
}

// ---------------------------------------------------------------------------------------------
// Helpers of other screens kept with the rules

/** Position of a site's first block whose download flag is set, or -1. */
export function getInitialSectionIndex(
  sectionsList: readonly BlockRecord[] | null | undefined,
): number {
  if (!Array.isArray(sectionsList)) return -1;
  return sectionsList.findIndex((block) => block?.section_download === true);
}

/** Upper-cased first letters of the first two space-separated parts of a name: "AL". */
export function getFirstLettersFromName(name: unknown): string {
  const [first = '', second = ''] = asText(name).split(' ');
  const initial = (part: string) => Array.from(part)[0] ?? '';
  return (initial(first) + initial(second)).toUpperCase();
}
