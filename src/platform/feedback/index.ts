export type { FeedbackKind, FeedbackService } from './types';
export { feedback } from './impl';
