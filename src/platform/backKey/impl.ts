import { BackHandler } from 'react-native';
import type { BackKeyService } from './types';

// Phones: React Native's BackHandler asks its listeners newest first. The navigation container
// adds its own listener when it mounts, before any screen's, and goes back one screen when it
// can (else the platform closes the app), so the root installs nothing here.
export const backKey: BackKeyService = {
  addBackKeyListener(handler) {
    return BackHandler.addEventListener('hardwareBackPress', handler);
  },
  installBackKeyRoot() {
    return () => undefined;
  },
};
