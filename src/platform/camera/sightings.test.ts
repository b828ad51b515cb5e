/*
 * Checks the pure camera rules with tables of plain values, so no camera, timer or clock is
 * involved. Frames are given as hand-written times with the texts in view, and the sighting state
 * returned for one frame is passed into the next, which is how the rule remembers what it has
 * reported. Cases use LEAVE_AFTER_MS instead of its number where they sit near the limit, so that
 * they follow a change to it.
 */
import {
  availabilityAfterError,
  cameraZoom,
  LEAVE_AFTER_MS,
  nextSightings,
  noSightings,
  orderedTexts,
  startingSightings,
  trackSettings,
  type Detection,
  type Sightings,
} from './sightings';

/**
 * The centre of this frame is (640, 360), the point that distances in the ordering cases are
 * measured from.
 */
const frame = { width: 1280, height: 720 };
/**
 * Takes the centre of the barcode, not its corner, and makes the box half as high as it is wide:
 * at('MIDDLE', 660, 350) gives x 610, y 325, 100 by 50.
 */
const at = (text: string, cx: number, cy: number, size = 100, format = 'code_128'): Detection => ({
  text,
  format,
  box: { x: cx - size / 2, y: cy - size / 4, width: size, height: size / 2 },
});

describe('orderedTexts', () => {
  // In the size case both centres lie 100 pixels from the middle, so area decides: 300 by 150 for
  // BIG against 100 by 50 for SMALL.
  test.each<[string, Detection[], string[]]>([
    [
      'nearest the centre first',
      [at('EDGE', 100, 100), at('MIDDLE', 660, 350)],
      ['MIDDLE', 'EDGE'],
    ],
    [
      'the bigger one when both are as near',
      [at('SMALL', 540, 360, 100), at('BIG', 740, 360, 300)],
      ['BIG', 'SMALL'],
    ],
    [
      'by text when nothing else tells them apart',
      [at('B', 640, 360), at('A', 640, 360)],
      ['A', 'B'],
    ],
    [
      'other symbologies are left out, even in the middle',
      [
        at('https://x', 640, 360, 200, 'qr_code'),
        at('5901234123457', 640, 360, 200, 'ean_13'),
        at('SN1', 50, 50),
      ],
      ['SN1'],
    ],
    ['empty texts are left out', [at('', 640, 360), at('SN2', 10, 10)], ['SN2']],
    ['a text found twice is listed once', [at('SN3', 640, 360), at('SN3', 100, 100)], ['SN3']],
    ['nothing found', [], []],
  ])('%s', (_, detections, expected) => {
    expect(orderedTexts(detections, frame)).toEqual(expected);
    // The reversed list must give the same answer, which shows that the input order never breaks a
    // tie. It is copied first because reverse() works in place and would change the case's own
    // array.
    expect(orderedTexts([...detections].reverse(), frame)).toEqual(expected);
  });
});

/** Runs frames (time in ms, texts in view) through the rule; answers the reports. */
function reportsOf(frames: [number, string[]][], from: Sightings = noSightings) {
  // nextSightings builds a new state and leaves the one it is given unchanged, so every case can
  // start from the same noSightings.
  let state = from;
  const reports: string[] = [];
  for (const [now, texts] of frames) {
    const next = nextSightings(state, texts, now);
    state = next.state;
    if (next.report !== null) reports.push(next.report);
  }
  return reports;
}

// frames every 100 ms
const every100 = (...views: string[][]): [number, string[]][] =>
  views.map((texts, index) => [index * 100, texts]);

describe('nextSightings', () => {
  // A text leaves only when a frame without it is handled at least the leave time after it was
  // last seen. With 600 ms, A seen at 0 is dropped by the empty frame at 700 and is new at 800;
  // without that frame, its presence at 800 would keep the old sighting going. In the case of B
  // beside A, A is dropped at 900, but B is already known and stays unreported.
  test.each<[string, [number, string[]][], string[]]>([
    ['a barcode staying in view is read once', every100(['A'], ['A'], ['A'], ['A']), ['A']],
    [
      'single missed frames do not make a new sighting',
      every100(['A'], [], ['A'], [], [], ['A'], ['A']),
      ['A'],
    ],
    [
      'gone for longer than the leave time, it is a new sighting',
      [
        [0, ['A']],
        [100, []],
        [100 + LEAVE_AFTER_MS, []],
        [200 + LEAVE_AFTER_MS, ['A']],
      ],
      ['A', 'A'],
    ],
    ['two in view in one frame give one text', every100(['A', 'B'], ['A', 'B'], ['B', 'A']), ['A']],
    [
      'two in view, found in different frames, still give one text',
      every100(['A'], ['B'], ['A', 'B'], ['B'], ['A']),
      ['A'],
    ],
    [
      'after the read one has left, a new barcode is read',
      [
        [0, ['A']],
        [LEAVE_AFTER_MS + 100, ['C']],
      ],
      ['A', 'C'],
    ],
    [
      'a barcode that came in beside the read one is not read while it stays',
      [
        [0, ['A']],
        [100, ['A', 'B']],
        [200, ['B']],
        [300 + LEAVE_AFTER_MS, ['B']],
      ],
      ['A'],
    ],
    [
      'a row passing by, one barcode at a time with gaps, is read in order',
      [
        [0, ['R1']],
        [200, ['R1']],
        [1000, ['R2']],
        [1200, ['R2']],
        [2000, ['R3']],
      ],
      ['R1', 'R2', 'R3'],
    ],
  ])('%s', (_, frames, expected) => {
    expect(reportsOf(frames)).toEqual(expected);
  });

  test('a fresh start (the camera made active again) reads the barcode still in view', () => {
    const frames = every100(['A'], ['A']);
    // The second run begins at 300, only 200 ms after A was last seen, so carrying the first run's
    // state over would report nothing. The repeat comes from the empty start alone.
    expect(reportsOf(frames)).toEqual(['A']);
    // the camera keeps nothing across an inactive spell: it starts from no sightings
    expect(
      reportsOf(
        frames.map(([t, v]) => [t + 300, v]),
        noSightings,
      ),
    ).toEqual(['A']);
  });
});

describe('startingSightings', () => {
  // The camera starts looking at 0 after the screen refused DUP, which it expects still in view.
  const afterRefusal = (frames: [number, string[]][]) =>
    reportsOf(frames, startingSightings('DUP', 0));

  // DUP is awaited from time 0. Once found it counts as already reported, so NEW beside it is
  // taken as seen and stays silent. If it is not found, frames before 600 ms report nothing, and
  // the frame at exactly 600 starts afresh and reports NEW itself.
  test.each<[string, [number, string[]][], string[]]>([
    [
      'the refused barcode staying in view is not read again',
      [
        [0, ['DUP']],
        [100, ['DUP']],
        [400, []],
        [700, ['DUP']],
        [1500, ['DUP']],
      ],
      [],
    ],
    [
      'found only after some missed frames, it is still the same sighting',
      every100([], [], ['DUP'], ['DUP']),
      [],
    ],
    [
      'back after the leave time out of view, it is a new sighting',
      [
        [0, ['DUP']],
        [100, []],
        [100 + LEAVE_AFTER_MS, []],
        [200 + LEAVE_AFTER_MS, ['DUP']],
      ],
      ['DUP'],
    ],
    [
      'another barcode, once the refused one has left, is read',
      [
        [0, ['DUP']],
        [100, []],
        [200 + LEAVE_AFTER_MS, ['NEW']],
      ],
      ['NEW'],
    ],
    [
      'another barcode found before the refused one is not read while that one stays',
      [
        [0, ['NEW']],
        [100, ['DUP', 'NEW']],
        [300, ['NEW', 'DUP']],
        [200 + LEAVE_AFTER_MS, ['DUP', 'NEW']],
      ],
      [],
    ],
    [
      'never found within the leave time, it has left: what is in view then is new',
      [
        [0, ['NEW']],
        [300, ['NEW']],
        [LEAVE_AFTER_MS, ['NEW']],
        [LEAVE_AFTER_MS + 100, ['NEW']],
      ],
      ['NEW'],
    ],
    [
      'never found within the leave time, it is read when it comes back',
      [
        [0, []],
        [LEAVE_AFTER_MS + 100, ['DUP']],
      ],
      ['DUP'],
    ],
  ])('%s', (_, frames, expected) => {
    expect(afterRefusal(frames)).toEqual(expected);
  });

  test.each([null, undefined, ''])('with %p to keep, a start is fresh', (kept) => {
    // With nothing awaited, DUP is reported on the first frame instead of being held back.
    expect(reportsOf(every100(['DUP'], ['DUP']), startingSightings(kept, 0))).toEqual(['DUP']);
  });
});

describe('cameraZoom', () => {
  // On 1 to 2 in steps of 0.3, a zoom of 0.99 wants 1.99; the nearest step is 1.9, but the end at
  // 2 is closer and wins. On 1 to 8 in steps of 1, 0.5 wants 4.5, and the half step rounds up to
  // 5. A range with equal ends gives that one value.
  test.each<[number, { min: number; max: number; step?: number }, number]>([
    [0, { min: 1, max: 8 }, 1],
    [1, { min: 1, max: 8 }, 8],
    [0.5, { min: 1, max: 8 }, 4.5],
    [0.5, { min: 1, max: 8, step: 1 }, 5],
    [0.33, { min: 1, max: 8, step: 0.1 }, 3.3],
    [0.99, { min: 1, max: 2, step: 0.3 }, 2],
    [1, { min: 1, max: 2, step: 0.3 }, 2],
    [0.6, { min: 1, max: 2, step: 0.3 }, 1.6],
    [-3, { min: 1, max: 4 }, 1],
    [7, { min: 1, max: 4 }, 4],
    [Number.NaN, { min: 1, max: 4 }, 1],
    [0.5, { min: 2, max: 2 }, 2],
  ])('zoom %p on %j is %p', (zoom, range, expected) => {
    // Compared to six decimals because adding up steps such as 0.1 leaves small float errors.
    expect(cameraZoom(zoom, range)).toBeCloseTo(expected, 6);
  });
});

describe('trackSettings', () => {
  test.each<[string, Parameters<typeof trackSettings>[0], object | null]>([
    ['a track that offers nothing is asked nothing', {}, null],
    ['no torch offered: none asked for', { torch: false }, null],
    ['the torch where offered', { torch: true }, { torch: true }],
    ['the zoom where offered', { zoom: { min: 1, max: 5, step: 0.5 } }, { zoom: 3 }],
    ['a zoom range without its ends is no offer', { zoom: { step: 1 } }, null],
    ['both', { torch: true, zoom: { min: 0, max: 10 } }, { torch: true, zoom: 5 }],
  ])('%s', (_, offer, expected) => {
    // The wanted settings are the same for each row, so only the offer changes the result: half of
    // 1 to 5 is 3, and half of 0 to 10 is 5.
    expect(trackSettings(offer, { torch: true, zoom: 0.5 })).toEqual(expected);
  });

  test('the torch off is asked for too, where offered', () => {
    // The offer decides whether the torch key is there, the wanted value what it holds; leaving
    // the key out for false would never ask for the torch to go off.
    expect(trackSettings({ torch: true }, { torch: false, zoom: 0 })).toEqual({ torch: false });
  });
});

describe('availabilityAfterError', () => {
  // Only the three refusal names mean denied; any other name, or none, falls through to
  // unavailable.
  test.each<[string | undefined, string]>([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['PermissionDeniedError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['TypeError', 'unavailable'],
    [undefined, 'unavailable'],
  ])('%s means %s', (name, expected) => {
    expect(availabilityAfterError(name)).toBe(expected);
  });
});
