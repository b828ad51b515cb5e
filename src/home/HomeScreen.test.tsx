/*
 * Runs the home screen with a real store and the local database, while a map double stands in for
 * the map and exposes its rows by test ID. The database is filled once for the whole suite; each
 * opening gets its own store, with the site and block chosen before rendering. Tests then switch
 * blocks through the store and, where tables are drawn, report the map as loaded by hand, since
 * the loading overlay waits for that.
 */
import React from 'react';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SiteRecord } from '@/domain/records';
import * as routes from '@/navigation/routes';
import { createAppStore, updatePlantIndex, updateSectionIndex, updateSitesData } from '@/store';
import { createTable, executeQuery } from '@/storage/database';
import { serialIDDataParams, serialIDDataTable } from '@/storage/schema';
import { mapDouble } from '@/platform/map/impl.node';
import { storeSiteDownloadInLocalDB } from '@/storage/tableStore';
import { generateBlockTables, pageMapOf, paginateTables } from '../../server/plantGenerator';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import HomeScreen from './HomeScreen';
import { emptyBlockText } from './texts';
import { queryStatusSuccess } from '@/storage/queryStatus';

/**
 * Tests choose blocks by position: 0 and 1 have tables, 2 has none and 3 fails to load. Block B's
 * id is a string while the others are numbers, so both forms are exercised.
 */
const site: SiteRecord = {
  plant_id: 3,
  plant_name: 'Kestrel Flats Solar',
  location: 'Nye County',
  sections_list: [
    { section_id: 31, name: 'Block A', total_tables_count: 3 },
    { section_id: '32', name: 'Block B', total_tables_count: 2 },
    { section_id: 33, name: 'Block C', total_tables_count: 0 },
    { section_id: 34, name: 'Block D', total_tables_count: 1 },
  ],
};

/**
 * The fixed seed makes equal arguments give equal tables, so tests can regenerate the stored
 * blocks as expected values. Panel ids start at a hundred times the first table id: 10 gives 1000.
 */
function block(sectionId: number | string, tableCount: number, firstTableId: number) {
  return generateBlockTables({
    seed: 5,
    sectionId,
    tableCount,
    mountingType: 'fixed',
    origin: { longitude: 12, latitude: 48 },
    firstTableId,
    firstPanelId: firstTableId * 100,
    tableNumberPrefix: `B${sectionId}-`,
  });
}

beforeAll(async () => {
  expect((await createTable(serialIDDataTable, serialIDDataParams)).status).toBe(
    queryStatusSuccess,
  );
  // Clears rows left from before, which would otherwise join the ones the tests count.
  await executeQuery(`DELETE FROM ${serialIDDataTable}`);
  // Each entry is section id, table count and first table id. Block C has no entry, which makes it
  // the block without stored tables.
  const blocks = [
    [31, 3, 1],
    ['32', 2, 10],
  ] as const;
  // Goes through the app's own download storage, so the screen reads rows in the form a download
  // leaves them.
  const stored = await storeSiteDownloadInLocalDB(
    site.plant_id,
    blocks.map(([sectionId, count, first]) => ({
      sectionId,
      pages: pageMapOf(paginateTables(block(sectionId, count, first))),
    })),
    { replace: 'site' },
  );
  // Stops the suite here if seeding failed, rather than letting it surface as missing rows in the
  // tests.
  expect(stored.status).toBe(queryStatusSuccess);
  // Block D's one row cannot be read back: its load fails.
  await executeQuery(
    `INSERT INTO ${serialIDDataTable} (plant_id, section_id, table_id, geometry, properties) VALUES (3, 34, 99, '{}', 'not json')`,
  );
});

/**
 * Opens the home screen on the given block; -1 means none chosen. The probe takes the place of the
 * edit-table screen, so a test can read the params it was opened with. The result includes the
 * store for later dispatches and checks.
 */
async function openHome(sectionIndex: number) {
  const store = createAppStore();
  store.dispatch(updateSitesData([site]));
  store.dispatch(updatePlantIndex(0));
  store.dispatch(updateSectionIndex(sectionIndex));
  const opened = await renderStack(
    [
      { name: routes.NAVIGATION_TO_HOME_SCREEN as never, component: HomeScreen },
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_HOME_SCREEN as never },
    store,
    // the header's sheet is presented through the app root's provider
    (children) => <BottomSheetModalProvider>{children}</BottomSheetModalProvider>,
  );
  return opened;
}

/**
 * Expected test IDs in generated order; comparing them with toEqual checks the order as well as
 * the names.
 */
const rowsOf = (sectionId: number | string, count: number, first: number) =>
  block(sectionId, count, first).map((table) => `map-feature-${table.properties.table_number}`);

/**
 * Uses the query form, which gives an empty list instead of throwing when no rows are drawn.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^map-feature-/).map((row) => row.props.testID as string);

it("draws the current block's tables from the local database; the overlay waits for the map", async () => {
  const { store } = await openHome(0);
  await waitFor(() => expect(rowNames()).toEqual(rowsOf(31, 3, 1)));
  // The rows are drawn and the load status is already cleared, yet the overlay is still up: only
  // the map's own signal is outstanding.
  expect(store.getState().serialIdTablesLocalDB.status).toBeNull();
  expect(store.getState().commonStore.loadingSpinner).toBe(true);
  await act(async () => mapDouble.props.onLoaded());
  await waitFor(() => expect(store.getState().commonStore.loadingSpinner).toBe(false), {
    timeout: 3000,
  });
});

it('another block loads in place of the first', async () => {
  const { store } = await openHome(0);
  // Waits for the first block's three rows, so the final exact match proves they were replaced and
  // not added to.
  await waitFor(() => expect(rowNames()).toHaveLength(3));
  await act(async () => {
    store.dispatch(updateSectionIndex(1));
  });
  await waitFor(() => expect(rowNames()).toEqual(rowsOf('32', 2, 10)));
});

it('a block without stored tables lists none; no block chosen loads nothing', async () => {
  const { store } = await openHome(2);
  // The overlay goes down here without onLoaded being called, unlike for a block with tables.
  await waitFor(() => expect(store.getState().commonStore.loadingSpinner).toBe(false));
  expect(rowNames()).toEqual([]);
  const none = await openHome(-1);
  expect(none.store.getState().commonStore.loadingSpinner).toBe(false);
  expect(none.store.getState().serialIdTablesLocalDB.status).toBeNull();
});

it('a tap on a table opens the edit-table screen with its properties', async () => {
  await openHome(1);
  await waitFor(() => expect(rowNames()).toHaveLength(2));
  // Regenerates Block B and takes its second table, the same one that was stored.
  const [, second] = block('32', 2, 10);
  await fireEvent.press(screen.getByTestId(`map-feature-${second.properties.table_number}`));
  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_TABLE_LIST_SCREEN}`);
  const params = probeParams(probe.props.children);
  // The screen adds status_color to the stored properties; any string is accepted, while the rest
  // must match exactly.
  expect(params.selectedProperties).toEqual({
    ...second.properties,
    status_color: expect.any(String),
  });
  // toBe is strict, so the section id must still be the string and not the number 32.
  expect(params.features.section_id).toBe('32');
});

/**
 * Returns null when the line is absent, so tests can assert that it is not shown.
 */
const emptyLine = () => screen.queryByTestId('home-empty-block');

it('a block that loads without tables hides the overlay and says so, in place of the list', async () => {
  const { store } = await openHome(2);
  expect((await screen.findByTestId('home-empty-block')).props.children).toBe(emptyBlockText);
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
  expect(rowNames()).toEqual([]);

  // Going from the empty block to a full one and back shows that the line both disappears and
  // returns.
  await act(async () => {
    store.dispatch(updateSectionIndex(0));
  });
  await waitFor(() => expect(rowNames()).toHaveLength(3));
  expect(emptyLine()).toBeNull();
  await act(async () => {
    store.dispatch(updateSectionIndex(2));
  });
  expect(await screen.findByTestId('home-empty-block')).toBeTruthy();
});

it.each([
  { case: 'a block with tables', sectionIndex: 0 },
  { case: 'a failed load', sectionIndex: 3 },
  { case: 'no block chosen', sectionIndex: -1 },
])('no empty-block line for $case', async ({ sectionIndex }) => {
  const { store } = await openHome(sectionIndex);
  await waitFor(() => expect(store.getState().serialIdTablesLocalDB.status).toBeNull());
  // Only a block with drawn rows needs the map's signal; the failed load and the unchosen block
  // must lower the overlay without it.
  if (rowNames().length > 0) await act(async () => mapDouble.props.onLoaded());
  await waitFor(() => expect(store.getState().commonStore.loadingSpinner).toBe(false), {
    timeout: 3000,
  });
  // Checked after the overlay is down, because a missing line during loading would prove nothing.
  expect(emptyLine()).toBeNull();
});
