import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function BarcodeScannerScreen() {
  return <PlaceholderScreen name="barcode-scanner" />;
}
