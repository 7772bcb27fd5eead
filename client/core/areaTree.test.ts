/*
 * Checks the division tree as loaded from the real data: the shape of its nodes, one tree shared
 * by all callers, and cities without districts ending the choice.
 */
import { describe, expect, it } from 'vitest';
import { loadAreaTree } from './areaTree';
import { areaChoice } from './areaPicker';

describe('loadAreaTree', () => {
  it('gives provinces, cities and districts as value/text/children, loaded once', async () => {
    const tree = await loadAreaTree();
    // `toBe` compares identity: the second call has to resolve to the very same array, which holds
    // because the loading promise is kept.
    expect(await loadAreaTree()).toBe(tree);
    const beijing = tree.find((p) => p.text === '北京市')!;
    expect(beijing.value).toBe('11');
    const district = beijing.children[0].children.find((d) => d.text === '东城区')!;
    expect(district).toEqual({ value: '110101', text: '东城区', children: [] });
    expect(tree.length).toBeGreaterThanOrEqual(31);
  });

  it.each([['广东省', '东莞市', '44:4419:'], ['广东省', '中山市', '44:4420:'], ['海南省', '儋州市', '46:4604:'],
    ['甘肃省', '嘉峪关市', '62:6202:']])('%s %s has no districts: the choice ends at the city as %s', async (p, c, areaid) => {
    const tree = await loadAreaTree();
    const province = tree.find((n) => n.text === p)!;
    const city = province.children.find((n) => n.text === c)!;
    expect(city.children).toEqual([]);
    expect(areaChoice([province, city])).toMatchObject({ label: `${p} ${c}`, areaid });
  });

  it('no city of the tree offers a street or town as its district', async () => {
    const tree = await loadAreaTree();
    // Walks province, city, district and keeps the ids that are not exactly six digits; a
    // nine-digit town left in by the loader would show up here.
    const towns = tree.flatMap((p) => p.children.flatMap((c) => c.children)).filter((d) => !/^\d{6}$/.test(d.value));
    expect(towns).toEqual([]);
  });
});
