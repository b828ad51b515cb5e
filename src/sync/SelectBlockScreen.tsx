import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function SelectBlockScreen() {
  return <PlaceholderScreen name="select-block" />;
}
