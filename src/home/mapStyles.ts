// The site map's shape, layers, filter and camera rules as plain data: the map view of each
// platform draws what these functions answer.
import type {
  MapFeature,
  MapLayers,
  MapShape,
  StyleExpression,
  StyleValue,
} from '@/platform/map/types';

export const mapBoxShapeSourceTypeFeatureCollection = 'FeatureCollection';
export const mapBoxShapeSourceId = 'MapboxGL.ShapeSource Tables';
export const mapBoxShapeSourceKey = 'MapboxGL.ShapeSource GeoJson';
export const mapBoxFillLayerId = 'MapboxGL.FillLayer Panels';
export const mapBoxSymbolLayerId = 'MapboxGL.SymbolLayer Text';
export const mapBoxRenderMode = 'normal';
export const mapBoxGpsRenderMode = 'gps';
export const mapBoxAnimationMode = 'flyTo';
export const mapBoxZoomInOutLevel = 0.5;
export const mapboxCanceledErrorText = 'Request failed due to a permanent error: Canceled';
export const mapboxSocketErrorText = 'Request failed due to a permanent error: Socket Closed';

export const mapMinZoom = 15;
export const mapMaxZoom = 20;
export const mapOpeningZoom = 15;
export const viewportStartZoom = 17;
/** Labels show only above this viewport zoom. */
export const labelMinZoom = 16;
export const cameraFlightMs = 1000;
export const cameraMoveMs = 500;
/** How long after the map has loaded the loading overlay goes. */
export const overlayAfterLoadMs = 2000;
/** The latest the loading overlay goes after the rows were loaded, whatever the map reports. */
export const overlayLimitMs = 10_000;

export const tableOutlineColor = '#676870';
export const tableLabelColor = '#08001D';

type LonLat = [number, number];

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isPosition = (value: unknown): value is LonLat =>
  Array.isArray(value) && value.length >= 2 && isNumber(value[0]) && isNumber(value[1]);

const isRing = (ring: unknown) => Array.isArray(ring) && ring.length > 0 && ring.every(isPosition);
const isPolygon = (polygon: unknown) =>
  Array.isArray(polygon) && polygon.length > 0 && polygon.every(isRing);

/** Whether a geometry can be drawn as a table's outline: a non-empty Polygon or MultiPolygon. */
export function isDrawableGeometry(geometry: unknown): boolean {
  if (typeof geometry !== 'object' || geometry === null) return false;
  const { type, coordinates } = geometry as { type?: unknown; coordinates?: unknown };
  if (type === 'Polygon') return isPolygon(coordinates);
  if (type === 'MultiPolygon') {
    return Array.isArray(coordinates) && coordinates.length > 0 && coordinates.every(isPolygon);
  }
  return false;
}

interface RowLike {
  geometry?: unknown;
  properties?: unknown;
}

/**
 * The FeatureCollection of the loaded rows. A row whose geometry is missing, empty or not a
 * polygon is left out, so that one bad row never stops the others from drawing.
 */
export function tablesShape(rows: readonly RowLike[]): MapShape {
  const features: MapFeature[] = [];
  for (const row of rows) {
    if (!isDrawableGeometry(row.geometry)) continue;
    const properties =
      typeof row.properties === 'object' && row.properties !== null
        ? (row.properties as Record<string, unknown>)
        : {};
    features.push({
      ...(row as object),
      type: 'Feature',
      geometry: row.geometry as MapFeature['geometry'],
      properties,
    });
  }
  return { type: mapBoxShapeSourceTypeFeatureCollection, features };
}

/** `coordinates[0][0][0]` of the first row's geometry, or null when it holds no position. */
export function firstTablePosition(rows: readonly RowLike[]): LonLat | null {
  const geometry = rows[0]?.geometry as { coordinates?: unknown } | undefined;
  const coordinates = geometry?.coordinates as unknown[][][] | undefined;
  const position = Array.isArray(coordinates)
    ? (coordinates[0] as unknown[][] | undefined)?.[0]?.[0]
    : undefined;
  return isPosition(position) ? [position[0], position[1]] : null;
}

/** A camera coordinate: a missing value or one that is not a number is taken as 0. */
export const cameraCoordinate = (value: unknown): number => (isNumber(value) ? value : 0);

/** The label size at a viewport zoom; 0 (no label) at 17 and below. */
export function labelTextSize(zoom: number): number {
  if (zoom > 19) return zoom / 2;
  if (zoom > 18) return zoom / 3;
  if (zoom > 17) return zoom / 3.24;
  return 0;
}

/** Only the table whose number is the search text, exactly; every table without a search. */
export function tableFilter(searchByTableNumber: string): StyleExpression | undefined {
  if (searchByTableNumber === '') return undefined;
  return ['==', ['get', 'table_number'], searchByTableNumber];
}

/** The fill and label layers of the tables at a viewport zoom and search text. */
export function tableLayers(zoom: number, searchByTableNumber: string): MapLayers {
  const filter = tableFilter(searchByTableNumber);
  const fillStyle: Record<string, StyleValue> = {
    fillColor: ['get', 'status_color'],
    fillOutlineColor: tableOutlineColor,
  };
  const labelStyle: Record<string, StyleValue> = {
    textField: ['get', 'table_number'],
    symbolPlacement: 'point',
    textAnchor: 'center',
    textAllowOverlap: true,
    textColor: tableLabelColor,
    textLineHeight: 16,
    textMaxWidth: 20,
    textRotationAlignment: 'map',
    textSize: labelTextSize(zoom),
  };
  return {
    sourceId: mapBoxShapeSourceId,
    sourceKey: mapBoxShapeSourceKey,
    fill: { id: mapBoxFillLayerId, style: fillStyle, filter },
    label: { id: mapBoxSymbolLayerId, style: labelStyle, filter, minZoom: labelMinZoom },
  };
}

/** The viewport zoom after a zoom button: 0.5 up or down; the map itself keeps 15 to 20. */
export const zoomedIn = (zoom: number) => zoom + mapBoxZoomInOutLevel;
export const zoomedOut = (zoom: number) => zoom - mapBoxZoomInOutLevel;

/** Whether a map-service log message is one of the two kept out of the log. */
export const isQuietMapMessage = (message: string) =>
  message.includes(mapboxCanceledErrorText) || message.includes(mapboxSocketErrorText);
