export type { SecureBackend } from './types';
export { secureBackend } from './impl';
