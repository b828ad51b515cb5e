import type { CameraAvailability } from './types';

// The camera's pure rules, the same on every platform: which one of several barcodes in a
// frame is read, when a barcode counts as seen again, how the screen's zoom maps onto a
// camera's zoom range, and what a failure to open the camera means.

/** One barcode found in a frame, in the frame's pixels. */
export interface Detection {
  text: string;
  format: string;
  box: { x: number; y: number; width: number; height: number };
}

export const CODE_128 = 'code_128';

/**
 * The texts of the Code 128 barcodes in a frame, the one to read first: nearest the frame's
 * centre (where the scan frame is aimed), then the bigger one, then by text so that the
 * order never depends on the decoder's. Other symbologies and empty texts are left out; a
 * text seen twice in one frame is listed once.
 */
export function orderedTexts(
  detections: readonly Detection[],
  frame: { width: number; height: number },
): string[] {
  const cx = frame.width / 2;
  const cy = frame.height / 2;
  const distance = ({ box }: Detection) =>
    Math.hypot(box.x + box.width / 2 - cx, box.y + box.height / 2 - cy);
  const area = ({ box }: Detection) => box.width * box.height;
  const texts: string[] = [];
  [...detections]
    .filter((d) => d.format === CODE_128 && d.text.length > 0)
    .sort(
      (a, b) =>
        distance(a) - distance(b) ||
        area(b) - area(a) ||
        (a.text < b.text ? -1 : a.text > b.text ? 1 : 0),
    )
    .forEach((d) => {
      if (!texts.includes(d.text)) texts.push(d.text);
    });
  return texts;
}

/**
 * How long a barcode may go unseen and still be the same sighting. Decoders miss a barcode in
 * single frames (blur, glare, a shaking hand); only a longer absence means it left the view.
 */
export const LEAVE_AFTER_MS = 600;

/** What the camera keeps between frames while it is active. */
export interface Sightings {
  /** The texts in view, with when each was last seen (ms). */
  readonly seen: ReadonlyMap<string, number>;
  /** The reported text while it is still in view. */
  readonly reported: string | null;
  /**
   * A text reported before the camera last stopped, not yet found again since it started
   * (`startingSightings`), with when the camera started looking (ms).
   */
  readonly awaited?: { readonly text: string; readonly since: number } | null;
}

export const noSightings: Sightings = { seen: new Map(), reported: null };

/**
 * What a camera starts from when it is made active, at `now`, the time it begins to look.
 * Without `stillInView` it starts afresh: whatever is in view is new. With it (a text the
 * screen refused and still expects in view, as the crew has not moved yet), the sighting of
 * that text goes on as if the camera had never stopped, once it is found within the leave
 * time: not reported again while it stays, and others that come into view beside it not at
 * all. Until then nothing is reported, since a barcode found first may be one beside it; not
 * found within the leave time, it has left, and what is in view then is new.
 */
export function startingSightings(stillInView: string | null | undefined, now: number): Sightings {
  if (!stillInView) return noSightings;
  return { seen: new Map(), reported: null, awaited: { text: stillInView, since: now } };
}

/**
 * Takes one frame's texts (as `orderedTexts` gives them) at time `now` and tells which text,
 * if any, to report. A barcode is reported once when it comes into view and not again while
 * it stays; after it has been out of view for `leaveAfterMs` it is a new sighting. While a
 * reported barcode is in view, other barcodes that come into view are taken as seen and not
 * reported: two barcodes in view give one text, whichever frame each of them is found in. A
 * start that awaits a text (`startingSightings`) reports nothing until it is found or has had
 * the leave time to show.
 */
export function nextSightings(
  state: Sightings,
  texts: readonly string[],
  now: number,
  leaveAfterMs: number = LEAVE_AFTER_MS,
): { state: Sightings; report: string | null } {
  const { awaited } = state;
  if (awaited) {
    if (now - awaited.since >= leaveAfterMs) {
      state = noSightings;
    } else if (texts.includes(awaited.text)) {
      // still in view: the sighting from before the camera stopped goes on
      state = { seen: new Map([[awaited.text, now]]), reported: awaited.text };
    } else {
      return { state, report: null };
    }
  }
  const seen = new Map<string, number>();
  for (const [text, at] of state.seen) {
    if (now - at < leaveAfterMs || texts.includes(text)) seen.set(text, at);
  }
  let reported = state.reported !== null && seen.has(state.reported) ? state.reported : null;
  const fresh = texts.filter((text) => !seen.has(text));
  for (const text of texts) seen.set(text, now);
  let report: string | null = null;
  if (reported === null && fresh.length > 0) {
    report = fresh[0];
    reported = report;
  }
  return { state: { seen, reported }, report };
}

/** A camera's zoom range as the browser's track reports it. */
export interface ZoomRange {
  min: number;
  max: number;
  step?: number;
}

/**
 * The camera zoom for the screen's zoom (0 none, 1 the camera's most), on the camera's steps
 * and inside its range. A value out of 0..1, or not a number, counts as the nearest end.
 */
export function cameraZoom(zoom: number, range: ZoomRange): number {
  const share = Number.isFinite(zoom) ? Math.min(1, Math.max(0, zoom)) : 0;
  const { min, max } = range;
  if (!(max > min)) return min;
  const wanted = min + share * (max - min);
  let value = wanted;
  if (range.step && range.step > 0) {
    value = min + Math.round((wanted - min) / range.step) * range.step;
    // the range's end is a setting too, though it may lie off the steps
    if (value > max || Math.abs(max - wanted) < Math.abs(value - wanted)) value = max;
  }
  // the float sum of steps may miss a step by a hair
  return Math.min(max, Math.max(min, Number(value.toFixed(6))));
}

/** What a browser's camera track offers, of the settings the camera uses. */
export interface TrackOffer {
  torch?: boolean;
  zoom?: Partial<ZoomRange>;
}

/**
 * The settings to ask of a camera track for the screen's torch and zoom: only those the track
 * offers (a camera without a torch is asked for none), or null when it offers neither.
 */
export function trackSettings(
  offer: TrackOffer,
  wanted: { torch: boolean; zoom: number },
): { torch?: boolean; zoom?: number } | null {
  const settings: { torch?: boolean; zoom?: number } = {};
  if (offer.torch === true) settings.torch = wanted.torch;
  const range = offer.zoom;
  if (range && typeof range.min === 'number' && typeof range.max === 'number') {
    settings.zoom = cameraZoom(wanted.zoom, { min: range.min, max: range.max, step: range.step });
  }
  return Object.keys(settings).length > 0 ? settings : null;
}

/**
 * What a failed request for the camera means, by the error's name (`DOMException.name` on
 * the web): the user or the browser's settings refused it, or there is no usable camera.
 */
export function availabilityAfterError(name: string | undefined): CameraAvailability {
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    default:
      // NotFoundError, OverconstrainedError, NotReadableError (held by another app), a
      // missing API: no camera this screen can use
      return 'unavailable';
  }
}
