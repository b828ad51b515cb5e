import { tableStatusCompleted } from '@/domain/records';
import type { SerialIdLocation } from '@/domain/serialIdLocations';
import { barCodeScannerEventListner } from './barcodeScannerEvent';
import { isMarkerOrEmpty } from './gridEntry';
import { nextGridCell, type GridLayout } from './gridLayout';
import {
  checkSerialIdIsAlreadyExistAndTableStatus,
  committedSerialId,
  getCellKey,
  getNewRowAndColumnIndexes,
  type SerialIdData,
  type SerialIdEntry,
} from './gridRules';

// What one decoded barcode does to the camera scanner's working copy of the edit map, and where
// the scanner goes next. Pure: the screen draws the outcome.

/** A zero-based cell of the grid. */
export interface ScannerCell {
  row: number;
  column: number;
}

export interface DecodedScan {
  /** The text as the camera decoded it. */
  text: string;
  target: ScannerCell;
  /** The table as the grid draws it: the scanner's cells are the grid's. */
  layout: GridLayout;
  /** The working copy before this scan. */
  serialIdData: SerialIdData;
  panelDirection: number;
  /** Server date-time of the scan. */
  updatedOn: string;
  /** The module of another table that holds a serial ID already, if any. */
  heldElsewhere?: (serialId: string) => SerialIdLocation | undefined;
}

export type ScanOutcome =
  /** Nothing left once control characters and the white space around are gone: read on. */
  | { kind: 'ignored' }
  /**
   * A module of the table, the target itself included, or of another table (then named by
   * `elsewhere`) already holds it: nothing recorded.
   */
  | { kind: 'duplicate'; serialId: string; elsewhere?: SerialIdLocation }
  /** Recorded, and with it every module holds a value. */
  | { kind: 'completed'; entry: SerialIdEntry; serialIdData: SerialIdData }
  /** Recorded; the scanner offers the next cell of the scan order. */
  | { kind: 'scanned'; entry: SerialIdEntry; serialIdData: SerialIdData; next: ScannerCell };

/**
 * The rule for a decoded barcode. It becomes the serial ID a committed typed value would: line
 * breaks and other control characters removed, then trimmed. The duplicate test counts the
 * target cell too, so scanning
 * the value a cell already holds into that cell is refused. The status is that of the copy with
 * this scan recorded: the scan that fills the last empty module completes the table.
 */
export function recordScan(scan: DecodedScan): ScanOutcome {
  const { target, layout, serialIdData, panelDirection, updatedOn } = scan;
  const serialId = committedSerialId(scan.text);
  if (serialId === '') return { kind: 'ignored' };

  const { isDuplicateSerialIdExists } = checkSerialIdIsAlreadyExistAndTableStatus({
    text: serialId,
    properties: layout.table,
    serialIdDataObj: serialIdData,
    type: barCodeScannerEventListner,
  });
  if (isDuplicateSerialIdExists) return { kind: 'duplicate', serialId };
  const elsewhere = isMarkerOrEmpty(serialId) ? undefined : scan.heldElsewhere?.(serialId);
  if (elsewhere) return { kind: 'duplicate', serialId, elsewhere };

  const key = getCellKey(target.row, target.column);
  const panelId = layout.cells.get(key)?.panelId as SerialIdEntry['panelId'];
  const entry: SerialIdEntry = {
    serialId,
    panelId,
    updatedOn,
    row: target.row,
    column: target.column,
  };
  const next: SerialIdData = { ...serialIdData, [key]: entry };
  const { tableStatus } = checkSerialIdIsAlreadyExistAndTableStatus({
    text: '',
    properties: layout.table,
    serialIdDataObj: next,
  });
  if (tableStatus === tableStatusCompleted) {
    return { kind: 'completed', entry, serialIdData: next };
  }
  return {
    kind: 'scanned',
    entry,
    serialIdData: next,
    next: nextScannerCell(layout, target, panelDirection),
  };
}

/**
 * The cell after `from` along the scan order, walking past places the grid has no module for;
 * the end of the table, (0, 0), when the order reaches no module.
 */
export function nextScannerCell(
  layout: GridLayout,
  from: ScannerCell,
  panelDirection: number,
): ScannerCell {
  const cell = nextGridCell(layout, from.row, from.column, panelDirection);
  if (cell) return { row: cell.row, column: cell.column };
  const [row, column] = getNewRowAndColumnIndexes(
    from.row,
    from.column,
    layout.rowCount,
    layout.columnCount,
    panelDirection,
  ) ?? [0, 0];
  return { row, column };
}

/** How far one pinch moves the zoom: spreading the fingers to twice their distance adds this. */
const zoomPerDoubling = 0.5;

/** The camera zoom (0 to 1) while a pinch that began at `startZoom` has reached `scale`. */
export function pinchZoom(startZoom: number, scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return clampZoom(startZoom);
  return clampZoom(startZoom + Math.log2(scale) * zoomPerDoubling);
}

const clampZoom = (zoom: number) => (Number.isFinite(zoom) ? Math.min(1, Math.max(0, zoom)) : 0);
