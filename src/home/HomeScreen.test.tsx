import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SiteRecord } from '@/api/records';
import * as routes from '@/app/routes';
import { createAppStore, updatePlantIndex, updateSectionIndex, updateSitesData } from '@/app/store';
import { createTable, executeQuery } from '@/storage/database';
import { queryStatusSuccess } from '@/storage/queryResponse';
import { serialIDDataParams, serialIDDataTable } from '@/storage/schema';
import { insertSerialIdTableListDataToLocalDB } from '@/storage/tableStore';
import { generateBlockTables, pageMapOf, paginateTables } from '@/test/plantGenerator';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import HomeScreen from './HomeScreen';

const site: SiteRecord = {
  plant_id: 3,
  plant_name: 'Kestrel Flats Solar',
  location: 'Nye County',
  sections_list: [
    { section_id: 31, name: 'Block A', total_tables_count: 3 },
    { section_id: '32', name: 'Block B', total_tables_count: 2 },
    { section_id: 33, name: 'Block C', total_tables_count: 0 },
  ],
};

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
  await executeQuery(`DELETE FROM ${serialIDDataTable}`);
  for (const [sectionId, count, first] of [
    [31, 3, 1],
    ['32', 2, 10],
  ] as const) {
    const stored = await insertSerialIdTableListDataToLocalDB(
      site.plant_id,
      sectionId,
      pageMapOf(paginateTables(block(sectionId, count, first))),
    );
    expect(stored.status).toBe(queryStatusSuccess);
  }
});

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
  );
  return opened;
}

const rowsOf = (sectionId: number | string, count: number, first: number) =>
  block(sectionId, count, first).map((table) => `map-feature-${table.properties.table_number}`);

const rowNames = () =>
  screen.queryAllByTestId(/^map-feature-/).map((row) => row.props.testID as string);

it("lists the current block's tables from the local database, and the overlay hides", async () => {
  const { store } = await openHome(0);
  await waitFor(() => expect(rowNames()).toEqual(rowsOf(31, 3, 1)));
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
  expect(store.getState().serialIdTablesLocalDB.status).toBeNull();
});

it('another block loads in place of the first', async () => {
  const { store } = await openHome(0);
  await waitFor(() => expect(rowNames()).toHaveLength(3));
  await act(async () => {
    store.dispatch(updateSectionIndex(1));
  });
  await waitFor(() => expect(rowNames()).toEqual(rowsOf('32', 2, 10)));
});

it('a block without stored tables lists none; no block chosen loads nothing', async () => {
  const { store } = await openHome(2);
  await waitFor(() => expect(store.getState().commonStore.loadingSpinner).toBe(false));
  expect(rowNames()).toEqual([]);
  const none = await openHome(-1);
  expect(none.store.getState().commonStore.loadingSpinner).toBe(false);
  expect(none.store.getState().serialIdTablesLocalDB.status).toBeNull();
});

it('a tap on a table opens the edit-table screen with its properties', async () => {
  await openHome(1);
  await waitFor(() => expect(rowNames()).toHaveLength(2));
  const [, second] = block('32', 2, 10);
  await fireEvent.press(screen.getByTestId(`map-feature-${second.properties.table_number}`));
  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_TABLE_LIST_SCREEN}`);
  const params = probeParams(probe.props.children);
  expect(params.selectedProperties).toEqual({
    ...second.properties,
    status_color: expect.any(String),
  });
  expect(params.features.section_id).toBe('32');
});
