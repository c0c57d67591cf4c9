/*
 * Checks the drawn size against fixed minimums: 4000x3000 has ratios of about 2.08 and 2.78, and
 * dividing both sides by the smaller gives 1920x1440.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './image_compressor_port';

const photo = { minWidth: 1920, minHeight: 1080 };

describe('targetSize', () => {
  // The portrait 1080x1920 has a width ratio of 0.5625, which is raised to 1, so it keeps its
  // size.
  it.each([
    [4000, 3000, 1920, 1440],
    [3840, 2160, 1920, 1080],
    [3024, 4032, 1920, 2560],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [1080, 1920, 1080, 1920],
  ])('draws %ix%i at %ix%i', (width, height, toWidth, toHeight) => {
    expect(targetSize(width, height, photo)).toEqual({ width: toWidth, height: toHeight });
  });
});
