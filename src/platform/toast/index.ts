export type { ToastService } from './types';
export { toast, ToastHost } from './impl';
