export type { AlertService } from './types';
export { alerts, AlertHost } from './impl';
