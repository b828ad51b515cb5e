export type { OfflineStartService } from './types';
export { offlineStart } from './impl';
