import React from 'react';
import { PlaceholderScreen } from '@/components/generic/PlaceholderScreen';

export default function OnBoardingScreen() {
  return <PlaceholderScreen name="onboarding" />;
}
