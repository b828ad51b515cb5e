import React from 'react';
import { View } from 'react-native';
import type { ScanOrderPickerProps } from './captureTypes';

/** Stand-in for the scan-order picker: draws an empty box. */
export function ScanOrderPicker(_props: ScanOrderPickerProps) {
  return <View testID="scan-order-picker" />;
}
