import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function TableNumberEditorScreen() {
  return <PlaceholderScreen name="table-number-editor" />;
}
