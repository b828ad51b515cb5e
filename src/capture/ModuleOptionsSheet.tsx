import React from 'react';
import { View } from 'react-native';
import type { ModuleOptionsSheetProps } from './captureTypes';

/** Stand-in for the module options sheet: draws an empty box. */
export function ModuleOptionsSheet(_props: ModuleOptionsSheetProps) {
  return <View testID="module-options-sheet" />;
}
