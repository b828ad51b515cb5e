import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function RegistrationScreen() {
  return <PlaceholderScreen name="registration" />;
}
