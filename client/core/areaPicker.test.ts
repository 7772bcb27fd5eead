/*
 * Checks how a path down the area tree becomes a label and an areaid, first with hand-made nodes
 * and then through `pickArea`, where a fake picker is given only ids and the names have to come
 * from the loaded tree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { areaChoice, pickArea } from './areaPicker';
import { FakeColumnsPicker } from '../platform/columnsPicker/fakeColumnsPicker';
import { installPlatform } from '../platform';

afterEach(() => installPlatform({ columnsPicker: undefined }));

describe('the area picker', () => {
  it.each([
    ['three levels', [['44', '广东省'], ['4401', '广州市'], ['440106', '天河区']], '广东省 广州市 天河区', '44:4401:440106'],
    ['no district', [['82', '澳门'], ['8201', '澳门半岛']], '澳门 澳门半岛', '82:8201:'],
  ])('keeps %s as a label and an areaid', (_n, nodes, label, areaid) => {
    const choice = areaChoice(nodes.map(([value, text]) => ({ value, text, children: [] })));
    expect([choice.label, choice.areaid]).toEqual([label, areaid]);
  });

  it('offers the shipped tree in three columns, starting at an earlier choice', async () => {
    const picker = new FakeColumnsPicker().answer(['44', '4401', '440106']);
    installPlatform({ columnsPicker: picker });
    const choice = await pickArea('44:4403:');
    expect(choice.label).toBe('广东省 广州市 天河区');
    expect(choice.areaid).toBe('44:4401:440106');
    expect(picker.calls[0].depth).toBe(3);
    // The areaid text is split at ":", so the missing district of "44:4403:" reaches the picker as
    // an empty third part, not as a shorter list.
    expect(picker.calls[0].selected).toEqual(['44', '4403', '']);
    expect(picker.calls[0].tree?.length).toBeGreaterThan(30);
  });
});
