/*
 * Drives the map's reducer through sequences of actions and checks the viewport, the own-position
 * flag and the last camera request. The serial in that request counts the moves sent, so an
 * unchanged serial proves that the camera was left alone.
 */
import { initialMapViewState, mapViewReducer, type MapViewAction } from './mapViewport';

/**
 * Folds the actions from left to right over the initial state, so each one sees the result of the
 * one before.
 */
const run = (first: [number, number] | null, actions: MapViewAction[]) =>
  actions.reduce(mapViewReducer, initialMapViewState(first));

it('starts on the first table at zoom 17, negative longitudes included; at 0,0 without one', () => {
  expect(initialMapViewState([-116.05, 36.41]).viewport).toEqual({
    longitude: -116.05,
    latitude: 36.41,
    zoom: 17,
  });
  expect(initialMapViewState([-116.05, 36.41]).camera).toMatchObject({
    centre: [-116.05, 36.41],
    zoom: 17,
  });
  expect(initialMapViewState(null).viewport).toEqual({ longitude: 0, latitude: 0, zoom: 17 });
});

// Steps of 0.5 are exact in binary, which allows toBe. Seven presses give 17 + 3.5 = 20.5, beyond
// the map's maximum of 20, because the reducer does not clamp. In and out again ends at 17 with
// serial 2: each press is compared with the state just before it.
it.each([
  [['zoomIn', 'zoomIn', 'zoomIn'], 18.5],
  [['zoomOut', 'zoomOut'], 16],
  [['zoomIn', 'zoomOut'], 17],
  [['zoomIn', 'zoomIn', 'zoomIn', 'zoomIn', 'zoomIn', 'zoomIn', 'zoomIn'], 20.5],
])('zoom buttons %p from 17 give %p, each sending the camera flying for 1 s', (presses, zoom) => {
  const state = run(
    [1, 2],
    presses.map((type) => ({ type }) as MapViewAction),
  );
  expect(state.viewport.zoom).toBe(zoom);
  expect(state.camera).toMatchObject({
    centre: [1, 2],
    zoom,
    durationMs: 1000,
    mode: 'flyTo',
    serial: presses.length,
  });
});

// The same zoom returns the state untouched, so the serial stays 0. A region action carries no
// position, which is why the flight goes to the stored centre [5, 6].
it('a region change of zoom flies back to the viewport centre; one at the same zoom sends nothing', () => {
  const same = run([5, 6], [{ type: 'region', zoom: 17 }]);
  expect(same.camera.serial).toBe(0);
  const zoomed = run([5, 6], [{ type: 'region', zoom: 18.25 }]);
  expect(zoomed.viewport.zoom).toBe(18.25);
  expect(zoomed.camera).toMatchObject({ centre: [5, 6], zoom: 18.25, durationMs: 1000 });
});

it('my location shows the position and moves there in 500 ms; recenter hides it and returns to the first table, the viewport kept', () => {
  const located = run([-116, 36], [{ type: 'located', position: [-115, 35] }]);
  expect(located.userShown).toBe(true);
  expect(located.viewport).toMatchObject({ longitude: -115, latitude: 35, zoom: 17 });
  expect(located.camera).toMatchObject({ centre: [-115, 35], durationMs: 500, serial: 1 });

  // Recenter moves only the camera, so the viewport still holds the located position and the two
  // now differ.
  const back = mapViewReducer(located, { type: 'recenter', first: [-116, 36] });
  expect(back.userShown).toBe(false);
  expect(back.camera).toMatchObject({ centre: [-116, 36], durationMs: 500, serial: 2 });
  expect(back.viewport).toEqual(located.viewport);
  // The next viewport change sends the camera back to the viewport centre.
  expect(mapViewReducer(back, { type: 'zoomIn' }).camera).toMatchObject({
    centre: [-115, 35],
    zoom: 17.5,
  });
});

// With no position to go to, both actions leave the serial at 0 and the viewport at its starting
// values.
it('without a first table neither new rows nor recenter move the camera', () => {
  const state = run(null, [
    { type: 'rows', first: null },
    { type: 'recenter', first: null },
  ]);
  expect(state.camera.serial).toBe(0);
  expect(state.viewport).toEqual({ longitude: 0, latitude: 0, zoom: 17 });
});

// The zoom of 17.5 comes from the first action and outlives both moves. The located step sets the
// own-position flag, so the check shows that new rows clear it again.
it('new rows move the camera to their first table in 500 ms, zoom kept, own position hidden', () => {
  const state = run(
    [1, 1],
    [
      { type: 'zoomIn' },
      { type: 'located', position: [3, 3] },
      { type: 'rows', first: [-70.5, -33.4] },
    ],
  );
  expect(state.userShown).toBe(false);
  expect(state.viewport).toEqual({ longitude: -70.5, latitude: -33.4, zoom: 17.5 });
  expect(state.camera).toMatchObject({ centre: [-70.5, -33.4], durationMs: 500 });
});

// The start differs from [7, 8], so a request is sent; unlike the located action, this one flies
// for 1000 ms instead of easing for 500.
it('user position updates set the viewport centre and fly there', () => {
  const state = run([0, 0], [{ type: 'userPosition', position: [7, 8] }]);
  expect(state.camera).toMatchObject({ centre: [7, 8], zoom: 17, durationMs: 1000, mode: 'flyTo' });
});
