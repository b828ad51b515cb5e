/*
 * Pins down the map rules that are plain data: label size, search filter, layer definitions, which
 * geometries are drawn, the opening position and which log messages are dropped. No map is
 * rendered; rows built by the small helpers go in, and the returned objects are compared. The
 * search filter is evaluated by a helper that mimics the map's equality expression, so the tests
 * can say which table numbers remain.
 */
import {
  firstTablePosition,
  isDrawableGeometry,
  isQuietMapMessage,
  labelTextSize,
  mapBoxFillLayerId,
  mapBoxShapeSourceId,
  mapBoxShapeSourceKey,
  mapBoxSymbolLayerId,
  tableFilter,
  tableLayers,
  tablesShape,
} from './mapStyles';

/**
 * Coordinates of one polygon: a single ring of three distinct corners that closes on its first
 * position. A Polygon takes the result as it is; a MultiPolygon needs it wrapped in one more
 * array.
 */
const square = (lon: number, lat: number) => [
  [
    [lon, lat],
    [lon + 1e-4, lat],
    [lon + 1e-4, lat + 1e-4],
    [lon, lat],
  ],
];
/**
 * The geometry is typed unknown so that broken values can be passed in. The table number doubles
 * as the id, which lets a test name the surviving rows by it.
 */
const row = (tableNumber: string, geometry: unknown) => ({
  type: 'Feature',
  geometry,
  properties: { table_id: tableNumber, table_number: tableNumber, status_color: '#FFC101' },
});

// The filter as the map services evaluate it: ["==", ["get", key], value].
function drawn(filter: readonly unknown[] | undefined, numbers: readonly string[]) {
  // No filter means every number is drawn, duplicates and empty ones included.
  if (!filter) return [...numbers];
  const [operator, [get, key], value] = filter as [string, [string, string], unknown];
  // Fails at once if the expression takes another form, since the strict comparison below would
  // then no longer stand for it.
  expect([operator, get, key]).toEqual(['==', 'get', 'table_number']);
  return numbers.filter((number) => number === value);
}

// Each limit belongs to the lower step: 17 still gives 0, 18 divides by 3.24 and 19 by 3. The size
// therefore jumps from about 6.33 at 19 to more than 9.5 just above it.
describe('label size by viewport zoom', () => {
  it.each([
    [15, 0],
    [16.5, 0],
    [17, 0],
    [17.5, 17.5 / 3.24],
    [18, 18 / 3.24],
    [18.5, 18.5 / 3],
    [19, 19 / 3],
    [19.5, 9.75],
    [20, 10],
  ])('at zoom %p the labels are %p high', (zoom, size) => {
    expect(labelTextSize(zoom)).toBeCloseTo(size, 6);
    expect(tableLayers(zoom, '').label.style.textSize).toBeCloseTo(size, 6);
  });

  it('reads about 5.40 at 17.5 and 6.17 at 18.5', () => {
    // Two digits allow a difference below 0.005: 17.5 / 3.24 is about 5.4012, and 18.5 / 3 is
    // about 6.1667.
    expect(labelTextSize(17.5)).toBeCloseTo(5.4, 2);
    expect(labelTextSize(18.5)).toBeCloseTo(6.17, 2);
  });
});

describe('table filter by the search text', () => {
  // The empty number tells "no filter" from "equals the empty text": an empty search must return
  // all five entries, not just that one. The others catch matching by prefix, by ignored case or
  // by trimmed spaces.
  const numbers = ['T-1', 't-1', 'T-10', '', 'T-2'];
  it.each([
    ['', numbers],
    ['T-1', ['T-1']],
    ['t-1', ['t-1']],
    ['T-', []],
    ['T-1 ', []],
    ['T-10', ['T-10']],
  ])('search %p draws %p', (search, expected) => {
    const layers = tableLayers(17, search);
    expect(drawn(layers.fill.filter, numbers)).toEqual(expected);
    // Both layers need the same filter, or labels would stay on the map without their outlines.
    expect(layers.label.filter).toEqual(layers.fill.filter);
    expect(tableFilter(search)).toEqual(layers.fill.filter);
  });
});

// toMatchObject checks only the listed keys, so further style entries can be added without
// breaking this test.
it('names the layers and drives the fill from status_color and the label from table_number', () => {
  const layers = tableLayers(18, '');
  expect(layers).toMatchObject({
    sourceId: mapBoxShapeSourceId,
    sourceKey: mapBoxShapeSourceKey,
    fill: {
      id: mapBoxFillLayerId,
      style: { fillColor: ['get', 'status_color'], fillOutlineColor: '#676870' },
    },
    label: {
      id: mapBoxSymbolLayerId,
      minZoom: 16,
      style: { textField: ['get', 'table_number'], textColor: '#08001D', textAllowOverlap: true },
    },
  });
});

// The bad row goes in ahead of the good one, so the loop has to continue past it for 'A' to
// appear. The empty ring case is nested far enough to pass the polygon checks and fails only
// because its ring holds no position.
describe('rows that cannot be drawn', () => {
  const good = row('A', { type: 'MultiPolygon', coordinates: [square(-116, 36)] });
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', '{"type":"MultiPolygon"}'],
    ['empty', { type: 'MultiPolygon', coordinates: [] }],
    ['an empty ring', { type: 'MultiPolygon', coordinates: [[[]]] }],
    ['a point', { type: 'Point', coordinates: [1, 2] }],
    [
      'a line',
      {
        type: 'LineString',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
    ],
    ['without coordinates', { type: 'Polygon' }],
    ['with a position that is not numbers', { type: 'Polygon', coordinates: [[['a', 'b']]] }],
  ])('a geometry %s is left out; the others draw', (_, geometry) => {
    expect(isDrawableGeometry(geometry)).toBe(false);
    const shape = tablesShape([row('X', geometry), good]);
    expect(shape.type).toBe('FeatureCollection');
    expect(shape.features.map((feature) => feature.properties.table_number)).toEqual(['A']);
  });

  it('a Polygon draws as well as a MultiPolygon', () => {
    expect(isDrawableGeometry({ type: 'Polygon', coordinates: square(1, 2) })).toBe(true);
  });
});

// Only the first row counts: when it has no geometry the answer is null, even though the second
// row has a usable position. Numeric texts are not converted, so '1' and '2' also give null.
describe('first table position', () => {
  it.each([
    [
      'a western site',
      [row('A', { type: 'MultiPolygon', coordinates: [square(-116.05, 36.41)] })],
      [-116.05, 36.41],
    ],
    ['no rows', [], null],
    [
      'a first row without geometry',
      [row('A', null), row('B', { type: 'MultiPolygon', coordinates: [square(1, 2)] })],
      null,
    ],
    ['empty coordinates', [row('A', { type: 'MultiPolygon', coordinates: [] })], null],
    ['a text position', [row('A', { type: 'MultiPolygon', coordinates: [[[['1', '2']]]] })], null],
  ])('%s', (_, rows, expected) => {
    expect(firstTablePosition(rows)).toEqual(expected);
  });
});

// The known texts are matched anywhere in the message, so a prefix or a tile suffix does not
// matter. 'Not Found' shares the beginning of both texts and must still be logged.
it.each([
  ['Request failed due to a permanent error: Canceled', true],
  ['HTTP: Request failed due to a permanent error: Socket Closed (tile 1/2/3)', true],
  ['Request failed due to a permanent error: Not Found', false],
  ['style is invalid', false],
])('map-service message %p is kept out of the log: %p', (message, quiet) => {
  expect(isQuietMapMessage(message)).toBe(quiet);
});
