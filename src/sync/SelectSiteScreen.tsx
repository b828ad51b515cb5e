import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function SelectSiteScreen() {
  return <PlaceholderScreen name="select-site" />;
}
