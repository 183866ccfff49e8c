import { layoutSkeleton, type BlockName, type SkeletonBlock } from './skeletonGeometry';

// [x, y, width, height, corner radius as drawn]
type Frame = [number, number, number, number, number];

function frames(blocks: readonly SkeletonBlock[]): Record<BlockName, Frame> {
  return Object.fromEntries(
    blocks.map((b) => [b.name, [b.x, b.y, b.width, b.height, b.borderRadius]]),
  ) as Record<BlockName, Frame>;
}

describe('layoutSkeleton', () => {
  it('lays out a phone in portrait (W = w = 411) exactly as the block table', () => {
    // The block table for w = W: widths W − 100, W − 200, W − 40, …; lines are 20-high pills whose
    // radius of 30 shrinks to 10, cards keep their radius of 8.
    expect(frames(layoutSkeleton(411, 411))).toEqual({
      circle: [10, 45, 50, 50, 25],
      line1: [80, 40, 311, 20, 10],
      line2: [80, 70, 211, 20, 10],
      line3: [10, 160, 371, 20, 10],
      line4: [10, 190, 311, 20, 10],
      line5: [10, 220, 211, 20, 10],
      banner: [0, 280, 411, 100, 0],
      card1: [20, 420, 371, 150, 8],
      card2: [20, 630, 371, 150, 8],
      card3: [20, 840, 371, 150, 8],
    });
  });

  it('gives each block its shape', () => {
    expect(layoutSkeleton(411, 411).map((b) => [b.name, b.shape])).toEqual([
      ['circle', 'circle'],
      ['line1', 'pill'],
      ['line2', 'pill'],
      ['line3', 'pill'],
      ['line4', 'pill'],
      ['line5', 'pill'],
      ['banner', 'rectangle'],
      ['card1', 'rounded'],
      ['card2', 'rounded'],
      ['card3', 'rounded'],
    ]);
  });

  it('empties lines 2 and 5 on a screen narrower than 200, keeping every position', () => {
    expect(frames(layoutSkeleton(180, 180))).toEqual({
      circle: [10, 45, 50, 50, 25],
      line1: [80, 40, 80, 20, 10],
      line2: [80, 70, 0, 20, 0],
      line3: [10, 160, 140, 20, 10],
      line4: [10, 190, 80, 20, 10],
      line5: [10, 220, 0, 20, 0],
      banner: [0, 280, 180, 100, 0],
      card1: [20, 420, 140, 150, 8],
      card2: [20, 630, 140, 150, 8],
      card3: [20, 840, 140, 150, 8],
    });
  });

  it('empties lines 1 and 4 as well on a screen narrower than 100', () => {
    expect(frames(layoutSkeleton(90, 90))).toEqual({
      circle: [10, 45, 50, 50, 25],
      line1: [80, 40, 0, 20, 0],
      line2: [80, 70, 0, 20, 0],
      line3: [10, 160, 50, 20, 10],
      line4: [10, 190, 0, 20, 0],
      line5: [10, 220, 0, 20, 0],
      banner: [0, 280, 90, 100, 0],
      card1: [20, 420, 50, 150, 8],
      card2: [20, 630, 50, 150, 8],
      card3: [20, 840, 50, 150, 8],
    });
  });

  // Boundary pairs around the zero points of the rules W − 100 and W − 200; a line narrower than
  // 20 has its radius cut to half its width, so it still has round ends.
  it.each([
    [99, 'line1', 0, 0],
    [100, 'line1', 0, 0],
    [101, 'line1', 1, 0.5],
    [99, 'line4', 0, 0],
    [101, 'line4', 1, 0.5],
    [199, 'line2', 0, 0],
    [200, 'line2', 0, 0],
    [201, 'line2', 1, 0.5],
    [199, 'line5', 0, 0],
    [201, 'line5', 1, 0.5],
    [112, 'line1', 12, 6],
  ] as const)('W = %i gives %s the width %d and the radius %d', (W, name, width, radius) => {
    const block = layoutSkeleton(W, W).find((b) => b.name === name);
    expect(block).toMatchObject({ width, height: 20, borderRadius: radius });
  });

  it('shrinks what does not fit an overlay narrower than W and leaves the circle row as it is', () => {
    // Landscape phone: W = 914, side insets of 24 leave w = 866. Line 3 asks 874 but has 846
    // inside its padding; lines 4 and 5 still fit; the banner takes w and the cards w − 40.
    // Line 1 keeps W − 100 and so reaches 894, past the overlay's right edge.
    expect(frames(layoutSkeleton(914, 866))).toEqual({
      circle: [10, 45, 50, 50, 25],
      line1: [80, 40, 814, 20, 10],
      line2: [80, 70, 714, 20, 10],
      line3: [10, 160, 846, 20, 10],
      line4: [10, 190, 814, 20, 10],
      line5: [10, 220, 714, 20, 10],
      banner: [0, 280, 866, 100, 0],
      card1: [20, 420, 826, 150, 8],
      card2: [20, 630, 826, 150, 8],
      card3: [20, 840, 826, 150, 8],
    });
  });

  // The circle row ends at W − 20 (line 1) and W − 120 (line 2) whatever the overlay's width, so
  // below those widths the overlay's right edge cuts them.
  it.each([
    [914, 914, false, false],
    [914, 894, false, false],
    [914, 893, true, false],
    [914, 794, true, false],
    [914, 793, true, true],
  ])('W = %i, w = %i: line 1 cut %s, line 2 cut %s', (W, w, line1Cut, line2Cut) => {
    const blocks = frames(layoutSkeleton(W, w));
    expect(blocks.line1).toEqual(frames(layoutSkeleton(W, W)).line1);
    expect(blocks.line2).toEqual(frames(layoutSkeleton(W, W)).line2);
    const [x1, , width1] = blocks.line1;
    const [x2, , width2] = blocks.line2;
    expect([x1 + width1 > w, x2 + width2 > w]).toEqual([line1Cut, line2Cut]);
  });

  it('gives zero, not a negative width, to every clamped block of a tiny overlay', () => {
    // An overlay of 15 leaves negative room inside the paddings (−5) and margins (−25).
    const blocks = frames(layoutSkeleton(15, 15));
    expect(blocks.line3).toEqual([10, 160, 0, 20, 0]);
    expect(blocks.card1).toEqual([20, 420, 0, 150, 0]);
    expect(blocks.banner).toEqual([0, 280, 15, 100, 0]);
    expect(blocks.circle).toEqual([10, 45, 50, 50, 25]);
  });
});
