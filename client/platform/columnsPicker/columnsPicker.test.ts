/*
 * Checks the scripted picker together with the column logic it shares through `resolveColumns`.
 * Each script entry is resolved against the tree or the lists, then put to `validate`, until one
 * passes or a null cancels.
 */
import { describe, expect, it } from 'vitest';
import { FakeColumnsPicker } from './fakeColumnsPicker';
import type { PickerOption } from './columnsPicker';

const tree: PickerOption[] = [
  { text: '广东省', value: '44', children: [
    { text: '广州市', value: '4401', children: [{ text: '天河区', value: '440106' }, { text: '越秀区', value: '440104' }] },
    { text: '深圳市', value: '4403', children: [{ text: '南山区', value: '440305' }] },
  ] },
  { text: '澳门', value: '82', children: [{ text: '澳门半岛', value: '8201', children: [] }] },
];

describe('the fake multi-column picker', () => {
  it('follows a tree: later columns come from the earlier choice, a missing level is left out', async () => {
    // 44 and 4403 are matched by value; the third column has no entry and falls to its first
    // option, 440305.
    const picker = new FakeColumnsPicker().answer(['44', '4403']);
    expect((await picker.pick({ tree, depth: 3 })).map((o) => o.text)).toEqual(['广东省', '深圳市', '南山区']);
    // 8201 has an empty child list, so the walk stops after two levels although three are allowed.
    picker.answer(['82']);
    expect((await picker.pick({ tree, depth: 3 })).map((o) => o.value)).toEqual(['82', '8201']);
  });

  it('keeps refusing until a choice passes, and cancels on null', async () => {
    const hours = Array.from({ length: 24 }, (_, h) => ({ text: String(h), value: String(h) }));
    // Numbers are indexes, not values. The first entry gives 10 and 9 and is refused; the second
    // gives 9 and 10 and passes.
    const picker = new FakeColumnsPicker().answer([10, 9], [9, 10]);
    const chosen = await picker.pick({
      columns: [hours, hours],
      validate: ([a, b]) => (Number(b.value) > Number(a.value) ? null : '结束时间不能早于开始时间'),
    });
    expect(chosen.map((o) => o.value)).toEqual(['9', '10']);
    expect(picker.refused.map((r) => r.text)).toEqual(['结束时间不能早于开始时间']);
    await expect(picker.answer(null).pick({ columns: [hours] })).rejects.toEqual({ message: 'cancel' });
  });
});
