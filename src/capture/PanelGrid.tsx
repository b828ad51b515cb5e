import React from 'react';
import { View } from 'react-native';
import type { PanelGridProps } from './captureTypes';

/** Stand-in for the panel grid: draws an empty box. */
export function PanelGrid(_props: PanelGridProps) {
  return <View testID="panel-grid" />;
}
