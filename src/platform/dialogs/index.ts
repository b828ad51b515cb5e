export type { AlertOptions, AlertService } from './types';
export { alerts, AlertHost } from './impl';
