export type * from './types';
export { BarcodeCamera } from './impl';
