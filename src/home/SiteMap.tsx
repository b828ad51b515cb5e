/*
 * Draws the current block's tables on a map, with buttons for zoom, own position and recentring.
 * Rows come from the store; they are turned into the map's shape and into the position of the
 * first table. Camera, zoom and the own-position marker live in one reducer: buttons and map
 * callbacks send it actions, and its state goes back to the map as props. The component also takes
 * away the app's loading overlay once the map has loaded, failed or taken too long.
 */
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { NAVIGATION_TO_TABLE_LIST_SCREEN, type RootStackParamList } from '@/navigation/routes';
import { updateLoadingSpinner, useAppDispatch, useAppSelector } from '@/store';
import { buildSettings } from '@/platform/buildSettings';
import { alerts } from '@/platform/dialogs';
import { location } from '@/platform/location';
import { mapService, type MapFeature } from '@/platform/map';
import type { StoredTable } from '@/storage/tableStore';
import { colors, images, imageSizes } from '@/theme';
import {
  firstTablePosition,
  isQuietMapMessage,
  mapMaxZoom,
  mapMinZoom,
  mapOpeningZoom,
  overlayAfterLoadMs,
  overlayLimitMs,
  tableLayers,
  tablesShape,
} from './mapStyles';
import { initialMapViewState, mapViewReducer } from './mapViewport';
import {
  locationPermissionBlocked,
  locationPermissionDenied,
  myLocationLabel,
  recenterLabel,
  zoomInLabel,
  zoomOutLabel,
} from './texts';

export interface SiteMapProps {
  /** Only the table of this number is drawn when it is not empty. */
  searchByTableNumber: string;
}

/**
 * Kept at module level, so the service is set up once however often the map is mounted or drawn.
 */
let serviceSetUp = false;
function setUpMapService() {
  if (serviceSetUp) return;
  serviceSetUp = true;
  mapService.setUp(buildSettings.mapAccessToken, isQuietMapMessage);
}

/** The current block's tables on the map; shown only while rows are loaded. */
export function SiteMap({ searchByTableNumber }: SiteMapProps) {
  const rows = useAppSelector((state) => state.serialIdTablesLocalDB.data);
  // The check sits outside BlockMap because hooks may not follow an early return. It also means
  // that running out of rows unmounts the map; the next rows start with a new camera and a new
  // overlay limit.
  if (!Array.isArray(rows) || rows.length === 0) return null;
  return <BlockMap rows={rows} searchByTableNumber={searchByTableNumber} />;
}

function BlockMap({ rows, searchByTableNumber }: { rows: StoredTable[] } & SiteMapProps) {
  // Called while rendering, before the map view below is created, so the token and the message
  // filter are in place by then.
  setUpMapService();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // Recomputed when the store holds another rows array, not on each zoom or camera change.
  const shape = useMemo(() => tablesShape(rows), [rows]);
  const first = useMemo(() => firstTablePosition(rows), [rows]);

  // Compared as text, since new rows produce a new position array even when the coordinates are
  // equal. [-116.05, 36.4] becomes '-116.05,36.4'; no position becomes an empty string.
  const firstKey = first ? `${first[0]},${first[1]}` : '';
  // The first position is used for the initial state at mounting; later changes have to come in as
  // actions.
  const [state, send] = useReducer(mapViewReducer, first, initialMapViewState);
  const { viewport, userShown, camera } = state;
  // New rows with another first table: back to it, own position hidden. (Rows saved in place
  // keep their first table, and so the camera stays where the user put it.)
  const [shownFirstKey, setShownFirstKey] = useState(firstKey);
  // State is set during rendering, so React renders again at once, before the map is drawn with
  // the old camera. Storing the new key makes the condition false on that second pass; without it
  // the rendering would loop.
  if (shownFirstKey !== firstKey) {
    setShownFirstKey(firstKey);
    send({ type: 'rows', first });
  }

  // The loading overlay goes 2 s after the map has loaded, at once when it fails, and at the
  // latest 10 s after the rows came, whatever the map reports.
  const overlayTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // A ref and not state: the timers must see the current value, and changing it needs no new
  // drawing.
  const overlayHidden = useRef(false);
  // Reached from the limit timer, the timer after loading and the map's failure callback;
  // whichever comes first wins. After that the overlay is left alone, because another part of the
  // app may have shown it again.
  const hideOverlay = useCallback(() => {
    if (overlayHidden.current) return;
    overlayHidden.current = true;
    // Stops the timers still pending. A map loaded after 5 s hides the overlay at 7 s and cancels
    // the limit; one loaded after 9 s would be due at 11 s, so the limit at 10 s comes first.
    overlayTimers.current.forEach(clearTimeout);
    dispatch(updateLoadingSpinner(false));
  }, [dispatch]);
  useEffect(() => {
    // The same array that onLoaded adds to later, so the clean-up also stops a timer started after
    // this effect ran.
    const timers = overlayTimers.current;
    timers.push(setTimeout(hideOverlay, overlayLimitMs));
    return () => timers.forEach(clearTimeout);
  }, [hideOverlay]);
  // The map may report this more than once; each report adds a timer, and the flag in hideOverlay
  // lets just the first one act.
  const onLoaded = useCallback(() => {
    overlayTimers.current.push(setTimeout(hideOverlay, overlayAfterLoadMs));
  }, [hideOverlay]);

  // The zoom is a dependency because the size of the table labels follows it, and the search text
  // because it decides which tables are drawn.
  const layers = useMemo(
    () => tableLayers(viewport.zoom, searchByTableNumber),
    [viewport.zoom, searchByTableNumber],
  );

  // The table screen takes the properties and the whole feature as separate parameters, so both
  // are handed over.
  const onFeaturePress = useCallback(
    (properties: Record<string, unknown>, feature: MapFeature) =>
      navigation.navigate(NAVIGATION_TO_TABLE_LIST_SCREEN, {
        selectedProperties: properties as StoredTable['properties'],
        features: feature as unknown as StoredTable,
      }),
    [navigation],
  );

  // Feeds the map's own zoom back into the reducer, so the next button press steps from what the
  // user sees. The dependency list can be empty because React keeps send the same between renders.
  const onRegionChanged = useCallback((zoom: number) => send({ type: 'region', zoom }), []);
  const onUserPosition = useCallback(
    (position: [number, number]) => send({ type: 'userPosition', position }),
    [],
  );

  // Asks for the permission if it is not there yet, reads the position, then moves the map. Each
  // failure ends the sequence before anything is sent, so the camera and the marker stay as they
  // were.
  const showMyLocation = useCallback(async () => {
    if (!(await location.checkPermission())) {
      const answer = await location.requestPermission();
      if (answer === 'denied') return alerts.alert(locationPermissionDenied);
      if (answer === 'blocked') return alerts.alert(locationPermissionBlocked);
      // Other answers, such as 'unavailable', end here without an alert.
      if (answer !== 'granted') return;
    }
    const result = await location.currentPosition();
    if (!result.ok) return alerts.alert(result.message);
    send({ type: 'located', position: result.position });
  }, []);

  // Sends the first position of the current rows, hence the dependency; an older callback would go
  // back to the previous block.
  const recenter = useCallback(() => send({ type: 'recenter', first }), [first]);

  const { MapView } = mapService;
  return (
    <View style={styles.frame} testID="site-map">
      <MapView
        style={styles.map}
        testID="site-map-view"
        accessToken={buildSettings.mapAccessToken}
        shape={shape}
        layers={layers}
        minZoom={mapMinZoom}
        maxZoom={mapMaxZoom}
        openingZoom={mapOpeningZoom}
        camera={camera}
        showUserPosition={userShown}
        onFeaturePress={onFeaturePress}
        onLoaded={onLoaded}
        onFailed={hideOverlay}
        onRegionChanged={onRegionChanged}
        onUserPosition={onUserPosition}
      />
      <View style={styles.rightControls} pointerEvents="box-none">
        <MapButton
          image={images.zoomIn}
          label={zoomInLabel}
          testID="map-zoom-in"
          onPress={() => send({ type: 'zoomIn' })}
        />
        <MapButton
          image={images.zoomOut}
          label={zoomOutLabel}
          testID="map-zoom-out"
          onPress={() => send({ type: 'zoomOut' })}
        />
        <MapButton
          image={images.locationImg}
          label={myLocationLabel}
          testID="map-my-location"
          onPress={() => void showMyLocation()}
        />
      </View>
      <View style={styles.leftControls} pointerEvents="box-none">
        <MapButton
          image={images.recenter}
          label={recenterLabel}
          testID="map-recenter"
          onPress={recenter}
        />
      </View>
    </View>
  );
}

/**
 * The label is not drawn; it names the image button for screen readers and for the tests that look
 * it up.
 */
function MapButton(props: {
  image: ImageSourcePropType;
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={styles.button}
    >
      <Image source={props.image} style={imageSizes.zoomIn} />
    </Pressable>
  );
}

/**
 * The controls lie over the map by absolute position. Their containers use pointerEvents box-none,
 * so touches between the buttons still reach the map.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.mapGround, overflow: 'hidden' },
  map: { flex: 1 },
  rightControls: { position: 'absolute', right: 12, bottom: 16, gap: 8 },
  leftControls: { position: 'absolute', left: 12, bottom: 16 },
  button: { borderRadius: 22 },
});
