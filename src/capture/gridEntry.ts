import {
  barCodeMissingText,
  moduleMissingText,
  tableStatusCompleted,
  type Identifier,
} from '@/domain/records';
import type { SerialIdLocation } from '@/domain/serialIdLocations';
import {
  checkSerialIdIsAlreadyExistAndTableStatus,
  getCellKey,
  typedSerialIdValue,
  type GridTable,
  type SerialIdData,
  type SerialIdEntry,
} from './gridRules';

// What one change of a cell's text does to the edit map, and what the grid does next. Pure.

export interface CellTextChange {
  /** The whole new text of the cell's input. */
  text: string;
  /** Zero-based place where the cell is drawn (its key). */
  row: number;
  column: number;
  /** The place its edits name, when it differs from where it is drawn (see `GridCell.place`). */
  place?: { row: number; column: number };
  panelId: Identifier;
  /** The table with its lists following the grid's places (see gridLayout). */
  table: GridTable;
  /** The edit map just before this change. */
  serialIdData: SerialIdData;
  /** Server date-time of the change. */
  updatedOn: string;
  /** The module of another table that holds a serial ID already, if any. */
  heldElsewhere?: (serialId: string) => SerialIdLocation | undefined;
}

export type CellTextOutcome =
  /** No line break yet: the text is kept as it is; nothing else happens. */
  | { kind: 'typed'; entry: SerialIdEntry }
  /**
   * Committed, but another module holds the value: the cell is emptied. `elsewhere` names the
   * module when it is one of another table.
   */
  | { kind: 'refused'; entry: SerialIdEntry; elsewhere?: SerialIdLocation }
  /** Committed, and now every module of the table holds a value. */
  | { kind: 'completed'; entry: SerialIdEntry }
  /** Committed; the focus moves on along the scan order. */
  | { kind: 'committed'; entry: SerialIdEntry };

/** A value no other module's can repeat: nothing, or a missing marker. */
export const isMarkerOrEmpty = (serialId: string) =>
  serialId === '' || serialId === moduleMissingText || serialId === barCodeMissingText;

// With a type, the rule counts a single match as a duplicate.
const anyMatchIsDuplicate = 'any match';

/**
 * The rule for a change of a cell's text. A line feed commits the value (every line break
 * removed, then trimmed). A committed value is refused when any other module of the table holds
 * it, letter case ignored: the check runs on the map with this cell emptied, so the cell itself
 * never counts, whether its characters came one by one or all at once with the line break. It
 * is refused as well when a module of another table holds it: a physical module is in one place.
 */
export function changeCellText(change: CellTextChange): CellTextOutcome {
  const { row, column, panelId, table, serialIdData, updatedOn } = change;
  const place = change.place ?? { row, column };
  const { serialId, committed } = typedSerialIdValue(change.text);
  const entry: SerialIdEntry = { serialId, panelId, updatedOn, ...place };
  if (!committed) return { kind: 'typed', entry };

  const key = getCellKey(row, column);
  const withoutCell: SerialIdData = { ...serialIdData, [key]: { ...entry, serialId: '' } };
  const { isDuplicateSerialIdExists } = checkSerialIdIsAlreadyExistAndTableStatus({
    text: serialId,
    properties: table,
    serialIdDataObj: withoutCell,
    type: anyMatchIsDuplicate,
  });
  if (isDuplicateSerialIdExists) return { kind: 'refused', entry: { ...entry, serialId: '' } };
  const elsewhere = isMarkerOrEmpty(serialId) ? undefined : change.heldElsewhere?.(serialId);
  if (elsewhere) return { kind: 'refused', entry: { ...entry, serialId: '' }, elsewhere };

  const { tableStatus } = checkSerialIdIsAlreadyExistAndTableStatus({
    text: '',
    properties: table,
    serialIdDataObj: { ...serialIdData, [key]: entry },
  });
  return { kind: tableStatus === tableStatusCompleted ? 'completed' : 'committed', entry };
}
