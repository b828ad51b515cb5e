export type * from './types';
export { mapService } from './impl';
