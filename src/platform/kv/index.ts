export type { KeyValueBackend } from './types';
export { keyValueBackend } from './impl';
