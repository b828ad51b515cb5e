/*
 * Drives the site map through a map double that exposes the props it was given, so tests can read
 * camera, layers and shape, and call onLoaded or onFailed themselves. The openMap helper fills a
 * new store with rows and a visible loading overlay, then renders the map in a stack with a probe
 * for the table screen. Location answers and alerts come from doubles as well. Timers are faked,
 * because the overlay's rules are about exact times.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as routes from '@/navigation/routes';
import {
  createAppStore,
  updateLoadingSpinner,
  updateSeiralIDTablesData,
  type AppStore,
} from '@/store';
import { shownAlerts } from '@/platform/dialogs/impl.node';
import { locationDouble } from '@/platform/location/impl.node';
import { mapDouble } from '@/platform/map/impl.node';
import type { StoredTable } from '@/storage/tableStore';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import { SiteMap } from './SiteMap';
import { locationPermissionBlocked, locationPermissionDenied } from './texts';

/**
 * The geometry is a rest argument so that an explicit null can be told from none: table('X', 0,
 * null) has a null geometry, while table('T-1', -116.05) gets a small closed triangle whose first
 * corner is at that longitude and latitude 36.4.
 */
const table = (tableNumber: string, lon: number, ...geometry: unknown[]): StoredTable =>
  ({
    type: 'Feature',
    table_id: `id-${tableNumber}`,
    geometry:
      geometry.length > 0
        ? geometry[0]
        : {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [lon, 36.4],
                  [lon + 1e-4, 36.4],
                  [lon + 1e-4, 36.4001],
                  [lon, 36.4],
                ],
              ],
            ],
          },
    properties: {
      table_id: `id-${tableNumber}`,
      table_number: tableNumber,
      status_color: '#F0F4FA',
    },
  }) as unknown as StoredTable;

/**
 * The third table has an empty number; it is drawn as long as no search is set, under the test ID
 * 'map-feature-'.
 */
const block = [table('T-1', -116.05), table('T-2', -116.04), table('', -116.03)];

/**
 * A stack screen receives no props of the test's choosing, so the search text travels through this
 * variable, which openMap sets before rendering.
 */
let search = '';
function MapScreen() {
  return <SiteMap searchByTableNumber={search} />;
}

async function openMap(rows: StoredTable[], searchText = '') {
  search = searchText;
  const store: AppStore = createAppStore();
  // The overlay is switched on before the map mounts, so that a test can see it being taken away.
  store.dispatch(updateLoadingSpinner(true));
  store.dispatch(updateSeiralIDTablesData(rows as never));
  const opened = await renderStack(
    [
      { name: routes.NAVIGATION_TO_HOME_SCREEN as never, component: MapScreen },
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_HOME_SCREEN as never },
    store,
  );
  return opened;
}

const spinner = (store: AppStore) => store.getState().commonStore.loadingSpinner;
/**
 * The test IDs of the drawn tables in drawing order; an empty list when none is drawn.
 */
const drawnTables = () =>
  screen.queryAllByTestId(/^map-feature-/).map((node) => node.props.testID as string);

beforeEach(() => {
  // Must come before a map is opened: the 10 s limit starts at mounting and would otherwise run on
  // real time.
  jest.useFakeTimers();
  mapDouble.reset();
  locationDouble.reset();
  shownAlerts.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the loading overlay', () => {
  it('goes 2 s after the map reports loaded', async () => {
    const { store } = await openMap(block);
    // 5 s without a report is still within the limit of 10 s. Loading at 5 s then ends the overlay
    // at 7 s, so it is the 2 s rule that is measured and not the limit.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(spinner(store)).toBe(true);
    await act(async () => mapDouble.props.onLoaded());
    await act(async () => jest.advanceTimersByTime(1999));
    expect(spinner(store)).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(spinner(store)).toBe(false);
  });

  it('goes at once when the map fails, and the tables are still handed to it', async () => {
    const { store } = await openMap(block);
    await act(async () => mapDouble.props.onFailed('style cannot load'));
    expect(spinner(store)).toBe(false);
    // All three tables of the block reach the map in spite of the failure.
    expect(mapDouble.props.shape.features).toHaveLength(3);
  });

  it('goes at the latest 10 s after the rows came when the map reports nothing', async () => {
    const { store } = await openMap(block);
    await act(async () => jest.advanceTimersByTime(9999));
    expect(spinner(store)).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(spinner(store)).toBe(false);
  });

  it('is hidden once: an overlay shown again later is left to its owner', async () => {
    const { store } = await openMap(block);
    await act(async () => mapDouble.props.onLoaded());
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => {
      store.dispatch(updateLoadingSpinner(true));
    });
    // 20 s goes well past the 10 s limit counted from opening, so a limit timer left running would
    // have hidden the second overlay.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(spinner(store)).toBe(true);
  });
});

it('without rows there is no map', async () => {
  await openMap([]);
  expect(screen.queryByTestId('site-map')).toBeNull();
  expect(mapDouble.drawn).toBe(false);
});

// The search compares the whole number and its case: 'T-2' finds one table, 't-2' none, and an
// empty text draws all.
it.each([
  ['', ['map-feature-T-1', 'map-feature-T-2', 'map-feature-']],
  ['T-2', ['map-feature-T-2']],
  ['t-2', []],
])('search %p draws %p', async (searchText, expected) => {
  await openMap(block, searchText);
  expect(drawnTables()).toEqual(expected);
});

// The null geometry, the point and the polygon without coordinates are dropped, leaving T-9. The
// camera still starts at 0,0 because the first row alone decides the centre, although T-9 has a
// position.
it('bad geometries are left out; the map starts at 0,0 when the first row has no position', async () => {
  await openMap([
    table('X', 0, null),
    table('Y', 0, { type: 'Point', coordinates: [1, 2] }),
    table('Z', 0, { type: 'MultiPolygon', coordinates: [] }),
    table('T-9', 12.43),
  ]);
  expect(drawnTables()).toEqual(['map-feature-T-9']);
  expect(mapDouble.props.camera.centre).toEqual([0, 0]);
});

it('centres a western site on its first table and opens a tapped table', async () => {
  await openMap(block);
  expect(mapDouble.props.camera).toMatchObject({ centre: [-116.05, 36.4], zoom: 17 });
  await fireEvent.press(screen.getByTestId('map-feature-T-2'));
  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_TABLE_LIST_SCREEN}`);
  const params = probeParams(probe.props.children);
  // The tapped table arrives twice, as bare properties and inside the whole feature, and both must
  // carry the same properties.
  expect(params.selectedProperties).toEqual(block[1].properties);
  expect(params.features.properties).toEqual(block[1].properties);
});

// Three presses take the zoom from 17 to 18.5 and one press back gives 18. The label size is 0 at
// the opening zoom and a third of the zoom at 18.5, about 6.17.
it('the zoom buttons step the viewport zoom by 0.5 and the labels follow it', async () => {
  await openMap(block);
  expect(mapDouble.props.layers.label.style.textSize).toBe(0);
  for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByLabelText('Zoom in'));
  expect(mapDouble.props.camera).toMatchObject({ zoom: 18.5, durationMs: 1000, mode: 'flyTo' });
  expect(mapDouble.props.layers.label.style.textSize).toBeCloseTo(18.5 / 3, 6);
  await fireEvent.press(screen.getByLabelText('Zoom out'));
  expect(mapDouble.props.camera.zoom).toBe(18);
});

describe('my location', () => {
  it.each([
    ['denied', locationPermissionDenied],
    ['blocked', locationPermissionBlocked],
  ])('a %s permission shows its alert and leaves the map', async (answer, text) => {
    locationDouble.requestAnswer = answer;
    await openMap(block);
    const before = mapDouble.props.camera;
    await fireEvent.press(screen.getByLabelText('My location'));
    expect(shownAlerts.map((alert) => alert.message)).toEqual([text]);
    // Compared by identity: a new camera object, even with equal values, would mean that the map
    // had been given a command.
    expect(mapDouble.props.camera).toBe(before);
    expect(mapDouble.props.showUserPosition).toBe(false);
  });

  it('another answer does nothing', async () => {
    // Neither granted, denied nor blocked: the request ends without an alert or a position.
    locationDouble.requestAnswer = 'unavailable';
    await openMap(block);
    await fireEvent.press(screen.getByLabelText('My location'));
    expect(shownAlerts).toEqual([]);
    expect(mapDouble.props.showUserPosition).toBe(false);
  });

  it('an unreadable position shows the platform message', async () => {
    locationDouble.granted = true;
    locationDouble.position = { ok: false, message: 'Location request timed out' };
    await openMap(block);
    await fireEvent.press(screen.getByLabelText('My location'));
    // With the permission already granted the user must not be asked again.
    expect(locationDouble.requests).toBe(0);
    expect(shownAlerts.map((alert) => alert.message)).toEqual(['Location request timed out']);
  });

  it('a position is shown and moved to; recenter hides it and returns to the first table', async () => {
    locationDouble.position = { ok: true, position: [-115.5, 36] };
    await openMap(block);
    await fireEvent.press(screen.getByLabelText('My location'));
    expect(mapDouble.props.showUserPosition).toBe(true);
    expect(mapDouble.props.camera).toMatchObject({ centre: [-115.5, 36], durationMs: 500 });
    // Recentring undoes both effects of the button before it: the marker goes and the camera
    // returns to the first corner of T-1.
    await fireEvent.press(screen.getByLabelText('Recenter'));
    expect(mapDouble.props.showUserPosition).toBe(false);
    expect(mapDouble.props.camera).toMatchObject({ centre: [-116.05, 36.4], durationMs: 500 });
  });
});

// True means the message was taken care of and is not logged; a message other than these two must
// still get through.
it('keeps the two cancelled-request messages of the map service out of the log', async () => {
  await openMap(block);
  expect(mapDouble.log('Request failed due to a permanent error: Canceled')).toBe(true);
  expect(mapDouble.log('Request failed due to a permanent error: Socket Closed')).toBe(true);
  expect(mapDouble.log('Some other failure')).toBe(false);
});
