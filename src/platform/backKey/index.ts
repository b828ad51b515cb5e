export type { BackKeyHandler, BackKeyService, BackKeySubscription } from './types';
export { backKey } from './impl';
