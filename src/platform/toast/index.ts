export type { ToastKind, ToastService } from './types';
export { toast, ToastHost } from './impl';
