import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function AccountScreen() {
  return <PlaceholderScreen name="account" />;
}
