import { progressPercent } from './webViewEvents';

describe('progressPercent', () => {
  // Android sends `(float) percent / 100`: every integer percent, in single precision.
  it('gives back every integer percent the engine reported', () => {
    for (let percent = 0; percent <= 100; percent++) {
      expect(progressPercent(Math.fround(percent / 100))).toBe(percent);
    }
    expect(Math.fround(0.8) * 100).not.toBe(80);
  });
});
