export type { BarcodeCameraProps, CameraAvailability } from './types';
export { BarcodeCamera } from './impl';
