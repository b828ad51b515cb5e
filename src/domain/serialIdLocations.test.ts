/*
 * Checks the serial ID index through its public methods, with no database. The first group queries
 * one shared index that is filled once and then only read. The second builds a fresh index per
 * test, because replacing and removing tables change it, and looks values up from the viewpoint of
 * different tables.
 */
import { barCodeMissingText, moduleMissingText } from './records';
import { SerialIdLocations, type StoredSerialIdLocation } from './serialIdLocations';

const stored = (
  serialId: unknown,
  tableId: unknown,
  tableNumber: unknown,
  row: unknown,
  column: unknown,
): StoredSerialIdLocation => ({ serialId, tableId, tableNumber, row, column });

function indexOf(rows: StoredSerialIdLocation[]): SerialIdLocations {
  const index = new SerialIdLocations();
  index.addRows(rows);
  return index;
}

describe('a serial ID held elsewhere', () => {
  // Three of these six rows are held: the marker and the empty text both compare as '', and the
  // row with a null table id is skipped before its value is looked at.
  const index = indexOf([
    stored('FW-001', 'T1', 'Grid-01-05', 1, 1),
    stored(12345, 7, 'Grid-01-07', 2, 3),
    stored('FW-002', 'T1', 'Grid-01-05', 1, 2),
    stored(moduleMissingText, 'T3', 'Grid-01-03', 1, 1),
    stored('', 'T3', 'Grid-01-03', 1, 2),
    stored('FW-003', null, 'no id', 1, 1),
  ]);

  // The fourth case asks with '7' for a table stored as 7: ids are compared as text, so the table
  // counts as its own.
  it.each<[string, string, string | number, string | null]>([
    ['is found on another table, letter case ignored', 'fw-001', 'T2', 'Grid-01-05 1,1'],
    ['is never its own table', 'FW-001', 'T1', null],
    ['matches a number stored as one', '12345', 'T2', 'Grid-01-07 2,3'],
    ['of a table whose id is the same number written as text is its own', '12345', '7', null],
    ['is never a marker', moduleMissingText, 'T2', null],
    ['is never the other marker', barCodeMissingText, 'T2', null],
    ['is never the empty text', '', 'T2', null],
    ['is never a row without a table id', 'FW-003', 'T2', null],
    ['is none for a value no table holds', 'FW-999', 'T2', null],
  ])('%s', (_, serialId, tableId, expected) => {
    const found = index.heldElsewhere(serialId, tableId);
    expect(found ? `${found.tableNumber} ${found.row},${found.column}` : null).toBe(expected);
  });
});

describe('a saved table', () => {
  const record = (serials: (string | null)[], tableNumber = 'Grid-01-05') => ({
    table_id: 'T1',
    table_number: tableNumber,
    panels_list: [
      {
        row: 1,
        object_list: serials.map((serial_id, c) => ({
          panel_id: c,
          row: 1,
          column: c + 1,
          serial_id,
        })),
      },
    ],
  });

  it('replaces what the table held, other tables holding the same value kept', () => {
    const index = indexOf([
      stored('FW-001', 'T1', 'Grid-01-05', 1, 1),
      stored('FW-001', 'T9', 'Grid-01-09', 4, 4), // a duplicate the server had already
      stored('FW-002', 'T1', 'Grid-01-05', 1, 2),
    ]);
    // Column 2 now has a null serial ID, so T1 holds just FW-NEW at 1,1 and FW-001 at 1,3. Its old
    // entries are removed first, and T9's entry for FW-001 stays.
    index.replaceTable(record(['FW-NEW', null, 'FW-001'], 'Grid-01-05b'));
    // Cleared: no longer on T1.
    expect(index.heldElsewhere('FW-002', 'T2')).toBeUndefined();
    // Moved from 1,1 to 1,3, and the number it now has.
    expect(index.heldElsewhere('FW-NEW', 'T2')).toEqual({
      tableId: 'T1',
      tableNumber: 'Grid-01-05b',
      row: 1,
      column: 1,
    });
    // Both tables hold FW-001, so each one asking is given the other.
    expect(index.heldElsewhere('FW-001', 'T9')).toMatchObject({ tableId: 'T1', column: 3 });
    expect(index.heldElsewhere('FW-001', 'T1')).toMatchObject({ tableId: 'T9' });
    index.removeTable('T1');
    expect(index.heldElsewhere('FW-001', 'T2')).toMatchObject({ tableId: 'T9' });
    expect(index.heldElsewhere('FW-NEW', 'T2')).toBeUndefined();
    // FW-001 on T9 is what remains: a value whose last module goes is deleted, not kept with an
    // empty list.
    expect(index.size).toBe(1);
  });

  it('skips a damaged record: lists that are no lists, modules that are no objects', () => {
    const index = new SerialIdLocations();
    index.replaceTable({ table_id: 'T1', panels_list: 'none' } as never);
    // null and 'x' are stepped over one at a time, so the good module after them is still added.
    index.replaceTable({
      table_id: 'T2',
      panels_list: [{ object_list: [null, 'x', { serial_id: 'OK-1', row: 1, column: 2 }] }],
    } as never);
    expect(index.size).toBe(1);
    expect(index.heldElsewhere('ok-1', 'T1')).toMatchObject({ tableId: 'T2', row: 1, column: 2 });
  });
});
