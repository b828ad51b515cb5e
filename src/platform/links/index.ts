export type { LinkTextProps } from './types';
export { LinkText } from './impl';
