import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function CoordinatesHelpScreen() {
  return <PlaceholderScreen name="coordinates-help" />;
}
