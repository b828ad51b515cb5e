// The site map's viewport, own-position flag and camera requests: what each map event and
// control does to them.
import type { CameraRequest } from '@/platform/map/types';
import {
  cameraCoordinate,
  cameraFlightMs,
  cameraMoveMs,
  mapBoxAnimationMode,
  viewportStartZoom,
  zoomedIn,
  zoomedOut,
} from './mapStyles';

/**
 * Longitude comes first, then latitude, as in the geometry's positions.
 */
type LonLat = [number, number];

/**
 * The centre and zoom the reducer works from. It is the stored target, not a reading of where the
 * map has been dragged.
 */
export interface Viewport {
  longitude: number;
  latitude: number;
  zoom: number;
}

/**
 * Viewport and camera usually agree, but recenter moves the camera alone, so neither can be
 * derived from the other.
 */
export interface MapViewState {
  viewport: Viewport;
  /** Whether the user's own position is drawn and followed. */
  userShown: boolean;
  /** Where the camera was last sent. */
  camera: CameraRequest;
}

/**
 * A null first means the rows gave no usable position; the camera then stays where it is.
 */
export type MapViewAction =
  | { type: 'rows'; first: LonLat | null }
  | { type: 'zoomIn' }
  | { type: 'zoomOut' }
  | { type: 'region'; zoom: number }
  | { type: 'userPosition'; position: LonLat }
  | { type: 'located'; position: LonLat }
  | { type: 'recenter'; first: LonLat | null };

/**
 * A coordinate that is not a finite number becomes 0 in the camera request only; the viewport
 * keeps the value it was given.
 */
const centreOf = (viewport: Viewport): LonLat => [
  cameraCoordinate(viewport.longitude),
  cameraCoordinate(viewport.latitude),
];

/**
 * The serial starts at 0 with no duration, and every later request adds 1 to it.
 */
export function initialMapViewState(first: LonLat | null): MapViewState {
  const viewport = {
    longitude: first?.[0] ?? 0,
    latitude: first?.[1] ?? 0,
    zoom: viewportStartZoom,
  };
  return {
    viewport,
    userShown: false,
    camera: {
      centre: centreOf(viewport),
      zoom: viewport.zoom,
      durationMs: 0,
      mode: 'easeTo',
      serial: 0,
    },
  };
}

/**
 * The request carries no zoom. The higher serial makes it distinct even when the centre equals the
 * last one.
 */
const moveTo = (state: MapViewState, centre: LonLat): CameraRequest => ({
  centre,
  durationMs: cameraMoveMs,
  mode: 'easeTo',
  serial: state.camera.serial + 1,
});

/** A new viewport value sends the camera flying to the viewport's centre at its zoom. */
function withViewport(state: MapViewState, next: Viewport): MapViewState {
  const was = state.viewport;
  // Zoom is compared with a tolerance, so rounding noise in a reported value sends no flight,
  // while positions must match exactly. Returning the same object keeps the serial, so an
  // unchanged viewport does not move the camera.
  if (
    next.longitude === was.longitude &&
    next.latitude === was.latitude &&
    Math.abs(next.zoom - was.zoom) < 1e-9
  ) {
    return state;
  }
  return {
    ...state,
    viewport: next,
    camera: {
      centre: centreOf(next),
      zoom: next.zoom,
      durationMs: cameraFlightMs,
      mode: mapBoxAnimationMode,
      serial: state.camera.serial + 1,
    },
  };
}

/**
 * Zoom, region and user position changes go through withViewport, which ignores repeats and flies
 * for 1000 ms. Rows, located and recenter use moveTo, which sends a 500 ms move even to the same
 * place.
 */
export function mapViewReducer(state: MapViewState, action: MapViewAction): MapViewState {
  const { viewport } = state;
  switch (action.type) {
    case 'rows': {
      const { first } = action;
      // Without a first table the viewport and the last request stay; only the own position is
      // hidden.
      if (!first) return { ...state, userShown: false };
      return {
        viewport: { ...viewport, longitude: first[0], latitude: first[1] },
        userShown: false,
        camera: moveTo(state, first),
      };
    }
    case 'zoomIn':
      return withViewport(state, { ...viewport, zoom: zoomedIn(viewport.zoom) });
    case 'zoomOut':
      return withViewport(state, { ...viewport, zoom: zoomedOut(viewport.zoom) });
    case 'region':
      // Only the zoom is taken over, so a pan at an unchanged zoom does nothing, while a zoom
      // change flies back to the stored centre.
      return withViewport(state, { ...viewport, zoom: action.zoom });
    case 'userPosition': {
      const [longitude, latitude] = action.position;
      return withViewport(state, { ...viewport, longitude, latitude });
    }
    case 'located': {
      const [longitude, latitude] = action.position;
      return {
        viewport: { ...viewport, longitude, latitude },
        userShown: true,
        camera: moveTo(state, action.position),
      };
    }
    // The viewport is deliberately left out: after recentering from [-115, 35] to [-116, 36], the
    // next zoom press flies back to [-115, 35].
    case 'recenter':
      return {
        ...state,
        userShown: false,
        camera: action.first ? moveTo(state, action.first) : state.camera,
      };
  }
}
