/*
 * Checks the lookups of stored changes by id in `ServerStore`, both for what they return and for
 * how SQLite finds it. Before each test a new in-memory store is filled with table and panel
 * changes whose ids overlap across plants, and for tables across scopes too, so a lookup that
 * ignored part of the key would show it. The last test captures the SQL a lookup prepares and asks
 * SQLite for its query plan.
 */
import { ServerStore } from './storage';

/**
 * No two seeded rows share scope, plant and id, so one time serves them all and the newer-wins
 * rule never decides.
 */
const at = '2026-03-01T08:15:30.042Z+0100';

describe('the changes of some tables and modules', () => {
  let store: ServerStore;
  beforeEach(() => {
    store = new ServerStore(':memory:');
    store.applyTableChanges('crew', [
      {
        plant_id: '7',
        table_id: '1',
        table_number: 'T-1',
        table_status: 'PARTIAL',
        updated_on: at,
      },
      { plant_id: '7', table_id: '2', table_number: 2, table_status: 'EMPTY', updated_on: at },
      { plant_id: '8', table_id: '1', table_number: 'X', table_status: 'EMPTY', updated_on: at },
    ]);
    // Same plant and table id as a "crew" row: without the scope in the key, this would overwrite
    // T-1.
    store.applyTableChanges('other', [
      { plant_id: '7', table_id: '1', table_number: 'O', table_status: 'EMPTY', updated_on: at },
    ]);
    store.applyPanelChanges('crew', [
      { plant_id: '7', panel_id: '11', serial_id: 'SN-11', updated_on: at },
      { plant_id: '7', panel_id: 'P-12', serial_id: null, updated_on: at },
      { plant_id: '7', panel_id: '13', serial_id: 'SN-13', updated_on: at },
      { plant_id: '8', panel_id: '11', serial_id: 'OTHER-PLANT', updated_on: at },
    ]);
  });
  afterEach(() => store.close());

  it('are exactly those asked for, of that scope and plant, whole numbers kept whole', () => {
    // Table 3 has no stored change, so it is simply absent from the map.
    const tables = store.tableChangesOf('crew', '7', ['1', '2', '3']);
    expect([...tables.values()]).toEqual([
      {
        plant_id: '7',
        table_id: '1',
        table_number: 'T-1',
        table_status: 'PARTIAL',
        updated_on: at,
      },
      { plant_id: '7', table_id: '2', table_number: 2, table_status: 'EMPTY', updated_on: at },
    ]);
    const panels = store.panelChangesOf('crew', '7', ['11', 'P-12', '99']);
    expect([...panels.values()].map((change) => [change.panel_id, change.serial_id])).toEqual([
      ['11', 'SN-11'],
      ['P-12', null],
    ]);
    expect(store.panelChangesOf('crew', '7', []).size).toBe(0);
  });

  // A page must cost the same with 200,000 changes elsewhere in the plant: each id is found on
  // the primary key, never by a scan of the plant's changes.
  it.each([
    ['table_changes', 'table_id'],
    ['panel_changes', 'panel_id'],
  ])('are found on the primary key of %s', (table, column) => {
    const plan = (sql: string) =>
      (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('s', 'p', '[]') as { detail: string }[])
        .map((row) => row.detail)
        .join('\n');
    const method = table === 'table_changes' ? 'tableChangesOf' : 'panelChangesOf';
    // Taken before the spy is set; otherwise the mock would end up calling itself.
    const prepare = store.db.prepare.bind(store.db);
    const statements: string[] = [];
    const spy = jest.spyOn(store.db, 'prepare').mockImplementation((sql: string) => {
      statements.push(sql);
      return prepare(sql);
    });
    try {
      store[method]('s', 'p', ['1']);
    } finally {
      // Restored before `plan` runs, so the EXPLAIN statement goes to the real `prepare` and is
      // not recorded.
      spy.mockRestore();
    }
    expect(statements).toHaveLength(1);
    const detail = plan(statements[0]);
    expect(detail).toMatch(
      new RegExp(`SEARCH \\w+ USING .*\\(scope=\\? AND plant_id=\\? AND ${column}=\\?\\)`),
    );
    // Only a scan of the change table is refused; the plan may still scan `json_each`, which holds
    // just the ids asked for.
    expect(detail).not.toMatch(new RegExp(`SCAN ${table}\\b`));
  });
});
