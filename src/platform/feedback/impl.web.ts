import type { FeedbackService } from './types';
import { createWebFeedback, type AudioContextLike } from './webAudio';

type AudioContextConstructor = new () => AudioContextLike;

/** The page's audio context maker: the standard one, or the prefixed one of older Safari. */
function audioContextConstructor(): AudioContextConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const page = window as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return page.AudioContext ?? page.webkitAudioContext;
}

const AudioContextClass = audioContextConstructor();
const pageNavigator = typeof navigator === 'undefined' ? undefined : navigator;
const canVibrate = typeof pageNavigator?.vibrate === 'function';
// Kept by the browser and updated in place.
const activation = pageNavigator?.userActivation;

export const feedback: FeedbackService = createWebFeedback({
  createAudioContext: AudioContextClass ? () => new AudioContextClass() : undefined,
  vibrate: canVibrate ? (pattern) => navigator.vibrate(pattern) : undefined,
  hasBeenActive: activation ? () => activation.hasBeenActive : undefined,
  now: () => performance.now(),
  defer: (task) => void setTimeout(task, 0),
});
