import type { StyleProp, ViewStyle } from 'react-native';

/** A style expression in the map services' JSON form, e.g. ["get", "status_color"]. */
export type StyleExpression = readonly unknown[];
export type StyleValue = string | number | boolean | StyleExpression;

export interface MapFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
  [member: string]: unknown;
}

export interface MapShape {
  type: 'FeatureCollection';
  features: MapFeature[];
}

/**
 * A layer's style as plain data; keys are the style properties in camel case (`fillColor`,
 * `textSize`, ...), as the phones' map view names them.
 */
export interface MapLayer {
  id: string;
  style: Record<string, StyleValue>;
  /** Drawn features only; every feature when absent. */
  filter?: StyleExpression;
  /** The layer shows only above this zoom. */
  minZoom?: number;
}

export interface MapLayers {
  sourceId: string;
  /** Changes of the key rebuild the source. */
  sourceKey: string;
  fill: MapLayer;
  label: MapLayer;
}

export interface CameraRequest {
  centre: [number, number];
  zoom?: number;
  durationMs: number;
  mode: 'flyTo' | 'easeTo';
  /** A new serial makes the camera move again to the same target. */
  serial: number;
}

export interface MapViewProps {
  accessToken: string;
  shape: MapShape;
  layers: MapLayers;
  minZoom: number;
  maxZoom: number;
  /** The zoom the map opens at before the first camera request. */
  openingZoom: number;
  camera: CameraRequest;
  /** Whether the user's own position is drawn and followed. */
  showUserPosition: boolean;
  /** A tap on drawn features: the first one's properties, and the feature. */
  onFeaturePress(properties: Record<string, unknown>, feature: MapFeature): void;
  /** The map has finished loading its style. */
  onLoaded(): void;
  /** The map cannot load (its style or its tiles); it still draws the tables it can. */
  onFailed(message: string): void;
  /** The visible region changed; its zoom. */
  onRegionChanged(zoom: number): void;
  /** A position update of the user position layer, while it is shown. */
  onUserPosition(position: [number, number]): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface MapLogHandler {
  /** Answers true when the message is handled and so kept out of the log. */
  (message: string): boolean;
}

export interface MapService {
  MapView: React.ComponentType<MapViewProps>;
  /** Gives the service its access token and log handler; once, before the first map. */
  setUp(accessToken: string, onLog: MapLogHandler): void;
}
