import { useEffect } from 'react';
import type { NavigationContainerRef } from '@react-navigation/native';
import { backKey } from '@/platform/backKey';
import type { RootStackParamList } from '@/navigation/routes';

/**
 * What the navigation container does with a hardware back press that no screen consumed: back
 * one screen in the stack, or the tab navigator's own back, when it can; nothing on a first
 * screen (where a phone closes the app, the web build stays).
 */
export function goBackOneScreen(navigation: NavigationContainerRef<RootStackParamList>) {
  if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
}

/** Installs, for as long as the root is shown, what an unconsumed back press does. */
export function useBackKeyRoot(navigation: NavigationContainerRef<RootStackParamList>) {
  useEffect(() => backKey.installBackKeyRoot(() => goBackOneScreen(navigation)), [navigation]);
}
