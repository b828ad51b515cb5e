/*
 * Drives `createWebFeedback` through recording fakes and checks what would be heard and felt, and
 * when. `setUp` supplies a hand-set clock, a list of vibrations and a queue of deferred tasks;
 * `fakeContext` supplies an audio context whose oscillators and gains write down their times and
 * wiring. A case gives feedback, empties the queue with `runDeferred`, waits with `settle` where a
 * promise is involved, then reads the tones through `played`. The clock moves when a case moves
 * it, so the `staleAfterMs` limit can be tested to the millisecond.
 */
import type { FeedbackKind } from './types';
import {
  createWebFeedback,
  staleAfterMs,
  type GainNodeLike,
  type OscillatorNodeLike,
  type WebFeedbackGlobals,
} from './webAudio';

/** An audio parameter that keeps its automation as (value, time) points. */
class RecordedParam {
  /**
   * Points stay in call order and are not sorted by time; `gainAt` below relies on the automation
   * being scheduled from early to late.
   */
  readonly points: { value: number; time: number }[] = [];
  setValueAtTime(value: number, time: number) {
    this.points.push({ value, time });
  }
  /**
   * Stored like a plain set value, so the recording is exact at its points but says nothing of the
   * slope between them.
   */
  linearRampToValueAtTime(value: number, time: number) {
    this.points.push({ value, time });
  }
}

/**
 * One oscillator's tone, rebuilt from the recordings, with times in seconds on the context's own
 * clock. A number that was not recorded shows as NaN.
 */
interface PlayedTone {
  type: string;
  frequency: number;
  start: number;
  stop: number;
  /** Gain at the start and at the stop time: a tone that does not begin and end at 0 pops. */
  gainAtStart: number;
  gainAtStop: number;
  /**
   * True when the oscillator leads into a gain node and that gain node into the context's
   * destination; a break in either link makes it false.
   */
  heard: boolean;
}

/** A stand-in for the page's AudioContext that records the tones it was asked to play. */
function fakeContext(options: { state?: string; currentTime?: number } = {}) {
  const destination = { name: 'speakers' };
  const oscillators: {
    node: OscillatorNodeLike;
    frequency: RecordedParam;
    times: { start?: number; stop?: number };
    into?: unknown;
  }[] = [];
  const gains: { node: GainNodeLike; gain: RecordedParam; into?: unknown }[] = [];
  // `state` can be written here, although `AudioContextLike` declares it readonly: cases set it to
  // 'closed' or 'running' to play the browser's part.
  const context = {
    state: options.state ?? 'running',
    currentTime: options.currentTime ?? 0,
    destination,
    resume: jest.fn((): Promise<void> | void => Promise.resolve()),
    createOscillator(): OscillatorNodeLike {
      const frequency = new RecordedParam();
      const entry: (typeof oscillators)[number] = {
        frequency,
        times: {},
        node: {
          type: 'sine',
          frequency,
          start: (when) => void (entry.times.start = when),
          stop: (when) => void (entry.times.stop = when),
          connect: (target) => void (entry.into = target),
        },
      };
      oscillators.push(entry);
      return entry.node;
    },
    createGain(): GainNodeLike {
      const gain = new RecordedParam();
      const entry: (typeof gains)[number] = {
        gain,
        node: { gain, connect: (target) => void (entry.into = target) },
      };
      gains.push(entry);
      return entry.node;
    },
  };
  // The last value set at or before a time, without interpolation. That suffices at the two ends
  // of a tone, where a point is expected; the 1e-9 s of slack absorbs rounding in the sums of
  // times.
  const gainAt = (points: RecordedParam['points'], time: number) =>
    points.filter((point) => point.time <= time + 1e-9).at(-1)?.value ?? NaN;
  const played = (): PlayedTone[] =>
    oscillators.map((oscillator) => {
      // Matched by identity: an oscillator connected straight to the destination finds no gain, so
      // its gains read NaN and it does not count as heard.
      const gain = gains.find((candidate) => candidate.node === oscillator.into);
      // NaN rather than 0 for an oscillator not started, because NaN fails the numeric checks
      // while 0 could pass for a real time.
      const start = oscillator.times.start ?? NaN;
      const stop = oscillator.times.stop ?? NaN;
      return {
        type: oscillator.node.type,
        frequency: oscillator.frequency.points[0]?.value ?? NaN,
        start,
        stop,
        gainAtStart: gain ? gainAt(gain.gain.points, start) : NaN,
        gainAtStop: gain ? gainAt(gain.gain.points, stop) : NaN,
        heard: gain?.into === destination,
      };
    });
  return { context, played };
}

function setUp(overrides: Partial<WebFeedbackGlobals> = {}) {
  const clock = { ms: 1000 };
  const vibrations: (number | number[])[] = [];
  // Held until a case calls `runDeferred`, so it can look at the state between `give` returning
  // and the context being made. The queue is emptied before its tasks run; a task added meanwhile
  // waits for the next call.
  const deferred: (() => void)[] = [];
  // The overrides are spread last, so an explicit `vibrate: undefined` removes the default and
  // stands for a browser that cannot vibrate.
  const globals: WebFeedbackGlobals = {
    vibrate: (pattern) => {
      vibrations.push(pattern);
      return true;
    },
    now: () => clock.ms,
    defer: (task) => void deferred.push(task),
    ...overrides,
  };
  /** Runs the tasks the feedback left for later, as the page's event loop would. */
  const runDeferred = () => deferred.splice(0).forEach((task) => task());
  return { feedback: createWebFeedback(globals), clock, vibrations, runDeferred };
}

/** Lets pending promise callbacks (a resume that settled) run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('web capture feedback', () => {
  it('gives a short high tone and one short buzz for a value taken, a lower, longer two-tone and a double buzz for a value refused', () => {
    const audio = fakeContext({ currentTime: 12.5 });
    const { feedback, vibrations, runDeferred } = setUp({
      createAudioContext: () => audio.context,
    });

    feedback.give('committed');
    runDeferred();
    const committed = audio.played();
    // No `runDeferred` this time: the context exists and is running, so the tones are scheduled
    // inside `give` itself.
    feedback.give('refused');
    // `played` returns the whole history of the context, so the tones already seen are cut off the
    // front.
    const refused = audio.played().slice(committed.length);

    expect(vibrations).toEqual([30, [80, 60, 80]]);

    expect(committed).toHaveLength(1);
    const [tick] = committed;
    // A precision of -1 accepts less than 5 Hz either way.
    expect(tick.frequency).toBeCloseTo(1000, -1);
    expect(tick.start).toBeCloseTo(12.5);
    expect(tick.stop - tick.start).toBeCloseTo(0.06, 2);

    expect(refused).toHaveLength(2);
    const [first, second] = refused;
    expect(first.start).toBeCloseTo(12.5);
    expect(second.start).toBeGreaterThan(first.stop);
    expect(second.frequency).toBeLessThan(first.frequency);
    expect(first.frequency).toBeLessThan(tick.frequency);
    // From the first start to the second stop is 0.14 + 0.11 = 0.25 s, inside the 0.22 to 0.28
    // allowed.
    expect(second.stop - first.start).toBeGreaterThanOrEqual(0.22);
    expect(second.stop - first.start).toBeLessThanOrEqual(0.28);
    expect(refused.every((tone) => tone.type !== tick.type)).toBe(true);

    for (const tone of [...committed, ...refused]) {
      expect(tone.heard).toBe(true);
      expect(tone.gainAtStart).toBe(0);
      expect(tone.gainAtStop).toBe(0);
    }
  });

  it('makes its audio context after the first feedback has returned, once, and anew when it was closed', () => {
    const contexts: ReturnType<typeof fakeContext>[] = [];
    const createAudioContext = jest.fn(() => {
      contexts.push(fakeContext());
      return contexts[contexts.length - 1].context;
    });
    const { feedback, runDeferred } = setUp({ createAudioContext });
    expect(createAudioContext).not.toHaveBeenCalled();

    // A burst before the context exists: one context, and the latest capture's sound only.
    for (const kind of ['committed', 'committed', 'refused'] as FeedbackKind[]) {
      feedback.give(kind);
    }
    expect(createAudioContext).not.toHaveBeenCalled();
    runDeferred();
    expect(createAudioContext).toHaveBeenCalledTimes(1);
    // Two tones are one refused sound; had all three captures sounded, there would be 1 + 1 + 2 =
    // 4.
    expect(contexts[0].played()).toHaveLength(2);

    feedback.give('committed');
    feedback.give('refused');
    runDeferred();
    expect(createAudioContext).toHaveBeenCalledTimes(1);
    // The existing context takes both sounds at once, with no burst rule: 2 + 1 + 2 = 5 tones.
    expect(contexts[0].played()).toHaveLength(5);

    contexts[0].context.state = 'closed';
    feedback.give('committed');
    runDeferred();
    expect(createAudioContext).toHaveBeenCalledTimes(2);
    // The closed context gains no tones; the new sound goes to its successor.
    expect(contexts[0].played()).toHaveLength(5);
    expect(contexts[1].played()).toHaveLength(1);
  });

  // Both sides of the limit, which is inclusive: given at 1000 ms, a sound may still start at 1150
  // but not at 1151.
  it.each([
    { wait: staleAfterMs, sounds: true },
    { wait: staleAfterMs + 1, sounds: false },
  ])(
    'plays the first sound if the context is made in time: made $wait ms later',
    ({ wait, sounds }) => {
      const audio = fakeContext();
      const { feedback, clock, runDeferred } = setUp({ createAudioContext: () => audio.context });
      feedback.give('committed');
      clock.ms += wait;
      runDeferred();
      expect(audio.played()).toHaveLength(sounds ? 1 : 0);
    },
  );

  it.each<{ name: string; globals: Partial<WebFeedbackGlobals>; buzzes: boolean }>([
    { name: 'a browser without Web Audio', globals: {}, buzzes: true },
    {
      name: 'an audio context that cannot be made',
      globals: {
        createAudioContext: () => {
          throw new Error('NotSupportedError: no audio device');
        },
      },
      buzzes: true,
    },
    {
      name: 'a context whose nodes cannot be made',
      globals: {
        createAudioContext: () => ({
          ...fakeContext().context,
          // Fails in two different places: the first sound is scheduled in the deferred task, the
          // second directly inside `give`. Each needs its own catch, hence both steps run under
          // `not.toThrow`.
          createOscillator: () => {
            throw new Error('InvalidStateError');
          },
        }),
      },
      buzzes: true,
    },
    {
      name: 'a browser without vibration nor Web Audio',
      globals: { vibrate: undefined },
      buzzes: false,
    },
  ])('never throws on $name, and still vibrates where it can', ({ globals, buzzes }) => {
    const { feedback, vibrations, runDeferred } = setUp(globals);
    expect(() => {
      feedback.give('committed');
      runDeferred();
      feedback.give('refused');
      runDeferred();
    }).not.toThrow();
    expect(vibrations).toEqual(buzzes ? [30, [80, 60, 80]] : []);
  });

  it('stays silent and still until the page has had a user gesture, then gives both', () => {
    const audio = fakeContext();
    const createAudioContext = jest.fn(() => audio.context);
    const page = { active: false };
    const { feedback, vibrations, runDeferred } = setUp({
      createAudioContext,
      hasBeenActive: () => page.active,
    });

    feedback.give('refused');
    runDeferred();
    expect(vibrations).toEqual([]);
    expect(createAudioContext).not.toHaveBeenCalled();

    page.active = true;
    feedback.give('refused');
    runDeferred();
    expect(vibrations).toEqual([[80, 60, 80]]);
    // Two tones, not four: the feedback given before the gesture was dropped and is not caught up
    // on later.
    expect(audio.played()).toHaveLength(2);
  });

  it('still sounds when the vibration is refused', () => {
    const audio = fakeContext();
    const { feedback, runDeferred } = setUp({
      createAudioContext: () => audio.context,
      // Throws before the sound is asked for, so the sound survives only if the vibration has a
      // catch of its own.
      vibrate: () => {
        throw new DOMException('blocked', 'NotAllowedError');
      },
    });
    expect(() => {
      feedback.give('refused');
      runDeferred();
    }).not.toThrow();
    expect(audio.played()).toHaveLength(2);
  });

  // Plays the browser's answer to `resume()`: it may change the context's state and move the clock
  // before it returns, throws or hands back a promise.
  type Resume = (context: { state: string }, clock: { ms: number }) => Promise<void> | void;
  it.each<{ name: string; resume: Resume; sounds: boolean }>([
    {
      name: 'it starts running at once (a gesture came before)',
      resume: (context, clock) => {
        clock.ms += 5;
        context.state = 'running';
        return Promise.resolve();
      },
      sounds: true,
    },
    {
      name: 'resume waits for a gesture that never comes',
      resume: () => new Promise<void>(() => undefined),
      sounds: false,
    },
    {
      name: 'resume is refused',
      resume: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
      sounds: false,
    },
    {
      name: 'resume throws (an old browser)',
      // A synchronous throw gives no promise to attach a catch to, so it has to be caught around
      // the deferred task.
      resume: () => {
        throw new Error('not supported');
      },
      sounds: false,
    },
    {
      name: 'resume settles but the browser keeps it suspended',
      // A settled promise is not enough; the state must be read again before anything is
      // scheduled.
      resume: () => Promise.resolve(),
      sounds: false,
    },
    {
      name: 'it starts running only after the capture has passed',
      resume: (context, clock) => {
        clock.ms += staleAfterMs + 1;
        context.state = 'running';
        return Promise.resolve();
      },
      sounds: false,
    },
  ])(
    'returns at once from a suspended context, and sounds only if it runs in time: $name',
    async ({ resume, sounds }) => {
      const audio = fakeContext({ state: 'suspended' });
      const { feedback, clock, vibrations, runDeferred } = setUp({
        createAudioContext: () => audio.context,
      });
      audio.context.resume.mockImplementation(() => resume(audio.context, clock));

      expect(feedback.give('committed')).toBeUndefined();
      // The vibration does not wait for the context: it is recorded before any deferred task has
      // run.
      expect(vibrations).toEqual([30]);
      runDeferred();
      // Still silent even where `resume` has already set the state to 'running', since the check
      // sits in a promise callback.
      expect(audio.played()).toHaveLength(0);

      await settle();
      expect(audio.context.resume).toHaveBeenCalledTimes(1);
      expect(audio.played()).toHaveLength(sounds ? 1 : 0);
    },
  );
});
