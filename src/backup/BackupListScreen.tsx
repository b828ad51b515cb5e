import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function BackupListScreen() {
  return <PlaceholderScreen name="backup-list" />;
}
