import maplibregl, { type GeoJSONSource, type MapLayerMouseEvent } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { colors } from '@/theme';
import type { MapLayer, MapLogHandler, MapService, MapViewProps } from './types';

// maplibre's own shapes of a style, a layer and a filter, as its calls take them.
type MaplibreStyle = Exclude<maplibregl.MapOptions['style'], string | undefined>;
type MaplibreLayer = Parameters<maplibregl.Map['addLayer']>[0];
type MaplibreFilter = Parameters<maplibregl.Map['setFilter']>[1];

// The web map: maplibre-gl. With an access token the map service's satellite imagery comes as
// raster tiles; without one, or when the tiles cannot be fetched, the tables draw on a plain
// ground of the app's own. Labels need no glyph server: maplibre draws the glyphs itself
// when the style names none.

const SATELLITE = 'satellite';
const satelliteTiles = (token: string) =>
  `https://api.mapbox.com/v4/mapbox.satellite/{z}/{x}/{y}@2x.jpg90?access_token=${encodeURIComponent(token)}`;

function baseStyle(token: string): MaplibreStyle {
  return {
    version: 8,
    sources: token
      ? { [SATELLITE]: { type: 'raster', tiles: [satelliteTiles(token)], tileSize: 512 } }
      : {},
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': colors.mapGround } },
      ...(token ? [{ id: SATELLITE, type: 'raster' as const, source: SATELLITE }] : []),
    ],
  };
}

const LAYOUT_KEYS = new Set([
  'symbol-placement',
  'text-field',
  'text-anchor',
  'text-allow-overlap',
  'text-line-height',
  'text-max-width',
  'text-rotation-alignment',
  'text-size',
  'text-font',
]);

const kebab = (key: string) => key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function splitStyle(style: MapLayer['style']) {
  const paint: Record<string, unknown> = {};
  const layout: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    const name = kebab(key);
    (LAYOUT_KEYS.has(name) ? layout : paint)[name] = value;
  }
  return { paint, layout };
}

type AnyMap = maplibregl.Map;

function addLayer(map: AnyMap, layer: MapLayer, type: 'fill' | 'symbol', source: string) {
  const { paint, layout } = splitStyle(layer.style);
  map.addLayer({
    id: layer.id,
    type,
    source,
    paint,
    layout,
    ...(layer.filter ? { filter: layer.filter } : {}),
    ...(layer.minZoom !== undefined ? { minzoom: layer.minZoom } : {}),
  } as MaplibreLayer);
}

function updateLayer(map: AnyMap, layer: MapLayer) {
  const { paint, layout } = splitStyle(layer.style);
  for (const [name, value] of Object.entries(paint)) map.setPaintProperty(layer.id, name, value);
  for (const [name, value] of Object.entries(layout)) map.setLayoutProperty(layer.id, name, value);
  map.setFilter(layer.id, (layer.filter ?? null) as MaplibreFilter | null);
  map.setLayerZoomRange(layer.id, layer.minZoom ?? 0, 24);
}

let logHandler: MapLogHandler = () => false;

function MapView(props: MapViewProps) {
  const host = useRef<React.ComponentRef<typeof View>>(null);
  const mapRef = useRef<AnyMap | null>(null);
  const ready = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    let failed = false;
    const fail = (message: string) => {
      if (failed) return;
      failed = true;
      if (!logHandler(message)) console.warn(message);
      latest.current.onFailed(message);
    };
    let map: AnyMap;
    try {
      const { camera, minZoom, maxZoom, openingZoom, accessToken } = latest.current;
      map = new maplibregl.Map({
        container,
        style: baseStyle(accessToken),
        center: camera.centre,
        zoom: openingZoom,
        minZoom,
        maxZoom,
        attributionControl: false,
        dragRotate: false,
        pitchWithRotate: false,
        // Kept so that what the map drew can be read back from its canvas.
        canvasContextAttributes: { preserveDrawingBuffer: true },
      });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      return;
    }
    mapRef.current = map;
    // Marks for the benchmarks: a map created with its tables, and the first time it is idle
    // with them all drawn.
    performance.mark('site-map-created');
    map.once('load', () => map.once('idle', () => performance.mark('site-map-idle')));
    map.touchZoomRotate.disableRotation();
    map.on('error', (event) => {
      const message = event.error?.message ?? 'The map cannot load.';
      // Imagery that cannot be fetched leaves the plain ground; the tables still draw.
      fail(message);
    });
    map.on('load', () => {
      const { layers, shape, camera } = latest.current;
      map.addSource(layers.sourceId, { type: 'geojson', data: shape as never, generateId: true });
      addLayer(map, layers.fill, 'fill', layers.sourceId);
      addLayer(map, layers.label, 'symbol', layers.sourceId);
      ready.current = true;
      map.jumpTo({ center: camera.centre, zoom: camera.zoom ?? map.getZoom() });
      latest.current.onLoaded();
    });
    // Only the user's own moves are reported: the end of one of the app's camera moves is
    // where the app sent it, and one cut short by the next move is not where the user is.
    map.on('moveend', (event: { originalEvent?: unknown }) => {
      if (event.originalEvent) latest.current.onRegionChanged(map.getZoom());
    });
    const onTap = (event: MapLayerMouseEvent) => {
      const hit = event.features?.[0];
      if (!hit || typeof hit.id !== 'number') return;
      const feature = latest.current.shape.features[hit.id];
      if (feature) latest.current.onFeaturePress(feature.properties, feature);
    };
    map.on('click', latest.current.layers.fill.id, onTap);
    return () => {
      ready.current = false;
      mapRef.current = null;
      map.remove();
    };
  }, []);

  const { shape, layers, camera, showUserPosition } = props;

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !ready.current) return;
    (map.getSource(layers.sourceId) as GeoJSONSource | undefined)?.setData(shape as never);
  }, [shape, layers.sourceId]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !ready.current) return;
    updateLayer(map, layers.fill);
    updateLayer(map, layers.label);
  }, [layers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !ready.current) return;
    const target = { center: camera.centre, zoom: camera.zoom, duration: camera.durationMs };
    if (camera.mode === 'flyTo') map.flyTo(target);
    else map.easeTo(target);
    // The serial alone decides when the camera moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera.serial]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showUserPosition || typeof navigator === 'undefined' || !navigator.geolocation) {
      return;
    }
    const dot = document.createElement('div');
    dot.setAttribute('aria-label', 'Your position');
    Object.assign(dot.style, {
      width: '16px',
      height: '16px',
      borderRadius: '8px',
      background: '#1E88E5',
      border: '3px solid #FFFFFF',
      boxShadow: '0 0 4px rgba(0,0,0,0.4)',
    });
    const marker = new maplibregl.Marker({ element: dot });
    const watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        marker.setLngLat([coords.longitude, coords.latitude]).addTo(map);
        latest.current.onUserPosition([coords.longitude, coords.latitude]);
      },
      () => undefined,
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      marker.remove();
    };
  }, [showUserPosition]);

  return <View ref={host} style={props.style} testID={props.testID} />;
}

export const mapService: MapService = {
  MapView,
  setUp(_accessToken, onLog) {
    logHandler = onLog;
  },
};
