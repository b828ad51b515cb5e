/** What a capture gives the crew to feel and hear: a value taken, or a value refused. */
export type FeedbackKind = 'committed' | 'refused';

/**
 * Short confirmations of a capture, for a crew looking at the module rather than the screen.
 * `give` returns at once and never fails: the sound and the vibration run on their own.
 */
export interface FeedbackService {
  give(kind: FeedbackKind): void;
}
