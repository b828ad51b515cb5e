/*
 * Checks both ways a queue row can count as refused: a column of its own that is named for refusal
 * and holds a set value, or its site and key appearing among the rows of a refused table. The rows
 * are plain objects, so no database is needed.
 */
import { isRefusedTable, queueRowRefused, refusedBy, refusedKeysOf } from './refusedMark';

// A row wrongly taken as refused would hide a stuck or lost capture from the fault table.

const row = { plant_id: 101, panel_id: 7, serial_id: 'A', updated_on: 't' };

describe('the refused mark', () => {
  // The cases vary one base row, so the added or changed columns decide the result. Column names
  // are matched, not values, which is why a serial ID reading "refused" does not count.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain queue row', row, false],
    ['refused = 1', { ...row, refused: 1 }, true],
    ['refused_at set', { ...row, refused_at: '2026-01-01' }, true],
    ['refused = 0', { ...row, refused: 0 }, false],
    ['refused_at null', { ...row, refused_at: null }, false],
    ['refused empty', { ...row, refused: '' }, false],
    ['a serial ID that reads "refused"', { ...row, serial_id: 'refused' }, false],
    // The queues' own mark: 1 refused on its own, 2 outranked by a newer change on the server.
    ['upload_refused = 1', { ...row, upload_refused: 1, upload_message: 'Bad row' }, true],
    ['upload_refused = 2', { ...row, upload_refused: 2, upload_message: 'Newer' }, true],
    ['upload_refused null', { ...row, upload_refused: null, upload_message: null }, false],
  ])('%s', (_, queued, expected) => {
    expect(queueRowRefused(queued)).toBe(expected);
  });

  it('takes the site and key listed in a refused table, by their text forms', () => {
    expect(isRefusedTable('RefusedSyncRows_Table')).toBe(true);
    expect(isRefusedTable('SyncSerialIDNumbersData_Table')).toBe(false);
    // Gives two keys, site 101 with "7" and site MRW-3 with "T-1", whichever of the two id columns
    // a row has.
    const listed = refusedKeysOf([
      { plant_id: 101, panel_id: '7' },
      { plant_id: 'MRW-3', table_id: 'T-1' },
    ]);
    expect(refusedBy(row, listed, 'panel_id')).toBe(true);
    expect(refusedBy({ ...row, panel_id: 8 }, listed, 'panel_id')).toBe(false);
    expect(refusedBy({ plant_id: 'MRW-3', table_id: 'T-1' }, listed, 'table_id')).toBe(true);
    // The same table key at another site must not match, because the site is part of the key.
    expect(refusedBy({ plant_id: 102, table_id: 'T-1' }, listed, 'table_id')).toBe(false);
  });
});
