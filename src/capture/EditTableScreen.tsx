import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function EditTableScreen() {
  return <PlaceholderScreen name="edit-table" />;
}
