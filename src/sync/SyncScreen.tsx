import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function SyncScreen() {
  return <PlaceholderScreen name="sync" />;
}
