import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function LoginScreen() {
  return <PlaceholderScreen name="login" />;
}
