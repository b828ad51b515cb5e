/*
 * Checks the local store of downloaded tables and its two change queues by running real SQL
 * against a SQLite database, with a block generator standing in for the server's answers. Most
 * tests store pages through `storeSiteDownloadInLocalDB`, then read them back by block or as raw
 * rows and compare them with the features that went in. The queue tests save edits and look at the
 * row left under a site and key. Failures are provoked with a trigger that refuses one row, a
 * dropped table or malformed input, after which the earlier rows must still be there. The last
 * groups cover loading a block into the app's store and finding a site's serial IDs inside the
 * stored JSON. The tests share one database and the same table names, so they depend on the reset
 * that runs before each of them.
 */
import type { RowRecord, TableFeature, TablePage } from '@/domain/records';
import { createAppStore, getSeiralIDTablesFromLocalDB } from '@/store';
import { generateBlockTables, pageMapOf, paginateTables } from '../../server/plantGenerator';
import { createTable, executeQuery, getDataFromLocalDB } from './database';
import {
  localTables,
  serialIDDataParams,
  serialIDDataTable,
  syncOstrevinNumbersDataTable,
  syncOstrevinTableNumbersDataTable,
} from './schema';
import { sqlDeleteQuery, type Identifier } from './statements';
import {
  clearDataInLocalDB,
  getSerialIdLocationsFromLocalDB,
  getSerialIdTableListDataFromLocalDB,
  insertOrUpdatedSerialIdDataIntoSyncTableLocalDB,
  insertOrUpdatedTableNumberInLocalDB,
  prepareBlockPageForStore,
  storeSiteDownloadInLocalDB,
  tableColorData,
  type BlockPageMap,
  type SerialIdEntry,
  type SiteDownloadOptions,
} from './tableStore';
import { queryStatusFailure, queryStatusSuccess } from './queryStatus';

/**
 * `as const` keeps each entry a name and column-list pair with its literal types; without it each
 * entry would be an array whose items could be either of the two.
 */
const tables = localTables.map((table) => [table.name, table.columns] as const);

// Each test file gets its own database file in a fresh temporary folder (the Node driver
// opens one per module registry); within the file every test starts from empty tables.
beforeEach(async () => {
  // The trigger lives in the database file, so one left by an earlier test would go on refusing
  // rows with the table id 'refused' here.
  await executeQuery(`DROP TRIGGER IF EXISTS fail_insert`);
  // Creating comes before emptying because some tests drop a table: the delete would fail on a
  // table that is gone. Where the table still exists, the create does nothing and the delete does
  // the cleaning.
  for (const [table, columns] of tables) {
    expect((await createTable(table, columns)).status).toBe(queryStatusSuccess);
    expect((await executeQuery(sqlDeleteQuery(table).sql)).status).toBe(queryStatusSuccess);
  }
});

/** Every row of a table; for a queue, its own columns (as an upload sends them). */
async function allRows(table: string) {
  // For a queue the named columns leave out the mark, message and owner, so an expected serial-ID
  // row is just `plant_id, panel_id, serial_id, updated_on`. The downloaded tables' own name is
  // excluded from the lookup and falls through to `*`.
  const columns = tables.find(([name]) => name === table && name !== serialIDDataTable)?.[1] ?? '*';
  const outcome = await getDataFromLocalDB(`SELECT ${columns} FROM ${table}`);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

/**
 * Reads by block alone, over all sites, and fails the test if the read fails. The result pairs the
 * rows in `data` with `tableIds`, which gives the index in `data` for a table id in text form.
 */
async function readBlock(sectionId: Identifier) {
  const outcome = await getSerialIdTableListDataFromLocalDB(sectionId);
  expect(outcome.status).toBe(queryStatusSuccess);
  return outcome.result!;
}

/**
 * The seed is fixed unless a test passes one. Tests that call this twice with equal options count
 * on getting equal features, for instance to compare two ways of storing the same block. The
 * section id inside the generator stays 5 even where a test stores the result under another block.
 */
function block(options: { tableCount: number; firstTableId?: number; seed?: number }) {
  return generateBlockTables({
    seed: options.seed ?? 11,
    sectionId: 5,
    tableCount: options.tableCount,
    mountingType: 'tracker',
    origin: { longitude: 11.25, latitude: 44.5 },
    firstTableId: options.firstTableId ?? 1,
    firstPanelId: 1000,
    capturedShare: 0.6,
    markerShare: 0.1,
  });
}

/**
 * The given properties are spread last, so a test can override the number or the status. Left
 * alone, the status is EMPTY, which is stored with the colour #F0F4FA.
 */
function feature(tableId: Identifier, properties: Record<string, unknown> = {}): TableFeature {
  return {
    type: 'Feature',
    geometry: { type: 'MultiPolygon', coordinates: [[[[1, 2]]]] },
    properties: { table_id: tableId, table_number: `T-${tableId}`, status: 'EMPTY', ...properties },
  };
}

/**
 * The features are typed `unknown` and the page is cast, so that tests can also build pages
 * holding null or malformed features.
 */
const page = (features: unknown[], name = 'Block A'): TablePage =>
  ({ name, type: 'FeatureCollection', features }) as TablePage;

/** Stores one block as a download of it does: its earlier tables of the site are replaced. */
const storeBlock = (
  plantId: Identifier,
  sectionId: Identifier,
  pages: BlockPageMap | null | undefined,
  options: Partial<SiteDownloadOptions> = {},
) => storeSiteDownloadInLocalDB(plantId, [{ sectionId, pages }], { replace: 'blocks', ...options });

/**
 * Takes the id from the parsed properties, not from the row's `table_id` column. JSON keeps
 * numbers and texts apart, so 7 and '8' come back as such.
 */
const tableIdsOf = (data: { properties: { table_id: Identifier } }[]) =>
  data.map((table) => table.properties.table_id);

describe('storing a run of several blocks', () => {
  /** Site 1 holds blocks 'a' (tables 1, 2) and 'b' (3); site 2 holds block 'a' (4). */
  async function earlierDownloads() {
    // Each call replaces only the block it names, so the three calls add up to four rows: 1/a/1,
    // 1/a/2, 1/b/3 and 2/a/4.
    await storeBlock(1, 'a', { 1: page([feature(1), feature(2)]) });
    await storeBlock(1, 'b', { 1: page([feature(3)]) });
    await storeBlock(2, 'a', { 1: page([feature(4)]) });
  }
  // Sorted as text, because these tests are about which rows exist and not about their order.
  const rowsBySite = async () =>
    (await allRows(serialIDDataTable))
      .map((row) => `${row.plant_id}/${row.section_id}/${row.table_id}`)
      .sort();
  // Four tables in two blocks, with block 'b' of the earlier download left out on purpose. The
  // parameter is the id of the very last table: 13 gives a run that succeeds, 'refused' one that
  // fails only after the other three inserts.
  const run = (lastTableId: Identifier) => [
    { sectionId: 'a', pages: { 1: page([feature(10)]), 2: page([feature(11)]) } },
    { sectionId: 'c', pages: { 1: page([feature(12), feature(lastTableId)]) } },
  ];

  // The two modes differ in the one row 1/b/3. Block 'b' is not part of the run, so replacing the
  // site removes it and replacing the blocks keeps it. Both modes drop 1/a/1 and 1/a/2, and
  // neither touches site 2.
  it.each([
    ['site', ['1/a/10', '1/a/11', '1/c/12', '1/c/13', '2/a/4']],
    ['blocks', ['1/a/10', '1/a/11', '1/b/3', '1/c/12', '1/c/13', '2/a/4']],
  ] as const)('replacing the %s, stores every block and keeps the rest', async (replace, rows) => {
    await earlierDownloads();
    const progress: [number, number][] = [];
    const outcome = await storeSiteDownloadInLocalDB(1, run(13), {
      replace,
      onProgress: (stored, total) => progress.push([stored, total]),
    });
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(await rowsBySite()).toEqual(rows);
    // counted over the inserts of all blocks, the deletes left out
    expect(progress.at(-1)).toEqual([4, 4]);
  });

  // The refused row is the last of the run, so the unchanged rows at the end show that the deletes
  // and the three accepted inserts share one transaction with it.
  it.each([['site'], ['blocks']] as const)(
    'replacing the %s, deletes nothing when the last insert is refused',
    async (replace) => {
      await earlierDownloads();
      const before = await rowsBySite();
      // RAISE(ABORT) undoes only the refused statement and leaves the surrounding transaction open
      // with its earlier changes. Rolling those back is therefore up to the storing code, which is
      // what the comparison below tests.
      await executeQuery(
        `CREATE TRIGGER fail_insert BEFORE INSERT ON ${serialIDDataTable} ` +
          `WHEN NEW.table_id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      const outcome = await storeSiteDownloadInLocalDB(1, run('refused'), { replace });
      expect(outcome.status).toBe(queryStatusFailure);
      expect(await rowsBySite()).toEqual(before);
    },
  );
});

describe('storing and reading a block', () => {
  it('stores pages in ascending page number and reads every table back as it came', async () => {
    // 250 tables in pages of 100 make three pages, of 100, 100 and 50 tables.
    const features = block({ tableCount: 250 });
    const pages = paginateTables(features, 100, { name: 'Block "North"' });
    // The pages are put into the map in the order they came back from the server.
    const pageMap = { 3: pages[2], 1: pages[0], 2: pages[1] };

    // The block is stored under the text '5' and read below with the number 5. The read finds it
    // by text form, while the row still shows the id in the type it was stored with.
    const stored = await storeBlock(9, '5', pageMap);
    expect(stored.status).toBe(queryStatusSuccess);

    const { data, tableIds } = await readBlock(5);
    expect(tableIdsOf(data)).toEqual(features.map((f) => f.properties.table_id));
    data.forEach((table, i) => {
      const sent = features[i];
      expect(table).toMatchObject({
        plant_id: 9,
        section_id: '5',
        table_id: sent.properties.table_id,
        block_name: 'Block "North"',
        type: 'Feature',
        feature_type: 'FeatureCollection',
      });
      expect(table.geometry).toEqual(sent.geometry);
      // Storing adds the colour that belongs to the table's status and changes nothing else in the
      // properties.
      expect(table.properties).toEqual({
        ...sent.properties,
        status_color: tableColorData[sent.properties.status as keyof typeof tableColorData],
      });
      // The index is keyed by the id's text form and points at the table's place in `data`, so its
      // value must equal the loop index.
      expect(tableIds[String(sent.properties.table_id)]).toBe(i);
    });
    // The features handed in are not changed by storing them.
    expect(features[0].properties).not.toHaveProperty('status_color');
  });

  // The colour is looked up by the exact status text, so 'partial' in lower case finds none. With
  // no match the member is absent altogether, and the #000000 sent along is dropped too.
  it.each([
    ['EMPTY', '#F0F4FA'],
    ['PARTIAL', '#FFC101'],
    ['COMPLETED', '#5ADB84'],
    ['DONE', undefined],
    ['partial', undefined],
    [undefined, undefined],
  ])('a table with status %p is stored with colour %p', async (status, color) => {
    // A colour sent by the server for an unknown status does not survive either.
    const sent = feature(1, { status, status_color: '#000000' });
    await storeBlock(1, 1, { 1: page([sent]) });
    const [table] = (await readBlock(1)).data;
    if (color === undefined) expect(table.properties).not.toHaveProperty('status_color');
    else expect(table.properties.status_color).toBe(color);
    // An undefined status is left out of the JSON text and so reads back as undefined, which lets
    // one assertion serve for all the cases.
    expect(table.properties.status).toBe(status);
  });

  // The properties are stored as one JSON text, so nested members such as `inverter` survive
  // without a column of their own. `bbox` sits on the feature itself, where no column takes it.
  it('keeps members it does not know, on the feature and in its properties', async () => {
    const sent = { ...feature(1, { inverter: { id: 'INV-3', strings: [1, 2] } }), bbox: [1, 2] };
    await storeBlock(1, 1, { 1: page([sent]) });
    const [table] = (await readBlock(1)).data;
    expect(table.properties.inverter).toEqual({ id: 'INV-3', strings: [1, 2] });
    // Only the columns are stored: members of the feature outside them are not part of a row.
    expect(table.type).toBe('Feature');
  });

  // The second download names the block '5' where the first said 5. Both have the same text form,
  // so the old rows are found and replaced; a comparison by stored type would leave six rows
  // instead of three.
  it.each([['site'], ['blocks']] as const)(
    'a block downloaded again, replacing the %s, holds its tables once, as they came the second time',
    async (replace) => {
      const download = (tableNumber: string) => ({
        1: page([1, 2, 3].map((id) => feature(id, { table_number: tableNumber }))),
      });
      await storeBlock(1, 5, download('first'));
      await storeBlock(1, '5', download('second'), { replace });
      const { data, tableIds } = await readBlock(5);
      expect(data.map((table) => [table.table_id, table.properties.table_number])).toEqual([
        [1, 'second'],
        [2, 'second'],
        [3, 'second'],
      ]);
      expect(tableIds).toEqual({ 1: 0, 2: 1, 3: 2 });
    },
  );

  // A block is read by section id without a condition on the site, so both copies come back. The
  // index holds one place per table id and the later row overwrites the earlier one: table 1
  // stands at 0 and at 3, and 3 remains.
  it('reads a block that two sites hold as both copies, its index at the later one', async () => {
    const pageMap = pageMapOf(paginateTables(block({ tableCount: 3 })));
    await storeBlock(1, 5, pageMap);
    await storeBlock(2, 5, pageMap);
    const { data, tableIds } = await readBlock(5);
    expect(data.map((table) => `${table.plant_id}/${table.table_id}`)).toEqual([
      '1/1',
      '1/2',
      '1/3',
      '2/1',
      '2/2',
      '2/3',
    ]);
    expect(tableIds).toEqual({ 1: 3, 2: 4, 3: 5 });
  });

  // A missing map, a null page and a page whose features are not a list all count as having no
  // tables, which is a success. A malformed feature inside a proper list is treated differently
  // and fails the block, as tested further down.
  it.each([
    ['an empty page map', {}],
    ['no page map', undefined],
    ['a page without features', { 1: { name: 'Block A', type: 'FeatureCollection' } }],
    ['a page whose features are not a list', { 1: { name: 'A', features: { 0: feature(1) } } }],
    ['a page that is null', { 1: null }],
  ])('%s stores nothing and succeeds', async (_, pageMap) => {
    const outcome = await storeBlock(1, 1, pageMap as never);
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(await allRows(serialIDDataTable)).toEqual([]);
  });

  // The unusable page 2 is passed over by itself: pages 1 and 3 around it are still stored, in
  // page order.
  it('skips a page without features and stores the other pages', async () => {
    await storeBlock(1, 1, {
      1: page([feature(1)]),
      2: { name: 'Block A', type: 'FeatureCollection' },
      3: page([feature(3)]),
    });
    expect(tableIdsOf((await readBlock(1)).data)).toEqual([1, 3]);
  });

  // An unknown block is no error. `readBlock` already insists on success, so an empty result has
  // to come with a successful status.
  it('reads a block with no stored rows as empty', async () => {
    expect(await readBlock(404)).toEqual({ data: [], tableIds: {} });
  });

  // The good table on page 1 comes before the bad feature on page 2, so finding the block empty
  // shows that no part of it is kept. The table of block 'other', stored earlier for the same
  // site, has to stay.
  it.each([
    ['a feature without properties', { type: 'Feature', geometry: null }],
    ['a feature whose properties are not a record', { ...feature(2), properties: 'x' }],
    ['a feature that is null', null],
  ])('%s fails the whole block and stores none of it', async (_, bad) => {
    await storeBlock(1, 'other', { 1: page([feature(100)]) });
    const outcome = await storeBlock(1, 1, {
      1: page([feature(1)]),
      2: page([bad]),
    });
    expect(outcome.status).toBe(queryStatusFailure);
    expect(outcome.error).toBeInstanceOf(Error);
    expect(await readBlock(1)).toEqual({ data: [], tableIds: {} });
    expect(tableIdsOf((await readBlock('other')).data)).toEqual([100]);
  });

  // Preparation is done for one site and block, yet the page may be stored under others. The rows
  // must carry the ids given at storing time, so nothing tied to the prepared site or block may
  // reach them.
  it.each([
    ['the site and block it was prepared for', 1, '5', 1, '5'],
    ['another block', 1, '5', 1, '6'],
    ['another site', 1, '5', 2, '5'],
  ])(
    'a page prepared as it arrived is stored for %s exactly as one that was not',
    async (_, preparedPlant, preparedBlock, plantId, sectionId) => {
      const pages = paginateTables(block({ tableCount: 150 }), 100, { name: 'Block A' });
      // Only the first page is prepared. The second goes in as it came, so one store has to
      // combine both kinds and still keep their order.
      prepareBlockPageForStore(preparedPlant, preparedBlock, pages[0]);
      const prepared = await storeBlock(plantId, sectionId, {
        1: pages[0],
        2: pages[1],
      });
      expect(prepared.status).toBe(queryStatusSuccess);
      const preparedRows = await allRows(serialIDDataTable);
      // Emptied so that the second store starts from the same state as the first. The pages are
      // then generated again as new objects, because the first ones have been through preparation.
      await executeQuery(sqlDeleteQuery(serialIDDataTable).sql);
      const fresh = paginateTables(block({ tableCount: 150 }), 100, { name: 'Block A' });
      await storeBlock(plantId, sectionId, { 1: fresh[0], 2: fresh[1] });
      expect(preparedRows).toEqual(await allRows(serialIDDataTable));
      // Comparing the two stores would not notice ids that are wrong in both, so the site and
      // block in the rows are checked separately.
      expect(new Set(preparedRows.map((row) => `${row.plant_id}/${row.section_id}`))).toEqual(
        new Set([`${plantId}/${sectionId}`]),
      );
    },
  );

  // Preparing the bad page must not throw, as nothing here catches it. The failure has to surface
  // when the block is stored, and the good feature beside the null must not be kept.
  it('a prepared page that cannot be stored still fails its block', async () => {
    const bad = page([feature(1), null]);
    prepareBlockPageForStore(1, 1, bad);
    const outcome = await storeBlock(1, 1, { 1: bad });
    expect(outcome.status).toBe(queryStatusFailure);
    expect(await allRows(serialIDDataTable)).toEqual([]);
  });

  // The refused table is the last of 151, so 150 accepted rows have to be taken back. The
  // trigger's own message must reach the caller in the outcome's error.
  it('rolls the whole block back when the database refuses one of its rows', async () => {
    await executeQuery(
      `CREATE TRIGGER fail_insert BEFORE INSERT ON ${serialIDDataTable} ` +
        `WHEN NEW.table_id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const features = [...block({ tableCount: 150 }), feature('refused')];
    const outcome = await storeBlock(1, 5, pageMapOf(paginateTables(features)));
    expect(outcome.status).toBe(queryStatusFailure);
    expect(String(outcome.error)).toContain('refused');
    expect(await allRows(serialIDDataTable)).toEqual([]);
  });

  describe('replacing a block downloaded again', () => {
    const pagesOf = (...ids: Identifier[]) => ({ 1: page(ids.map((id) => feature(id))) });

    // Site '1' as text still replaces the rows stored for site 1, while block 6 and the same block
    // of site 2 stay. The surviving rows keep their places and the new ones follow them, carrying
    // the site id as it was given this time: hence 1, 2, then '1' twice.
    it("replaces only that block's rows of that site, in storage order", async () => {
      await storeBlock(1, 5, pagesOf(1, 2));
      await storeBlock(1, 6, pagesOf(3));
      await storeBlock(2, '5', pagesOf(4));
      const outcome = await storeBlock('1', 5, pagesOf(2, 9));
      expect(outcome.status).toBe(queryStatusSuccess);
      const stored = (await allRows(serialIDDataTable)).map((row) => [row.plant_id, row.table_id]);
      expect(stored).toEqual([
        [1, 3],
        [2, 4],
        ['1', 2],
        ['1', 9],
      ]);
    });

    // An empty download still replaces the block. Naming the block is enough to have its earlier
    // rows deleted, even though no insert follows.
    it('empties a block whose new download has no tables', async () => {
      await storeBlock(1, 5, pagesOf(1));
      await storeBlock(1, 5, {});
      expect(await allRows(serialIDDataTable)).toEqual([]);
    });

    // Table 7 is accepted before the next one is refused, so both the deletion of tables 1 and 2
    // and the insert of 7 have to be undone.
    it('keeps the earlier rows when the new ones cannot be stored', async () => {
      await storeBlock(1, 5, pagesOf(1, 2));
      await executeQuery(
        `CREATE TRIGGER fail_insert BEFORE INSERT ON ${serialIDDataTable} ` +
          `WHEN NEW.table_id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      const outcome = await storeBlock(1, 5, pagesOf(7, 'refused'));
      expect(outcome.status).toBe(queryStatusFailure);
      expect(tableIdsOf((await readBlock(5)).data)).toEqual([1, 2]);
    });
  });

  // Each pairing of number and text must find the block, since the condition compares text forms.
  // The table ids in the rows keep their own types, while the index has text keys, so 7 and '8'
  // become the keys 7 and 8.
  it.each([
    [7, 7],
    [7, '7'],
    ['7', 7],
    ['7', '7'],
  ])('a block stored with section id %p is read with %p', async (stored, asked) => {
    await storeBlock(3, stored, { 1: page([feature(7), feature('8')]) });
    const { data, tableIds } = await readBlock(asked);
    expect(tableIdsOf(data)).toEqual([7, '8']);
    expect(tableIds).toEqual({ 7: 0, 8: 1 });
  });

  it('stores quotes, SQL text and non-ASCII text unchanged', async () => {
    const awkward = [
      `O'Brien "Nord"`,
      `'); DROP TABLE ${serialIDDataTable}; --`,
      'Ünïcødé 北京 ☀️ \\ \n tab\t',
    ];
    // The awkward texts go into the table id, the number and the nested module, and below also
    // into the site id, the block id and the block name. The `#` and index at the end keep the
    // table ids distinct.
    const features = awkward.map((text, i) =>
      feature(`${text}#${i}`, {
        table_number: text,
        panels_list: [
          { row: 1, object_list: [{ panel_id: text, row: 1, column: 1, serial_id: text }] },
        ],
      }),
    );
    const outcome = await storeBlock(awkward[0], awkward[1], {
      1: page(features, awkward[2]),
    });
    expect(outcome.status).toBe(queryStatusSuccess);
    // Here the SQL text serves as the id to search for, so the read must bind it as a value just
    // as the insert does.
    const { data } = await readBlock(awkward[1]);
    expect(data.map((t) => t.properties)).toEqual(
      features.map((f) => ({ ...f.properties, status_color: '#F0F4FA' })),
    );
    expect(data.map((t) => [t.plant_id, t.block_name])).toEqual(
      awkward.map(() => [awkward[0], awkward[2]]),
    );
  });

  // The row is inserted directly, because storing a feature would write whole JSON. Its geometry
  // `{}` parses, so the error comes from the cut-off properties. One such row fails the whole read
  // of its block.
  it('reports a stored row whose JSON does not parse as a failure', async () => {
    await executeQuery(
      `INSERT INTO ${serialIDDataTable} (${serialIDDataParams}) VALUES (?,?,?,?,?,?,?,?)`,
      [1, '1', 1, 'A', 'Feature', '{}', '{"table_id": 1,', 'FeatureCollection'],
    );
    const outcome = await getSerialIdTableListDataFromLocalDB(1);
    expect(outcome.status).toBe(queryStatusFailure);
    expect(outcome.error).toBeInstanceOf(SyntaxError);
  });
});

describe('progress while a block is stored', () => {
  // 260 tables in pages of 100: reports every 50 tables and one after the last
  const features = () => block({ tableCount: 260 });
  const every50 = [50, 100, 150, 200, 250, 260];

  function recorder() {
    const calls: [number, number][] = [];
    return {
      calls,
      onProgress: (stored: number, total: number) => void calls.push([stored, total]),
    };
  }

  // In the second and third case the block already holds 7 tables. Those deletes must not enter
  // the counts: the total stays 260, and the first report is still 50.
  it.each([
    ['a first download', 'blocks', false],
    ['a block downloaded again', 'blocks', true],
    ['a site downloaded again', 'site', true],
  ] as const)(
    '%s reports rising counts that end at the total, and stores exactly the rows it would without',
    async (_, replace, storedBefore) => {
      // The same start is built twice, once for the store without progress and once for the one
      // with it, so that the rows left by both can be compared in full.
      const pageMap = pageMapOf(paginateTables(features()));
      /** Another site's block, and the block as an earlier download stored it. */
      const earlier = async () => {
        await storeBlock(2, 5, pageMapOf(paginateTables(block({ tableCount: 4 }))));
        if (storedBefore)
          await storeBlock(1, 6, pageMapOf(paginateTables(block({ tableCount: 7 }))));
      };
      await earlier();
      await storeBlock(1, 6, pageMap, { replace });
      const withoutProgress = await allRows(serialIDDataTable);
      await executeQuery(sqlDeleteQuery(serialIDDataTable).sql);

      await earlier();
      const { calls, onProgress } = recorder();
      const outcome = await storeBlock(1, 6, pageMap, { replace, onProgress });
      expect(outcome.status).toBe(queryStatusSuccess);
      // the deletes that clear the way for the new tables are not tables
      expect(calls).toEqual(every50.map((count) => [count, 260]));
      expect(await allRows(serialIDDataTable)).toEqual(withoutProgress);
      // The 4 tables of site 2 plus the 260 new ones. The 7 tables of the earlier download are
      // gone in the cases that had them.
      expect(withoutProgress).toHaveLength(264);
    },
  );

  it('lets other work run between reports while the transaction is open', async () => {
    const { calls, onProgress } = recorder();
    // -1 would mean that the other work never ran.
    let reportsWhenOtherWorkRan = -1;
    const stored = storeBlock(1, 5, pageMapOf(paginateTables(features())), {
      onProgress: (count, total) => {
        // The immediate is scheduled during the first report, just before that report is recorded.
        // Finding exactly 1 recorded report when it runs means that the storing gave way to the
        // event loop between table 50 and table 100. Without such a pause it would run after the
        // last report and find 6.
        if (calls.length === 0) setImmediate(() => (reportsWhenOtherWorkRan = calls.length));
        onProgress(count, total);
      },
    });
    expect((await stored).status).toBe(queryStatusSuccess);
    expect(reportsWhenOtherWorkRan).toBe(1);
    expect(calls).toHaveLength(every50.length);
  });

  it('a row refused half-way stops the reports short of the total and stores none of the block', async () => {
    await storeBlock(1, 5, { 1: page([feature(1), feature(2)]) });
    await executeQuery(
      `CREATE TRIGGER fail_insert BEFORE INSERT ON ${serialIDDataTable} ` +
        `WHEN NEW.table_id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // table 121 of 260 is refused
    const sent = features();
    // Index 120 is the 121st table. Reports are due after 50, 100 and 150, so the refusal falls
    // after the second and the third never comes.
    sent[120] = feature('refused');
    const { calls, onProgress } = recorder();
    const outcome = await storeBlock(1, 5, pageMapOf(paginateTables(sent)), { onProgress });
    expect(outcome.status).toBe(queryStatusFailure);
    expect(String(outcome.error)).toContain('refused');
    expect(calls).toEqual([
      [50, 260],
      [100, 260],
    ]);
    // the block's earlier rows stay, as without progress
    expect(tableIdsOf((await readBlock(5)).data)).toEqual([1, 2]);
  });

  // The callback throws at every report, starting with the one at 50 tables. The error must stay
  // with the display: the transaction carries on and all 260 rows are committed.
  it('a progress display that throws does not undo the block', async () => {
    const outcome = await storeBlock(1, 5, pageMapOf(paginateTables(features())), {
      onProgress: () => {
        throw new Error('display gone');
      },
    });
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(await allRows(serialIDDataTable)).toHaveLength(260);
  });

  // With no tables to insert there is no report at all, not even one of 0 out of 0. The
  // replacement itself still happens, so the table stored beforehand is gone at the end.
  it.each([
    ['an empty page map', {}, 'blocks'],
    ['an empty block of a site downloaded again', {}, 'site'],
    ['a page without features', { 1: { name: 'Block A', type: 'FeatureCollection' } }, 'blocks'],
  ] as const)('%s reports nothing', async (_, pageMap, replace) => {
    await storeBlock(1, 5, { 1: page([feature(1)]) });
    const { calls, onProgress } = recorder();
    const outcome = await storeBlock(1, 5, pageMap as never, { replace, onProgress });
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(calls).toEqual([]);
    expect(await allRows(serialIDDataTable)).toEqual([]);
  });
});

describe('clearing stored tables', () => {
  // Two sites with tables, and one unsent change in each queue, both for site 1. Site 2 is stored
  // under its text form, so a test that names it as a number depends on matching by text.
  async function seed() {
    await storeBlock(1, 10, { 1: page([feature(1), feature(2)]) });
    await storeBlock('2', 20, { 1: page([feature(3)]) });
    await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'T-1',
      plantId: 1,
      tableId: 1,
      tableStatus: 'PARTIAL',
    });
    // The edit's row and column count from 0 while the module's own count from 1, so cell 0-0 is
    // the module at row 1, column 1.
    await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: 1,
      panelsList: [{ row: 1, object_list: [{ panel_id: 5, row: 1, column: 1 }] }],
      serialIdObject: { '0-0': { serialId: 'SN1', panelId: 5, updatedOn: 't', row: 0, column: 0 } },
    });
  }

  it('clears every site and leaves both queues', async () => {
    await seed();
    const queues = [
      await allRows(syncOstrevinTableNumbersDataTable),
      await allRows(syncOstrevinNumbersDataTable),
    ];
    expect(await clearDataInLocalDB()).toBe(true);
    expect(await allRows(serialIDDataTable)).toEqual([]);
    expect([
      await allRows(syncOstrevinTableNumbersDataTable),
      await allRows(syncOstrevinNumbersDataTable),
    ]).toEqual(queues);
    // Makes sure the comparison above was not between empty lists: each queue held one change
    // before the clearing and still does.
    expect(queues.map((rows) => rows.length)).toEqual([1, 1]);
  });

  it.each([2, '2'])(
    'a download of site %p replaces its tables only, and leaves the queues, its own changes too',
    async (plantId) => {
      await seed();
      // Adds a change for the very site that is downloaded again. It has not been sent yet, so it
      // must outlive the replacement of that site's tables.
      await insertOrUpdatedTableNumberInLocalDB({
        tableNumber: 'T-3',
        plantId: 2,
        tableId: 3,
        tableStatus: 'PARTIAL',
      });
      const queues = async () => [
        await allRows(syncOstrevinTableNumbersDataTable),
        await allRows(syncOstrevinNumbersDataTable),
      ];
      const before = await queues();
      const outcome = await storeSiteDownloadInLocalDB(
        plantId,
        [{ sectionId: 21, pages: { 1: page([feature(4)]) } }],
        { replace: 'site' },
      );
      expect(outcome.status).toBe(queryStatusSuccess);
      // Block 10 belongs to site 1 and stays. Block 20 of site 2 is not in the new download, yet
      // it is emptied, because the whole site is replaced.
      expect(tableIdsOf((await readBlock(10)).data)).toEqual([1, 2]);
      expect((await readBlock(20)).data).toEqual([]);
      expect(tableIdsOf((await readBlock(21)).data)).toEqual([4]);
      expect(await queues()).toEqual(before);
      expect(before.map((rows) => rows.length)).toEqual([2, 1]);
    },
  );

  // Clearing answers false instead of throwing. The download has no blocks at all and still fails,
  // since replacing a site deletes its tables whether or not new ones follow.
  it('reports a delete that fails', async () => {
    await executeQuery(`DROP TABLE ${serialIDDataTable}`);
    expect(await clearDataInLocalDB()).toBe(false);
    expect((await storeSiteDownloadInLocalDB(1, [], { replace: 'site' })).status).toBe(
      queryStatusFailure,
    );
  });
});

/**
 * Milliseconds, a Z and then a signed four-digit offset, as in T08:05:09.123Z+0200. The pattern
 * checks the shape only, not whether the digits form a real time.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;

describe('table-number queue', () => {
  it('overwrites the queued row of a table in place on the second save', async () => {
    const first = await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'T-1',
      plantId: 4,
      tableId: 12,
      tableStatus: 'EMPTY',
    });
    expect(first.status).toBe(queryStatusSuccess);
    const [before] = await allRows(syncOstrevinTableNumbersDataTable);
    // The time has millisecond precision, so without a pause both saves could carry the same text
    // and the last assertion of this test would fail by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: `T-1 "b"`,
      plantId: '4',
      tableId: '12',
      tableStatus: 'COMPLETED',
    });
    expect(second.status).toBe(queryStatusSuccess);
    expect(second.result?.rowsAffected).toBe(1);
    const rows = await allRows(syncOstrevinTableNumbersDataTable);
    // The second save names the site and table as texts but meets the first row through the
    // canonical key. The conflict branch of the upsert sets only the number, status, time and
    // bookkeeping columns, so the ids keep the numeric type of the first save.
    expect(rows).toEqual([
      {
        plant_id: 4,
        table_id: 12,
        table_number: `T-1 "b"`,
        table_status: 'COMPLETED',
        updated_on: expect.stringMatching(SERVER_TIME),
      },
    ]);
    expect(before.updated_on).toMatch(SERVER_TIME);
    expect(rows[0].updated_on).not.toBe(before.updated_on);
  });

  // The site is part of the unique key, so the same table id in two sites makes two rows that do
  // not overwrite each other.
  it('keeps one row per site for the same table', async () => {
    for (const plantId of [1, 2]) {
      await insertOrUpdatedTableNumberInLocalDB({
        tableNumber: `T-${plantId}`,
        plantId,
        tableId: 7,
        tableStatus: 'PARTIAL',
      });
    }
    const rows = await allRows(syncOstrevinTableNumbersDataTable);
    expect(rows.map((row) => [row.plant_id, row.table_number])).toEqual([
      [1, 'T-1'],
      [2, 'T-2'],
    ]);
  });

  // Both saves start before either has finished. As each is a single upsert there is no gap
  // between looking for the row and inserting it, and the later save overwrites the earlier one.
  it('does not queue a table twice when two saves overlap', async () => {
    const save = (tableNumber: string) =>
      insertOrUpdatedTableNumberInLocalDB({
        tableNumber,
        plantId: 1,
        tableId: 3,
        tableStatus: 'PARTIAL',
      });
    await Promise.all([save('A'), save('B')]);
    const rows = await allRows(syncOstrevinTableNumbersDataTable);
    expect(rows.map((row) => row.table_number)).toEqual(['B']);
  });

  it('reports a failed write', async () => {
    await executeQuery(`DROP TABLE ${syncOstrevinTableNumbersDataTable}`);
    const outcome = await insertOrUpdatedTableNumberInLocalDB({
      tableNumber: 'T',
      plantId: 1,
      tableId: 1,
      tableStatus: 'EMPTY',
    });
    expect(outcome.status).toBe(queryStatusFailure);
  });
});

describe('serial-ID queue', () => {
  // Row and column numbers count from 1, and the modules are listed in grid order. Ids come as
  // numbers and as a text, and the starting serial IDs cover empty, filled and null.
  const panelsList: RowRecord[] = [
    {
      row: 1,
      object_list: [
        { panel_id: 101, panel_name: 'R1C1', row: 1, column: 1, serial_id: '' },
        { panel_id: '102', panel_name: 'R1C2', row: 1, column: 2, serial_id: 'OLD' },
      ],
    },
    {
      row: 2,
      object_list: [{ panel_id: 201, panel_name: 'R2C1', row: 2, column: 1, serial_id: null }],
    },
  ];
  // Here row and column are list positions counted from 0, and the panel id is taken from that
  // position: `edit(0, 1, …)` is module '102'. This works because in this list position and grid
  // cell agree.
  const edit = (
    row: number,
    column: number,
    serialId: string,
    updatedOn = 'T2',
  ): SerialIdEntry => ({
    row,
    column,
    serialId,
    updatedOn,
    panelId: panelsList[row].object_list[column].panel_id,
  });

  it.each([
    ['none', null],
    ['absent', undefined],
    ['the empty text', ''],
  ])(
    'writes a module whose panel id is %s into the panels list but never queues it, save after save',
    async (_, missing) => {
      const withoutId: RowRecord[] = [
        {
          row: 1,
          object_list: [
            { panel_id: missing as never, row: 1, column: 1, serial_id: '' },
            { panel_id: 102, row: 1, column: 2, serial_id: '' },
          ],
        },
      ];
      // Saved twice because a single save would not show rows piling up: SQLite treats nulls in a
      // unique index as distinct, so a queued null id would add another row each time instead of
      // updating one.
      for (const time of ['T1', 'T2']) {
        const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
          plantId: 1,
          panelsList: withoutId,
          serialIdObject: {
            '0-0': {
              row: 0,
              column: 0,
              serialId: `NO-ID ${time}`,
              updatedOn: time,
              panelId: missing as never,
            },
            '0-1': {
              row: 0,
              column: 1,
              serialId: `WITH-ID ${time}`,
              updatedOn: time,
              panelId: 102,
            },
          },
        });
        expect(outcome.status).toBe(queryStatusSuccess);
        expect(outcome.result![0].object_list.map((module) => module.serial_id)).toEqual([
          `NO-ID ${time}`,
          `WITH-ID ${time}`,
        ]);
      }
      expect(await allRows(syncOstrevinNumbersDataTable)).toEqual([
        { plant_id: 1, panel_id: 102, serial_id: 'WITH-ID T2', updated_on: 'T2' },
      ]);
    },
  );

  it('updates the queued module, inserts the new one and returns both in the panels list', async () => {
    await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: 1,
      panelsList,
      serialIdObject: { '0-1': edit(0, 1, 'FIRST', 'T1') },
    });
    // Taken before the second save and compared afterwards: the edits go into the returned copy,
    // and the caller's list must stay as it was.
    const snapshot = JSON.stringify(panelsList);
    const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: '1',
      panelsList,
      serialIdObject: { '0-1': edit(0, 1, "SN-'2'"), '1-0': edit(1, 0, 'Module Missing') },
    });
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(outcome.result!.map((row) => row.object_list.map((m) => m.serial_id))).toEqual([
      ['', "SN-'2'"],
      ['Module Missing'],
    ]);
    expect(JSON.stringify(panelsList)).toBe(snapshot);
    // The updated row keeps site 1 and panel '102' as first queued, with the new serial ID and
    // time. The inserted one carries the site as this save gave it, '1'.
    expect(await allRows(syncOstrevinNumbersDataTable)).toEqual([
      { plant_id: 1, panel_id: '102', serial_id: "SN-'2'", updated_on: 'T2' },
      { plant_id: '1', panel_id: 201, serial_id: 'Module Missing', updated_on: 'T2' },
    ]);
  });

  it('writes nothing for an empty edit map and returns an unchanged copy', async () => {
    const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: 1,
      panelsList,
      serialIdObject: {},
    });
    expect(outcome.status).toBe(queryStatusSuccess);
    expect(outcome.result).toEqual(panelsList);
    // Even without edits the caller gets a new list, so changing the result cannot alter the list
    // passed in.
    expect(outcome.result).not.toBe(panelsList);
    expect(await allRows(syncOstrevinNumbersDataTable)).toEqual([]);
  });

  // Row 0 has two modules, so column 2 is just past its end, and row 5 is beyond both rows. The
  // bad edits carry the valid panel id 101, which does not rescue them, and the good edit of the
  // same save is not queued either.
  it.each([
    ['a row outside the table', { ...edit(0, 0, 'X'), row: 5 }],
    ['a column outside the row', { ...edit(0, 0, 'X'), column: 2 }],
  ])('fails for %s and queues none of the save', async (_, bad) => {
    const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
      plantId: 1,
      panelsList,
      serialIdObject: { '0-0': edit(0, 0, 'GOOD'), '9-9': bad },
    });
    expect(outcome.status).toBe(queryStatusFailure);
    expect(await allRows(syncOstrevinNumbersDataTable)).toEqual([]);
  });

  describe('a table whose modules are out of order or fewer than its grid', () => {
    const module = (panelId: Identifier, row: number, column: number, serialId = '') => ({
      panel_id: panelId,
      row,
      column,
      serial_id: serialId,
    });
    // Rows listed bottom first, the second row's modules right to left.
    const reordered: RowRecord[] = [
      { row: 2, object_list: [module('B2', 2, 2), module('B1', 2, 1)] },
      { row: 1, object_list: [module('A1', 1, 1), module('A2', 1, 2, 'OLD')] },
    ];
    // Three columns, but the first row lacks its middle module.
    const short: RowRecord[] = [
      { row: 1, object_list: [module(11, 1, 1), module(13, 1, 3)] },
      { row: 2, object_list: [module(21, 2, 1), module(22, 2, 2), module(23, 2, 3)] },
    ];
    /** An edit as the grid makes it: the module's own cell and its own panel id. */
    const gridEdit = (list: RowRecord[], panelId: Identifier, serialId: string): SerialIdEntry => {
      const target = list.flatMap((row) => row.object_list).find((m) => m.panel_id === panelId)!;
      return {
        serialId,
        panelId,
        updatedOn: `at ${serialId}`,
        row: target.row - 1,
        column: target.column - 1,
      };
    };
    // Builds the edit map in the form a save takes, keyed by cell, such as '0-2'. Two edits for
    // one cell would share a key, and the later would replace the earlier.
    const keyed = (...edits: SerialIdEntry[]) =>
      Object.fromEntries(edits.map((e) => [`${e.row}-${e.column}`, e]));
    const serialsById = (list: RowRecord[]) =>
      Object.fromEntries(
        list.flatMap((row) => row.object_list).map((m) => [m.panel_id, m.serial_id]),
      );
    const queuedById = async () =>
      Object.fromEntries(
        (await allRows(syncOstrevinNumbersDataTable)).map((row) => [row.panel_id, row.serial_id]),
      );

    // In `reordered`, cell 0-0 is A1 while list position 0-0 is B2, so applying edits by position
    // would put A1's value into B2. In `short`, cell 0-1 has no module of its own, and the edit
    // with that key reaches module 13, the second in the list. A cleared serial ID is queued as an
    // empty text, so clearing counts as a change to send.
    it.each([
      [
        'rows and modules out of order',
        reordered,
        keyed(gridEdit(reordered, 'A1', 'SN-A1'), gridEdit(reordered, 'B2', 'SN-B2')),
        { B2: 'SN-B2', B1: '', A1: 'SN-A1', A2: 'OLD' },
        { A1: 'SN-A1', B2: 'SN-B2' },
      ],
      [
        'a row shorter than the grid',
        short,
        keyed(gridEdit(short, 13, 'SN-13'), gridEdit(short, 22, 'SN-22')),
        { 11: '', 13: 'SN-13', 21: '', 22: 'SN-22', 23: '' },
        { 13: 'SN-13', 22: 'SN-22' },
      ],
      [
        // The options sheet takes the panel id at the cell's list position: B2's for A1's cell.
        "a panel id of another module, at the grid's cell",
        reordered,
        { '0-0': { serialId: 'Module Missing', panelId: 'B2', updatedOn: 't', row: 0, column: 0 } },
        { B2: '', B1: '', A1: 'Module Missing', A2: 'OLD' },
        { A1: 'Module Missing' },
      ],
      [
        // Clear All keys the modules by list position.
        'a clear of every module by list position',
        short,
        {
          '0-0': { serialId: '', panelId: 11, updatedOn: 't', row: 0, column: 0 },
          '0-1': { serialId: '', panelId: 13, updatedOn: 't', row: 0, column: 1 },
          '1-0': { serialId: '', panelId: 21, updatedOn: 't', row: 1, column: 0 },
          '1-1': { serialId: '', panelId: 22, updatedOn: 't', row: 1, column: 1 },
          '1-2': { serialId: '', panelId: 23, updatedOn: 't', row: 1, column: 2 },
        },
        { 11: '', 13: '', 21: '', 22: '', 23: '' },
        { 11: '', 13: '', 21: '', 22: '', 23: '' },
      ],
    ])(
      '%s: each value goes into its own module',
      async (_, list, serialIdObject, stored, queued) => {
        const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
          plantId: 1,
          panelsList: list,
          serialIdObject,
        });
        expect(outcome.status).toBe(queryStatusSuccess);
        expect(serialsById(outcome.result!)).toEqual(stored);
        // The lists keep their order and members; only serial IDs change.
        expect(outcome.result!.map((row) => row.object_list.map((m) => m.panel_id))).toEqual(
          list.map((row) => row.object_list.map((m) => m.panel_id)),
        );
        expect(await queuedById()).toEqual(queued);
      },
    );

    // Both edits reach module 13, one through its own cell 0-2 and one through its list position
    // 0-1. The typed value must win in either order, and the module is queued once, with the time
    // of the winning edit.
    it.each([
      ['first', true],
      ['last', false],
    ])(
      'two edits for one module: the one at its own cell wins when it comes %s',
      async (_, ownFirst) => {
        // The middle module of the short row stands at list position 0-1 but is cell 0-2.
        const own = gridEdit(short, 13, 'TYPED');
        const byPosition = { serialId: '', panelId: 13, updatedOn: 't', row: 0, column: 1 };
        // Keys like '0-2' are not integer keys, so an object keeps them in the order written. That
        // makes the two literals differ in which edit is met first.
        const serialIdObject = ownFirst
          ? { '0-2': own, '0-1': byPosition }
          : { '0-1': byPosition, '0-2': own };
        const outcome = await insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
          plantId: 1,
          panelsList: short,
          serialIdObject,
        });
        expect(serialsById(outcome.result!)[13]).toBe('TYPED');
        expect(await allRows(syncOstrevinNumbersDataTable)).toEqual([
          { plant_id: 1, panel_id: 13, serial_id: 'TYPED', updated_on: 'at TYPED' },
        ]);
      },
    );
  });

  // The same overlap as for table numbers: both saves target module 101, and the one row left
  // holds the value of the later save.
  it('does not queue a module twice when two saves overlap', async () => {
    const save = (serialId: string) =>
      insertOrUpdatedSerialIdDataIntoSyncTableLocalDB({
        plantId: 1,
        panelsList,
        serialIdObject: { '0-0': edit(0, 0, serialId) },
      });
    await Promise.all([save('A'), save('B')]);
    const rows = await allRows(syncOstrevinNumbersDataTable);
    expect(rows.map((row) => row.serial_id)).toEqual(['B']);
  });
});

describe('loading a block into the store', () => {
  // The block is stored under 5 and loaded with '5'. The state takes over the rows together with
  // the index that finds a table by its id.
  it('fills the local tables state from a successful read', async () => {
    await storeBlock(1, 5, { 1: page([feature(1), feature(2)]) });
    const store = createAppStore();
    const action = await store.dispatch(getSeiralIDTablesFromLocalDB('5'));
    expect(action.type).toBe('OstrevinTableList-LocalDB/fulfilled');
    const state = store.getState().serialIdTablesLocalDB;
    expect(state.status).toBe('success');
    expect(tableIdsOf(state.data)).toEqual([1, 2]);
    expect(state.tableIds).toEqual({ 1: 0, 2: 1 });
  });

  // A failed read is returned as an outcome and not thrown, so the action still ends as fulfilled.
  // The state must therefore look at the status in the payload; the action type alone would pass
  // for a success.
  it('ends fulfilled with a failure envelope, which the state takes as failed', async () => {
    await executeQuery(`DROP TABLE ${serialIDDataTable}`);
    const store = createAppStore();
    const action = await store.dispatch(getSeiralIDTablesFromLocalDB(5));
    expect(action.type).toBe('OstrevinTableList-LocalDB/fulfilled');
    expect((action.payload as { status: string }).status).toBe(queryStatusFailure);
    const state = store.getState().serialIdTablesLocalDB;
    expect(state.status).toBe('failed');
    expect(state.error).toBeTruthy();
    expect(state.data).toEqual([]);
  });
});

describe('where the serial IDs of a site are', () => {
  /** What a walk of the records in JavaScript finds: the reference for the database's read. */
  function capturedOf(features: TableFeature[]) {
    // Walks the features as they were sent, skipping empty serial IDs and the two marker texts.
    // Each find becomes one line with the serial ID, table and position, sorted because the
    // comparison does not depend on the order of the database's read.
    const found: string[] = [];
    for (const { properties } of features) {
      for (const line of properties.panels_list ?? []) {
        for (const module of line.object_list) {
          const serial = module.serial_id;
          if (!serial || serial === 'Module Missing' || serial === 'Barcode Missing') continue;
          found.push(
            `${serial} ${properties.table_id} ${properties.table_number} ${module.row},${module.column}`,
          );
        }
      }
    }
    return found.sort();
  }

  // Brings the database's answer into the same sorted lines as the reference walk above, so the
  // two can be compared directly.
  async function located(plantId: Identifier | null) {
    const outcome = await getSerialIdLocationsFromLocalDB(plantId);
    expect(outcome.status).toBe(queryStatusSuccess);
    return outcome
      .result!.map(
        (at) => `${at.serialId} ${at.tableId} ${String(at.tableNumber)} ${at.row},${at.column}`,
      )
      .sort();
  }

  it('reads every captured module of every block of the site, markers and empties left out', async () => {
    // The table and panel ids of the two blocks start far apart, at 1 and 1000 against 500 and
    // 90000, so that they do not collide. Site 2 has a block with the same section id 5, whose
    // modules must not show up for site 1.
    const first = block({ tableCount: 30 });
    const second = generateBlockTables({
      seed: 12,
      sectionId: 6,
      tableCount: 20,
      mountingType: 'fixed',
      origin: { longitude: 11.3, latitude: 44.5 },
      firstTableId: 500,
      firstPanelId: 90_000,
      capturedShare: 0.5,
      markerShare: 0.2,
    });
    const elsewhere = block({ tableCount: 5, firstTableId: 900, seed: 3 });
    expect((await storeBlock(1, 5, pageMapOf(paginateTables(first)))).status).toBe('SUCCESS');
    expect((await storeBlock(1, 6, pageMapOf(paginateTables(second)))).status).toBe('SUCCESS');
    expect((await storeBlock(2, 5, pageMapOf(paginateTables(elsewhere)))).status).toBe('SUCCESS');
    const expected = capturedOf([...first, ...second]);
    // Guards against a comparison that would hold trivially because the generator produced few or
    // no captured modules.
    expect(expected.length).toBeGreaterThan(100);
    expect(await located(1)).toEqual(expected);
    // A null site is bound as null, which matches no row, so the answer is empty and still a
    // success.
    expect(await located(null)).toEqual([]);
  });

  it('reads what it can of damaged records, and skips a record that is no JSON', async () => {
    // Only two modules here can be read: 4711, a number that comes back as text, and KEPT. The
    // others have a list replaced by an object, a line or module that is null or plain text, or a
    // serial ID that is an object, true or null. The store accepts both features, since it needs
    // the properties to be a record but does not refuse a damaged `panels_list`.
    const odd = [
      feature(1, {
        panels_list: [
          { row: 1, object_list: [{ panel_id: 1, row: 1, column: 1, serial_id: 4711 }] },
          { row: 2, object_list: { panel_id: 2, row: 2, column: 1, serial_id: 'IN-AN-OBJECT' } },
          null,
          {
            row: 3,
            object_list: [
              null,
              'text',
              { panel_id: 3, row: 3, column: 2, serial_id: { nested: 'NO' } },
              { panel_id: 4, row: 3, column: 3, serial_id: true },
              { panel_id: 5, row: 3, column: 4, serial_id: null },
              { panel_id: 6, row: 3, column: 5, serial_id: 'KEPT' },
            ],
          },
        ],
      }),
      feature(2, { panels_list: { row: 1, object_list: [{ serial_id: 'LIST-IN-AN-OBJECT' }] } }),
    ];
    expect((await storeBlock(1, 5, { 1: page(odd) })).status).toBe('SUCCESS');
    // Written directly, since the store would not produce broken JSON. Reading a block fails on
    // such a row, whereas the search for serial IDs must pass over it and still return the rest of
    // the site.
    await executeQuery(
      `INSERT INTO ${serialIDDataTable} (plant_id, section_id, table_id, properties) VALUES (1, 5, 3, '{not json')`,
    );
    expect(await located(1)).toEqual(['4711 1 T-1 1,1', 'KEPT 1 T-1 3,5']);
  });
});
