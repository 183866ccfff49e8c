// The page skeleton shown while a page loads: a circle with two lines, a group of three lines, a
// banner and three cards, stacked at fixed heights from the skeleton's top. Widths follow the
// window width W; all but the circle row are limited to the room that the overlay (w wide) leaves
// them, which is narrower than W when the safe area takes side insets in landscape.

export type BlockName =
  | 'circle'
  | 'line1'
  | 'line2'
  | 'line3'
  | 'line4'
  | 'line5'
  | 'banner'
  | 'card1'
  | 'card2'
  | 'card3';

export type BlockShape = 'circle' | 'pill' | 'rectangle' | 'rounded';

export type SkeletonBlock = Readonly<{
  name: BlockName;
  /** From the overlay's left edge. */
  x: number;
  /** From the skeleton's top. */
  y: number;
  width: number;
  height: number;
  shape: BlockShape;
  /** The corner radius as drawn, already reduced to fit the box. */
  borderRadius: number;
}>;

/** The skeleton's height whatever the overlay's: a lower overlay scrolls it, a higher one shows plain surface below it. */
export const skeletonHeight = 1050;

type BlockRule = Readonly<{
  name: BlockName;
  x: number;
  y: number;
  height: number;
  shape: BlockShape;
  radius: number;
  /** The width the block asks for, from the window width. */
  asks: (windowWidth: number) => number;
  /**
   * The room its row leaves it inside the overlay's width. Absent for the circle row, whose blocks
   * keep their sizes and are cut off at the overlay's right edge instead.
   */
  room?: (overlayWidth: number) => number;
}>;

const pill = { height: 20, shape: 'pill', radius: 30 } as const;
const card = { x: 20, height: 150, shape: 'rounded', radius: 8 } as const;
// Rows in the line group and the cards sit inside a padding (10) or margin (20) at both sides.
const insideLineGroup = (overlayWidth: number) => overlayWidth - 20;
const insideCardMargin = (overlayWidth: number) => overlayWidth - 40;

const rules: readonly BlockRule[] = [
  // Circle row, top 40, 60 high: the circle centred, 20 of gap, then two lines 10 apart.
  { name: 'circle', x: 10, y: 45, height: 50, shape: 'circle', radius: 25, asks: () => 50 },
  { name: 'line1', x: 80, y: 40, ...pill, asks: (W) => W - 100 },
  { name: 'line2', x: 80, y: 70, ...pill, asks: (W) => W - 200 },
  // Line group, top 140, 120 high.
  { name: 'line3', x: 10, y: 160, ...pill, asks: (W) => W - 40, room: insideLineGroup },
  { name: 'line4', x: 10, y: 190, ...pill, asks: (W) => W - 100, room: insideLineGroup },
  { name: 'line5', x: 10, y: 220, ...pill, asks: (W) => W - 200, room: insideLineGroup },
  // Banner, top 280, edge to edge with square corners.
  {
    name: 'banner',
    x: 0,
    y: 280,
    height: 100,
    shape: 'rectangle',
    radius: 0,
    asks: (W) => W,
    room: (w) => w,
  },
  // Cards, rows 190 high from 400, 610 and 820, each block inside a margin of 20.
  { name: 'card1', y: 420, ...card, asks: (W) => W, room: insideCardMargin },
  { name: 'card2', y: 630, ...card, asks: (W) => W, room: insideCardMargin },
  { name: 'card3', y: 840, ...card, asks: (W) => W, room: insideCardMargin },
];

/**
 * Every block's frame and shape for the window width `windowWidth` (W) and the overlay width
 * `overlayWidth` (w).
 */
export function layoutSkeleton(
  windowWidth: number,
  overlayWidth: number,
): readonly SkeletonBlock[] {
  return rules.map(({ name, x, y, height, shape, radius, asks, room }) => {
    const asked = asks(windowWidth);
    // A negative width reaches the layout engine as no width at all, and the block would then
    // stretch across its row; a rule below zero must give an empty block that keeps its height.
    const width = Math.max(0, room === undefined ? asked : Math.min(asked, room(overlayWidth)));
    return { name, x, y, width, height, shape, borderRadius: fitRadius(radius, width, height) };
  });
}

// Radii larger than the box allows are scaled down in proportion until they fit; with the same
// radius at all four corners that is the smaller half-side, so a 20-high line gets round ends.
function fitRadius(radius: number, width: number, height: number): number {
  return Math.min(radius, width / 2, height / 2);
}
