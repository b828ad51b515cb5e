/*
 * Checks that moderateFactor follows the shorter side only, at half its growth, and stops at 430
 * points: a short side of 390 gives about 1.057 in either orientation.
 */
import { moderateFactor } from './scale';

describe('moderateFactor', () => {
  it.each([
    ['the reference phone', 350, 700, 1],
    ['a phone held upright', 390, 844, 1 + (390 / 350 - 1) / 2],
    ['the same phone held sideways', 844, 390, 1 + (390 / 350 - 1) / 2],
    ['a small phone', 320, 568, 1 + (320 / 350 - 1) / 2],
    ['a tablet: no larger than a large phone', 768, 1024, 1 + (430 / 350 - 1) / 2],
    ['a desktop window: no larger than a large phone', 1280, 800, 1 + (430 / 350 - 1) / 2],
  ])('%s', (_, width, height, expected) => {
    expect(moderateFactor(width, height)).toBeCloseTo(expected, 10);
  });
});
