// The sweep across the skeleton: a linear gradient three overlay widths wide, laid over the
// overlay's visible area and moved from left to right once per period, seen only through the
// skeleton's blocks. Colours are 32-bit ARGB (0xAARRGGBB).

export type Argb = number;
export type Size = Readonly<{ width: number; height: number }>;
export type Point = Readonly<{ x: number; y: number }>;
export type Rect = Readonly<{ x: number; y: number; width: number; height: number }>;

/** The overlay's opaque light grey, filling all of it. */
export const surfaceColor: Argb = 0xfff5f5f5;
/** The blocks' fill; only their shape is ever seen, as the mask of the gradient. */
export const blockColor: Argb = 0xffffffff;
export const sweepBaseColor: Argb = 0x1f000000;
export const sweepHighlightColor: Argb = 0x1affffff;

/** One sweep from left to right; it repeats without end. */
export const sweepPeriodMs = 1500;

/** Stop positions along the gradient, each with its colour. */
export const sweepLocations = [0, 0.35, 0.5, 0.65, 1] as const;
export const sweepColors = [
  sweepBaseColor,
  sweepBaseColor,
  sweepHighlightColor,
  sweepBaseColor,
  sweepBaseColor,
] as const;

/**
 * The gradient runs from the top-left corner of its rectangle to the middle of its right edge, as
 * fractions of the rectangle. Android's gradient view scales these by the view's width and height,
 * so the gradient's vector is (3w, h/2) in logical pixels.
 */
export const sweepStart = { x: 0, y: 0 } as const;
export const sweepEnd = { x: 1, y: 0.5 } as const;

/** `0xAARRGGBB` as a CSS colour, the form that React Native's colour props parse. */
export function argbToRgba(color: Argb): string {
  const [a, r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/**
 * The gradient's rectangle for the sweep's value `p` (0 to 1 in each period), in the coordinates of
 * the overlay's visible area: at p = 0 it spans −2w to w, at p = 1 from 0 to 3w.
 */
export function sweepRect(p: number, overlay: Size): Rect {
  const w = overlay.width;
  return { x: (2 * p - 2) * w, y: 0, width: 3 * w, height: overlay.height };
}

/**
 * Where the band's brightest line (the highlight stop, 0.5) crosses the line from the gradient's
 * start to its end, for the value `p`: ((2p − 0.5)·w, h/4). Across one period this point travels at
 * constant speed from half an overlay width left of the overlay to half a width right of it.
 */
export function brightestPoint(p: number, overlay: Size): Point {
  const rect = sweepRect(p, overlay);
  const along = sweepLocations[2];
  return {
    x: rect.x + (sweepStart.x + along * (sweepEnd.x - sweepStart.x)) * rect.width,
    y: rect.y + (sweepStart.y + along * (sweepEnd.y - sweepStart.y)) * rect.height,
  };
}

/**
 * The value of p that puts the brightest point on the overlay's middle column, x = w/2: the middle
 * of its travel. The point moves linearly with p, so this is the same fraction for every size.
 */
export function sweepValueAtMiddle(overlay: Size): number {
  const [start, end] = [brightestPoint(0, overlay).x, brightestPoint(1, overlay).x];
  return (overlay.width / 2 - start) / (end - start);
}

/**
 * Where the band stands when the system asks for reduced motion: still, at the middle of its
 * sweep (p = 0.5), so the skeleton keeps its highlight across the middle of the overlay.
 */
export const stillSweepValue = sweepValueAtMiddle({ width: 1, height: 1 });

/**
 * Where `point` of the visible area falls along the gradient for the value `p`: 0 on the line
 * through the rectangle's top-left corner, 1 on the line through the middle of its right edge,
 * beyond both where the point lies outside them.
 */
export function sweepOffsetAt(p: number, overlay: Size, point: Point): number {
  const rect = sweepRect(p, overlay);
  const origin = { x: rect.x + sweepStart.x * rect.width, y: rect.y + sweepStart.y * rect.height };
  const vx = (sweepEnd.x - sweepStart.x) * rect.width;
  const vy = (sweepEnd.y - sweepStart.y) * rect.height;
  return ((point.x - origin.x) * vx + (point.y - origin.y) * vy) / (vx * vx + vy * vy);
}

/**
 * The gradient's colour at `point`: linear between the stops, the end colours beyond both ends.
 * Android's gradient shader interpolates unpremultiplied channels, so this does too.
 */
export function sweepColorAt(p: number, overlay: Size, point: Point): Argb {
  return pack(sweepChannelsAt(p, overlay, point).map(Math.round));
}

/**
 * What a point covered by a block shows: the gradient's colour drawn over the grey surface with
 * source-over (the block's own white serves as the mask and is never painted).
 */
export function blockPointColorAt(p: number, overlay: Size, point: Point): Argb {
  const [alpha, ...source] = sweepChannelsAt(p, overlay, point);
  const surface = channels(surfaceColor).slice(1);
  const a = alpha / 255;
  return pack([255, ...source.map((c, k) => Math.round(c * a + surface[k] * (1 - a)))]);
}

// [a, r, g, b] of the gradient at `point`, not yet rounded.
function sweepChannelsAt(p: number, overlay: Size, point: Point): number[] {
  const t = Math.min(1, Math.max(0, sweepOffsetAt(p, overlay, point)));
  let i = 1;
  while (i < sweepLocations.length - 1 && sweepLocations[i] < t) i += 1;
  const fraction = (t - sweepLocations[i - 1]) / (sweepLocations[i] - sweepLocations[i - 1]);
  const [from, to] = [channels(sweepColors[i - 1]), channels(sweepColors[i])];
  return from.map((c, k) => c + (to[k] - c) * fraction);
}

function channels(color: Argb): number[] {
  return [24, 16, 8, 0].map((shift) => Math.floor(color / 2 ** shift) % 256);
}

function pack([a, r, g, b]: readonly number[]): Argb {
  return ((a * 256 + r) * 256 + g) * 256 + b;
}
