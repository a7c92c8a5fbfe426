/*
 * Checks the scaling arithmetic of `fitWithin` on its own, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker_web.ts';

describe('fitWithin', () => {
  // The smaller ratio decides: for 1200 by 2600 it is 2000 / 2600, so the width becomes 923. The
  // strip scales by 0.2, and its height of 0.4 rounds to 0 before being raised to 1.
  it.each([
    ['small stays as is', [800, 600], [2000, 2000], [800, 600]],
    ['exactly at the limit', [2000, 2000], [2000, 2000], [2000, 2000]],
    ['wide photo', [4000, 3000], [2000, 2000], [2000, 1500]],
    ['tall photo', [3024, 4032], [2000, 2000], [1500, 2000]],
    ['only the height is too large', [1200, 2600], [2000, 2000], [923, 2000]],
    ['tight limits on both sides', [3000, 3000], [1000, 500], [500, 500]],
    ['a thin strip keeps at least one pixel', [10000, 2], [2000, 2000], [2000, 1]],
    ['no limit given', [5000, 4000], [0, Number.NaN], [5000, 4000]],
  ])('%s', (_name, [width, height], [maxWidth, maxHeight], [w, h]) => {
    expect(fitWithin({ width, height }, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});
