/*
 * Checks the size arithmetic alone, with no picture decoded and no canvas.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './imaging';

describe('the compressed size', () => {
  // The portrait row gives 4032 × 800 / 3024 = 1066.67, rounded to 1067; NaN falls back to the
  // source width, so 480 × 640 / 640 stays 480.
  it.each([
    ['a landscape photo at 800, auto', [4032, 3024], { width: 800, height: 'auto' }, [800, 600]],
    ['a portrait photo at 800, auto', [3024, 4032], { width: 800, height: 'auto' }, [800, 1067]],
    ['a small picture is scaled up to the width', [400, 300], { width: 800, height: 'auto' }, [800, 600]],
    ['a given height is kept, no cropping', [1000, 1000], { width: 800, height: 300 }, [800, 300]],
    ['a bad width keeps the source', [640, 480], { width: NaN, height: 'auto' }, [640, 480]],
  ] as const)('%s', (_n, [w, h], options, [ew, eh]) => {
    expect(targetSize(w, h, options)).toEqual({ width: ew, height: eh });
  });
});
