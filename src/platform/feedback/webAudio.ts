import type { FeedbackKind, FeedbackService } from './types';

// Capture feedback in a browser: a tone synthesised with Web Audio, and a vibration where the
// browser has the Vibration API (Chromium on Android does; Safari and desktops do not). The
// browser's objects come in through `createWebFeedback`, so that the rules below can be tried
// under Node with stand-ins; impl.web.ts passes the page's own.

/** The part of an `AudioParam` used here. */
export interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

/** The part of an `AudioNode` used here. */
export interface AudioNodeLike {
  connect(destination: unknown): unknown;
}

export interface OscillatorNodeLike extends AudioNodeLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  start(when: number): void;
  stop(when: number): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

/** The part of an `AudioContext` used here. */
export interface AudioContextLike {
  /** 'suspended' until the browser lets the page play sound; Safari adds 'interrupted'. */
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void> | void;
  createOscillator(): OscillatorNodeLike;
  createGain(): GainNodeLike;
}

export interface WebFeedbackGlobals {
  /** Makes the page's audio context; absent where the browser has no Web Audio. */
  createAudioContext?: () => AudioContextLike;
  /** `navigator.vibrate`, bound; absent where the browser cannot vibrate. */
  vibrate?: (pattern: number | number[]) => boolean;
  /**
   * Whether the page has had a user gesture yet (`navigator.userActivation.hasBeenActive`);
   * absent where the browser cannot tell. Before one, browsers refuse both sound and vibration
   * and say so in the console.
   */
  hasBeenActive?: () => boolean;
  /** A clock in milliseconds (`performance.now`). */
  now: () => number;
  /** Runs a task after the current one (`setTimeout(task, 0)`). */
  defer: (task: () => void) => void;
}

/** One note of a feedback sound; times in seconds from the moment it is given. */
export interface Tone {
  type: OscillatorType;
  frequency: number;
  start: number;
  duration: number;
}

/**
 * A short high tick for a value taken; a lower, longer falling two-tone with a harder edge for a
 * value refused. The phone build's sounds (assets/sounds/) have the same shapes.
 */
export const tones: Record<FeedbackKind, readonly Tone[]> = {
  committed: [{ type: 'sine', frequency: 1000, start: 0, duration: 0.06 }],
  refused: [
    { type: 'square', frequency: 440, start: 0, duration: 0.11 },
    { type: 'square', frequency: 330, start: 0.14, duration: 0.11 },
  ],
};

/** Vibration patterns in milliseconds: one short buzz, or buzz, pause, buzz. */
export const vibrations: Record<FeedbackKind, number | number[]> = {
  committed: 30,
  refused: [80, 60, 80],
};

/**
 * A sound that can only start later than this after it was given is dropped: heard late, it
 * would belong to another module than the one the crew is looking at.
 */
export const staleAfterMs = 150;

const peakGain: Record<OscillatorType, number> = {
  sine: 0.3,
  triangle: 0.3,
  custom: 0.2,
  // A square wave sounds much louder than a sine of the same amplitude.
  square: 0.12,
  sawtooth: 0.12,
};
/** Seconds of the ramps at both ends of a tone, so that it starts and stops without a click. */
const edge = 0.005;

function schedule(context: AudioContextLike, kind: FeedbackKind): void {
  const base = context.currentTime;
  for (const tone of tones[kind]) {
    const start = base + tone.start;
    const end = start + tone.duration;
    const oscillator = context.createOscillator();
    oscillator.type = tone.type;
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(peakGain[tone.type], start + edge);
    gain.gain.setValueAtTime(peakGain[tone.type], end - edge);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end);
  }
}

export function createWebFeedback(globals: WebFeedbackGlobals): FeedbackService {
  // Made at the first feedback, not at start: a context made before the crew has touched the
  // page stays suspended, and browsers warn about it. Making one starts the audio device, which
  // takes tens of milliseconds (about 80 in headless Chromium), so it is made in a task of its
  // own rather than inside the capture that asked for it. `null` once it cannot be made at all.
  let context: AudioContextLike | null | undefined;
  /** The latest sound asked for while the context was being made. */
  let waiting: { kind: FeedbackKind; asked: number } | null = null;

  const fresh = (asked: number) => globals.now() - asked <= staleAfterMs;

  function makeContext(): void {
    try {
      context = globals.createAudioContext?.() ?? null;
    } catch {
      // No audio device, or too many contexts: the feedback stays silent for this page.
      context = null;
    }
    const sound = waiting;
    waiting = null;
    if (sound) play(sound.kind, sound.asked);
  }

  function play(kind: FeedbackKind, asked: number): void {
    const current = context;
    if (!current || !fresh(asked)) return;
    if (current.state === 'running') {
      schedule(current, kind);
      return;
    }
    // Suspended: until the page has had a user gesture the browser refuses to play, and resume()
    // waits for one (or fails). A new context may also start suspended for a moment before it
    // runs. Either way the sound plays when the context runs, if that is soon enough to belong
    // to this capture; a refused resume is silence.
    Promise.resolve(current.resume())
      .then(() => {
        if (current.state === 'running' && fresh(asked)) schedule(current, kind);
      })
      .catch(() => undefined);
  }

  function sound(kind: FeedbackKind): void {
    const asked = globals.now();
    if (context !== undefined && context?.state !== 'closed') {
      play(kind, asked);
      return;
    }
    // Several captures before the context exists (a scanner's burst) get one sound: the latest.
    const alreadyAsked = waiting !== null;
    waiting = { kind, asked };
    if (alreadyAsked) return;
    globals.defer(() => {
      try {
        makeContext();
      } catch {
        // As in `give`: a browser failing inside Web Audio leaves the capture silent.
      }
    });
  }

  return {
    give(kind) {
      try {
        if (globals.hasBeenActive && !globals.hasBeenActive()) return;
      } catch {
        // A browser that cannot say is asked to play: the worst it does is refuse.
      }
      try {
        globals.vibrate?.(vibrations[kind]);
      } catch {
        // A vibration refused (no user gesture yet, or a policy) leaves the sound to do the work.
      }
      try {
        sound(kind);
      } catch {
        // Feedback is a courtesy: a browser that fails to make a node must not fail a capture.
      }
    },
  };
}
