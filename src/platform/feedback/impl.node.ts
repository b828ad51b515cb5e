import type { FeedbackKind, FeedbackService } from './types';

/** A recording double: tests read what was given, in order. */
const given: FeedbackKind[] = [];

export const feedback: FeedbackService = {
  give(kind) {
    given.push(kind);
  },
};

export const feedbackTestControl = {
  get given(): readonly FeedbackKind[] {
    return given;
  },
  reset() {
    given.length = 0;
  },
};
