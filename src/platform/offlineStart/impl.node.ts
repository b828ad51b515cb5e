import type { OfflineStartService } from './types';

// Tests: there is no service worker to register.
export const offlineStart: OfflineStartService = {
  enable() {},
};
