import type { FeedbackService } from './types';

export const feedback: FeedbackService = {
  give() {},
};
