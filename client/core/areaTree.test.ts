/*
 * Loads the shipped division data and checks the shape of its nodes and that it is built once.
 */
import { describe, expect, it } from 'vitest';
import { loadAreaTree } from './areaTree';

describe('loadAreaTree', () => {
  it('gives provinces, cities and districts as value/text/children, loaded once', async () => {
    const tree = await loadAreaTree();
    // `toBe` compares identity, so an equal tree built a second time would fail.
    expect(await loadAreaTree()).toBe(tree);
    const beijing = tree.find((p) => p.text === '北京市')!;
    expect(beijing.value).toBe('11');
    const district = beijing.children[0].children.find((d) => d.text === '东城区')!;
    expect(district).toEqual({ value: '110101', text: '东城区', children: [] });
    expect(tree.length).toBeGreaterThanOrEqual(31);
  });
});
