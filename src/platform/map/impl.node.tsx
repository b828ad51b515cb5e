import React, { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { MapLogHandler, MapService, MapViewProps } from './types';

// A light double of the map view for tests: it draws one pressable per feature that the fill
// layer's filter lets through, and keeps the latest props so a test can report the map's
// events (loaded, failed, a region change) as the map would.

let latestProps: MapViewProps | null = null;
let accessToken: string | null = null;
let logHandler: MapLogHandler | null = null;

function passes(filter: readonly unknown[] | undefined, properties: Record<string, unknown>) {
  if (!filter) return true;
  const [operator, [, key], value] = filter as [string, [string, string], unknown];
  if (operator !== '==') throw new Error(`The map double knows only "==" filters: ${operator}`);
  return properties[key] === value;
}

function MapView(props: MapViewProps) {
  useEffect(() => {
    latestProps = props;
  });
  const { shape, layers } = props;
  return (
    <View testID={props.testID}>
      {shape.features.map((feature, index) =>
        passes(layers.fill.filter, feature.properties) ? (
          <Pressable
            key={index}
            testID={`map-feature-${String(feature.properties.table_number)}`}
            onPress={() => props.onFeaturePress(feature.properties, feature)}
          >
            <Text>{String(feature.properties.table_number)}</Text>
          </Pressable>
        ) : null,
      )}
    </View>
  );
}

export const mapService: MapService = {
  MapView,
  setUp(token, onLog) {
    accessToken = token;
    logHandler = onLog;
  },
};

/** What tests read and drive. */
export const mapDouble = {
  get props(): MapViewProps {
    if (!latestProps) throw new Error('No map has been drawn.');
    return latestProps;
  },
  get drawn() {
    return latestProps !== null;
  },
  get accessToken() {
    return accessToken;
  },
  log(message: string) {
    return logHandler?.(message) ?? false;
  },
  reset() {
    latestProps = null;
  },
};
