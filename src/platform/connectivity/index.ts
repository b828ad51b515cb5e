export type { ConnectivityService } from './types';
export { connectivity } from './impl';
