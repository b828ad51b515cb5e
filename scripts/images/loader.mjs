// The animated loader: a white disc with a brand-coloured arc that turns and breathes, drawn
// frame by frame (scripts/draw-images.mjs encodes the frames as assets/images/loader.gif).
export const size = 64;
export const frameCount = 30;
export const frameDelayMs = 40;
// The loader is shown over the half-black backdrop: edge pixels are blended towards it.
export const matte = [128, 128, 130];

const centre = 32;
const radius = 17;

function point(angle) {
  const rad = ((angle - 90) * Math.PI) / 180;
  return `${(centre + radius * Math.cos(rad)).toFixed(3)} ${(centre + radius * Math.sin(rad)).toFixed(3)}`;
}

/** The frame at time t, from 0 (inclusive) to 1 (exclusive) of one loop. */
export function frame(t) {
  // The tail turns steadily; the head runs ahead and comes back, so the arc grows and shrinks.
  const tail = 360 * t;
  const sweep = 40 + 220 * Math.sin(Math.PI * t) ** 2;
  const head = tail + sweep;
  const largeArc = sweep > 180 ? 1 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<circle cx="${centre}" cy="${centre}" r="30" fill="#FFFFFF"/>
<circle cx="${centre}" cy="${centre}" r="${radius}" fill="none" stroke="#E9E6FF" stroke-width="6"/>
<path d="M ${point(tail)} A ${radius} ${radius} 0 ${largeArc} 1 ${point(head)}" fill="none" stroke="#4B3EC1" stroke-width="6" stroke-linecap="round"/>
<circle cx="${centre}" cy="${centre}" r="4" fill="#FFC101"/>
</svg>`;
}
