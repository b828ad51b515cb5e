import type { OfflineStartService } from './types';

// Phones: the installed app starts offline by itself.
export const offlineStart: OfflineStartService = {
  enable() {},
};
