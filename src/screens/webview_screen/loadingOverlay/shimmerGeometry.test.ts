import { Platform, processColor } from 'react-native';

import {
  argbToRgba,
  blockPointColorAt,
  blockColor,
  brightestPoint,
  stillSweepValue,
  sweepValueAtMiddle,
  surfaceColor,
  sweepBaseColor,
  sweepColorAt,
  sweepHighlightColor,
  sweepOffsetAt,
  sweepRect,
} from './shimmerGeometry';

// The figures of the sweep for an overlay of w by h and the value p: the gradient's rectangle is
// 3w by h at x = (2p − 2)w; its brightest line (offset 0.5) passes through ((2p − 0.5)w, h/4) and
// moves left by h/(6w) per unit down; the band from offset 0.35 to 0.65 is 0.9w + h²/(40w) wide
// along any horizontal line. A block shows 0xFFD7D7D7 off the band, 0xFFF6F6F6 on its brightest line.

const offBand = 0xffd7d7d7;
const brightest = 0xfff6f6f6;

// [p, overlay]: a phone in portrait at both ends of a period, landscape with side insets, an
// overlay higher than the skeleton, a tablet.
const cases = [
  [0, { width: 411, height: 780 }],
  [1, { width: 411, height: 780 }],
  [0.25, { width: 866, height: 390 }],
  [0.5, { width: 411, height: 1200 }],
  [0.8, { width: 1280, height: 752 }],
] as const;

describe('sweepRect', () => {
  // w = 400, h = 600: 1200 wide, from −800 at p = 0 to 0 at p = 1 at constant speed.
  it.each([
    [0, -800],
    [0.25, -600],
    [0.5, -400],
    [1, 0],
  ])('lays the gradient at p = %d from x = %d, 3w by h, over the visible area', (p, x) => {
    expect(sweepRect(p, { width: 400, height: 600 })).toEqual({
      x,
      y: 0,
      width: 1200,
      height: 600,
    });
  });
});

describe('sweepOffsetAt', () => {
  it('puts the brightest line through explicit points of a 400 by 600 overlay', () => {
    // p = 0.25: through (0, 150); the slope is 600 / 2400 = 0.25 to the left per unit down.
    const size = { width: 400, height: 600 };
    for (const [x, y] of [
      [37.5, 0],
      [0, 150],
      [-37.5, 300],
      [-112.5, 600],
    ]) {
      expect(sweepOffsetAt(0.25, size, { x, y })).toBeCloseTo(0.5, 12);
    }
    // The band is 360 + 22.5 = 382.5 wide, so its edges lie 191.25 either side.
    expect(sweepOffsetAt(0.25, size, { x: -191.25, y: 150 })).toBeCloseTo(0.35, 12);
    expect(sweepOffsetAt(0.25, size, { x: 191.25, y: 150 })).toBeCloseTo(0.65, 12);
  });

  it.each(cases)('p = %d on %o: the brightest line and the band edges', (p, overlay) => {
    const { width: w, height: h } = overlay;
    const slope = h / (6 * w);
    const band = 0.9 * w + (h * h) / (40 * w);
    for (const y of [0, h / 4, h / 2, h]) {
      const middle = (2 * p - 0.5) * w - (y - h / 4) * slope;
      expect(sweepOffsetAt(p, overlay, { x: middle, y })).toBeCloseTo(0.5, 9);
      expect(sweepOffsetAt(p, overlay, { x: middle - band / 2, y })).toBeCloseTo(0.35, 9);
      expect(sweepOffsetAt(p, overlay, { x: middle + band / 2, y })).toBeCloseTo(0.65, 9);
    }
  });
});

describe('brightestPoint', () => {
  it.each(cases)('p = %d on %o: lies at ((2p − 0.5)w, h/4), on the highlight stop', (p, overlay) => {
    const { width: w, height: h } = overlay;
    const point = brightestPoint(p, overlay);
    expect(point.x).toBeCloseTo((2 * p - 0.5) * w, 9);
    expect(point.y).toBeCloseTo(h / 4, 9);
    expect(sweepColorAt(p, overlay, point)).toBe(sweepHighlightColor);
  });
});

describe('the still band', () => {
  // The brightest point travels from x = −w/2 at p = 0 to 3w/2 at p = 1; the middle of that
  // travel is the overlay's middle column, w/2, at p = 0.5 for every overlay.
  it.each([
    { width: 411, height: 780 },
    { width: 866, height: 390 },
    { width: 411, height: 1200 },
    { width: 1280, height: 752 },
  ])(
    'stands halfway through the sweep, its brightest line across the middle of %o',
    (overlay) => {
      const { width: w, height: h } = overlay;
      expect(sweepValueAtMiddle(overlay)).toBeCloseTo(0.5, 12);
      expect(stillSweepValue).toBe(0.5);
      // The gradient then spans −w to 2w, and its highlight stop crosses (w/2, h/4).
      expect(sweepRect(stillSweepValue, overlay).x).toBeCloseTo(-w, 9);
      expect(sweepOffsetAt(stillSweepValue, overlay, { x: w / 2, y: h / 4 })).toBeCloseTo(0.5, 9);
    },
  );
});

describe('blockPointColorAt', () => {
  it.each(cases)('p = %d on %o: the block colours on and off the band', (p, overlay) => {
    const { width: w, height: h } = overlay;
    const band = 0.9 * w + (h * h) / (40 * w);
    const middle = { x: (2 * p - 0.5) * w, y: h / 4 };
    expect(sweepColorAt(p, overlay, middle)).toBe(sweepHighlightColor);
    expect(blockPointColorAt(p, overlay, middle)).toBe(brightest);
    for (const x of [middle.x - band / 2, middle.x + band / 2, middle.x - w, middle.x + w]) {
      expect(blockPointColorAt(p, overlay, { x, y: middle.y })).toBe(offBand);
    }
  });

  it('keeps the end colour beyond both ends of the gradient', () => {
    // At p = 0 the rectangle ends at x = w, so the bottom-right corner lies past its far end; at
    // p = 1 it starts at 0, so the top-left corner is its near end.
    const overlay = { width: 411, height: 780 };
    expect(sweepOffsetAt(0, overlay, { x: 411, y: 780 })).toBeGreaterThan(1);
    expect(sweepColorAt(0, overlay, { x: 411, y: 780 })).toBe(sweepBaseColor);
    expect(sweepColorAt(1, overlay, { x: -10, y: 0 })).toBe(sweepBaseColor);
  });

  it('brightens smoothly from the band’s edge to its brightest line', () => {
    // Along y = h/4 at p = 0.5 on a phone: the red channel of the composite, every 2 px.
    const overlay = { width: 411, height: 780 };
    const band = 0.9 * 411 + (780 * 780) / (40 * 411);
    const middle = 0.5 * 411;
    const reds = Array.from(
      { length: Math.floor(band / 4) + 1 },
      (_, i) =>
        Math.floor(
          blockPointColorAt(0.5, overlay, { x: middle - band / 2 + 2 * i, y: 780 / 4 }) / 2 ** 16,
        ) % 256,
    );
    const rising = reds.slice(1).every((red, i) => red >= reds[i]);
    expect({ first: reds[0], last: reds[reds.length - 1], rising }).toEqual({
      first: 0xd7,
      last: 0xf6,
      rising: true,
    });
  });
});

describe('argbToRgba', () => {
  // React Native hands colours to Android as signed 32-bit ARGB and to iOS as unsigned
  // (processColor.js); every colour of the overlay must survive the trip through its CSS form
  // unchanged.
  const asNativeColour = (color: number) => (Platform.OS === 'android' ? color | 0 : color >>> 0);
  it.each([
    ['surface', surfaceColor],
    ['block', blockColor],
    ['sweep base', sweepBaseColor],
    ['sweep highlight', sweepHighlightColor],
  ])('keeps the %s colour', (_, color) => {
    expect(processColor(argbToRgba(color))).toBe(asNativeColour(color));
  });
});
