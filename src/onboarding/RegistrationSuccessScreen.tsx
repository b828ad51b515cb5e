import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function RegistrationSuccessScreen() {
  return <PlaceholderScreen name="registration-success" />;
}
