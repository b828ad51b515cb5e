import { identifierText, type Identifier } from '@/domain/identifier';
import { barCodeMissingText, moduleMissingText, type TableProperties } from '@/domain/records';

// Where each serial ID of the site's downloaded tables stands, so that a value captured on one
// table is found on another at once: a map from the value (letter case ignored) to its modules.
// Pure: the site's index module fills it from the database and keeps it in step with saves.

/** One module holding a serial ID: its table and its place, row and column from 1. */
export interface SerialIdLocation {
  tableId: Identifier;
  tableNumber: string;
  row: number;
  column: number;
}

/** One captured module as the database's lookup gives it, its fields as stored. */
export interface StoredSerialIdLocation {
  serialId: unknown;
  tableId: unknown;
  tableNumber: unknown;
  row: unknown;
  column: unknown;
}

/** The text a stored serial ID compares by, or '' for none (empty, a marker, not a value). */
function comparedText(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (text === '' || text === moduleMissingText || text === barCodeMissingText) return '';
  return text.toLowerCase();
}

const placeNumber = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

const tableText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export class SerialIdLocations {
  /** Serial ID (lower case) → the modules holding it. */
  private readonly bySerial = new Map<string, SerialIdLocation[]>();
  /** Table id (text) → the serial IDs (lower case) its modules hold. */
  private readonly byTable = new Map<string, string[]>();

  /** The number of distinct serial IDs held. */
  get size(): number {
    return this.bySerial.size;
  }

  /** Everything forgotten: no site, or one whose tables are being replaced. */
  clear(): void {
    this.bySerial.clear();
    this.byTable.clear();
  }

  /** Adds the lookup's rows to what is held (rows without a table id or a value are skipped). */
  addRows(rows: readonly StoredSerialIdLocation[]): void {
    for (const row of rows) {
      const id = row.tableId;
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      this.add(comparedText(row.serialId), {
        tableId: id,
        tableNumber: tableText(row.tableNumber),
        row: placeNumber(row.row),
        column: placeNumber(row.column),
      });
    }
  }

  /** What one table holds, as its record now stands, in place of what it held before. */
  replaceTable(properties: TableProperties): void {
    const id = properties.table_id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    this.removeTable(id);
    const tableNumber = tableText(properties.table_number);
    const lines = Array.isArray(properties.panels_list) ? properties.panels_list : [];
    for (const line of lines) {
      const modules = Array.isArray(line?.object_list) ? line.object_list : [];
      for (const module of modules) {
        if (!module || typeof module !== 'object') continue;
        this.add(comparedText(module.serial_id), {
          tableId: id,
          tableNumber,
          row: placeNumber(module.row),
          column: placeNumber(module.column),
        });
      }
    }
  }

  /** Forgets every module of one table. */
  removeTable(tableId: Identifier): void {
    const key = identifierText(tableId) ?? '';
    const serials = this.byTable.get(key);
    if (!serials) return;
    for (const serial of serials) {
      const held = this.bySerial.get(serial);
      if (!held) continue; // a value the table held twice, gone with the first
      const kept = held.filter((location) => identifierText(location.tableId) !== key);
      if (kept.length > 0) this.bySerial.set(serial, kept);
      else this.bySerial.delete(serial);
    }
    this.byTable.delete(key);
  }

  /**
   * A module of a table other than `tableId` that holds `serialId` (letter case ignored), or
   * undefined. The table itself never counts: its own modules are checked on its edit map.
   */
  heldElsewhere(serialId: string, tableId: Identifier): SerialIdLocation | undefined {
    const serial = comparedText(serialId);
    if (serial === '') return undefined;
    const own = identifierText(tableId);
    return this.bySerial.get(serial)?.find((location) => identifierText(location.tableId) !== own);
  }

  private add(serial: string, location: SerialIdLocation): void {
    if (serial === '') return;
    const held = this.bySerial.get(serial);
    if (held) held.push(location);
    else this.bySerial.set(serial, [location]);
    const key = identifierText(location.tableId) ?? '';
    const serials = this.byTable.get(key);
    if (serials) serials.push(serial);
    else this.byTable.set(key, [serial]);
  }
}
