/*
 * Draws the feature collection as a fill layer and a label layer over satellite imagery, and
 * passes the native view's events back through the props. The token and the log handler do not
 * come from the props: setUp hands them to the library, so it has to run before the first map is
 * drawn.
 */
import Mapbox, {
  Camera,
  FillLayer,
  Logger,
  MapView as MapboxMapView,
  ShapeSource,
  StyleURL,
  SymbolLayer,
  UserLocation,
  UserLocationRenderMode,
  type FillLayerStyle,
  type SymbolLayerStyle,
} from '@rnmapbox/maps';
import React from 'react';
import { Platform } from 'react-native';
import type { MapFeature, MapLogHandler, MapService, MapViewProps } from './types';

// Phones: the map service's own native map view, satellite style.

type Expression = FillLayerStyle['fillColor'];

/**
 * Two keys drive remounts. A new camera serial mounts a fresh Camera, so a request for an
 * unchanged centre is still applied; a new sourceKey rebuilds the ShapeSource together with both
 * layers inside it.
 */
function MapView(props: MapViewProps) {
  const { shape, layers, camera } = props;
  return (
    <MapboxMapView
      style={props.style ?? { flex: 1 }}
      testID={props.testID}
      styleURL={StyleURL.Satellite}
      logoEnabled={false}
      compassEnabled={false}
      attributionEnabled={false}
      scaleBarEnabled={false}
      onDidFinishLoadingMap={props.onLoaded}
      onMapLoadingError={() => props.onFailed('The map cannot load.')}
      onRegionDidChange={(region) => props.onRegionChanged(region.properties.zoomLevel)}
    >
      <Camera
        key={camera.serial}
        defaultSettings={{ centerCoordinate: camera.centre, zoomLevel: props.openingZoom }}
        centerCoordinate={camera.centre}
        zoomLevel={camera.zoom}
        minZoomLevel={props.minZoom}
        maxZoomLevel={props.maxZoom}
        animationMode={camera.mode === 'flyTo' ? 'flyTo' : 'easeTo'}
        animationDuration={camera.durationMs}
        followUserMode={'normal' as never}
      />
      <ShapeSource
        id={layers.sourceId}
        key={layers.sourceKey}
        shape={shape as GeoJSON.FeatureCollection}
        onPress={(event) => {
          // Where several features lie under the press only the first is reported, and an empty
          // list leaves undefined, which drops the press.
          const feature = event.features[0] as unknown as MapFeature | undefined;
          if (feature) props.onFeaturePress(feature.properties ?? {}, feature);
        }}
      >
        <FillLayer
          id={layers.fill.id}
          style={layers.fill.style as FillLayerStyle}
          filter={layers.fill.filter as Expression as never}
        />
        <SymbolLayer
          id={layers.label.id}
          style={layers.label.style as SymbolLayerStyle}
          filter={layers.label.filter as never}
          minZoomLevel={layers.label.minZoom}
        />
      </ShapeSource>
      {props.showUserPosition ? (
        <UserLocation
          visible
          renderMode={UserLocationRenderMode.Normal}
          androidRenderMode={Platform.OS === 'android' ? 'gps' : 'normal'}
          minDisplacement={1}
          onUpdate={(location) =>
            props.onUserPosition([location.coords.longitude, location.coords.latitude])
          }
        />
      ) : null}
    </MapboxMapView>
  );
}

/**
 * Held by the module, so it outlives any mounted map: a second setUp is ignored even when it
 * brings another token or handler.
 */
let setUpDone = false;

export const mapService: MapService = {
  MapView,
  setUp(accessToken: string, onLog: MapLogHandler) {
    if (setUpDone) return;
    setUpDone = true;
    void Mapbox.setAccessToken(accessToken);
    // The handler's boolean goes back to the Logger, where true keeps the message out of the log.
    Logger.setLogCallback((log) => onLog(log.message));
  },
};
