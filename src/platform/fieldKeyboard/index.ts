export type { FieldKeyboard } from './types';
export { fieldKeyboard } from './impl';
