/*
 * Compares the hand-written conversion with the gcoord library, for four Chinese cities and for
 * Paris, which takes the branch without the GCJ-02 offset.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { wgs84ToBd09 } from './baiduCoords';

describe('GPS to Baidu coordinates', () => {
  it.each([
    ['广州', [113.2644, 23.1291]],
    ['北京', [116.391, 39.907]],
    ['乌鲁木齐', [87.617, 43.826]],
    ['三亚', [109.512, 18.252]],
    ['Paris, outside China: only the Baidu rotation', [2.3522, 48.8566]],
  ] as const)('%s gives what the coordinate library gives', (_city, point) => {
    const ours = wgs84ToBd09([point[0], point[1]]);
    const theirs = gcoord.transform([point[0], point[1]], gcoord.WGS84, gcoord.BD09) as [number, number];
    // Nine digits allow a difference below 5e-10 degrees.
    expect(ours[0]).toBeCloseTo(theirs[0], 9);
    expect(ours[1]).toBeCloseTo(theirs[1], 9);
  });
});
