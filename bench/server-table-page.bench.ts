import { apiPrefix } from '../server/app';
import { startTestServer } from '../server/fixtures/testServer';
import { idText } from '../server/plants';
import { defaultDemoUser } from '../server/settings';
import { sharedScope, type PanelChange, type TableChange } from '../server/storage';
import { median, report, timeIt } from './blockFixture';

// One table page of the demo server (100 tables of "Block 1") with none of the plant's other
// changes stored, then with 200,000 serial-ID changes stored for the same plant's other block
// (every module of "Block 2", the rest on modules the catalogue does not know). The page itself
// carries the same 100 changes of its own both times, so both runs do the same work for it.
const PLANT_ID = '102';
const PAGE_BLOCK = '1021';
const OTHER_BLOCK = '1022';
const OTHER_CHANGES = 200_000;
const UPDATED_ON = '2026-03-01T08:15:30.042Z+0100';
const WARM_UP = 3;
const RUNS = 15;

test('server-table-page', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login(defaultDemoUser.username, defaultDemoUser.password);
    const path = `${apiPrefix}/sections/${PAGE_BLOCK}/tables?page=1&per_page=100`;
    const fetchPage = async () => {
      const answer = await server.raw('GET', path, undefined, { Authorization: `Bearer ${token}` });
      if (answer.status !== 200) throw new Error(`page: ${answer.status}`);
    };
    const timePage = async () => {
      const times: number[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run += 1) {
        const ms = await timeIt(fetchPage);
        if (run >= WARM_UP) times.push(ms);
      }
      return median(times);
    };

    const ownTables = server.catalogue.blockTables(PAGE_BLOCK).slice(0, 100);
    const ownPanels: PanelChange[] = ownTables.map((table, i) => ({
      plant_id: PLANT_ID,
      panel_id: idText(table.properties.panels_list![0].object_list[0].panel_id),
      serial_id: `OWN-${i}`,
      updated_on: UPDATED_ON,
    }));
    server.store.applyPanelChanges(sharedScope, ownPanels);
    const emptyMs = await timePage();

    const otherPanelIds = server.catalogue
      .blockTables(OTHER_BLOCK)
      .flatMap((table) =>
        (table.properties.panels_list ?? []).flatMap((row) =>
          row.object_list.map((module) => idText(module.panel_id)),
        ),
      );
    const others: PanelChange[] = Array.from({ length: OTHER_CHANGES }, (_, i) => ({
      plant_id: PLANT_ID,
      panel_id: otherPanelIds[i] ?? String(90_000_000 + i),
      serial_id: `OTHER-${i}`,
      updated_on: UPDATED_ON,
    }));
    const otherTables: TableChange[] = server.catalogue.blockTables(OTHER_BLOCK).map((table) => ({
      plant_id: PLANT_ID,
      table_id: idText(table.properties.table_id),
      table_number: 'B2',
      table_status: 'PARTIAL',
      updated_on: UPDATED_ON,
    }));
    server.store.applyPanelChanges(sharedScope, others);
    server.store.applyTableChanges(sharedScope, otherTables);
    const loadedMs = await timePage();

    report(
      `BENCH server-table-page ratio=${(loadedMs / emptyMs).toFixed(2)} ` +
        `loaded=${loadedMs.toFixed(1)}ms empty=${emptyMs.toFixed(1)}ms ` +
        `other-changes=${OTHER_CHANGES} other-tables=${otherTables.length} runs=${RUNS} warm-up=${WARM_UP}`,
    );
  } finally {
    await server.close();
  }
});
