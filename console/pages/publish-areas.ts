/**
 * Where a task is offered: any number of cities picked from the area tree
 * (a province, then its cities as check boxes), shown as removable chips;
 * none chosen is the whole country.
 */
import type { AreaTree } from '../../protocol/console-publish';
import { field, fill, h, select } from '../dom';

/**
 * Edits record.areaIds in place and tells nobody, so the caller reads the record when it saves.
 * The set chosen holds the current choice; each change goes to the set first, then keep copies it
 * to the record, then the display is redrawn from the set.
 */
export function areaChooser(record: { areaIds: number[] }, tree: AreaTree, disabled = false): HTMLElement {
  const names = new Map(tree.flatMap((p) => p.cities.map((c) => [c.id, c.name] as const)));
  const chosen = new Set(record.areaIds);
  const chips = h('ul', { class: 'chips', 'aria-label': '已选城市', 'aria-live': 'polite' });
  const boxes = h('div', { class: 'city-boxes' });
  // Opens on the first province with a chosen city, so an existing choice is visible at once;
  // otherwise on the first of the tree. An empty tree gives undefined, hence the check in the next
  // line.
  const firstProvince = tree.find((p) => p.cities.some((c) => chosen.has(c.id))) ?? tree[0];
  const province = select('province', tree.map((p) => [String(p.id), p.name] as [string, string]), firstProvince ? String(firstProvince.id) : '');
  province.disabled = disabled;
  // The comparison function is needed because the default sort compares as text and would put 110
  // before 9. The record gets a new array each time.
  const keep = () => { record.areaIds = [...chosen].sort((a, b) => a - b); };
  const whole = h('button', { type: 'button', class: 'secondary', disabled: disabled || chosen.size === 0, onclick: () => {
    chosen.clear(); keep(); draw();
  } }, '全国');

  const drawChips = () => {
    fill(chips, chosen.size === 0
      ? h('li', { class: 'chip whole' }, '全国（未选择城市）')
      : [...chosen].sort((a, b) => a - b).map((id) => {
        // A chosen id that the tree doesn't contain still gets a chip, labelled with its number,
        // so it can be seen and removed.
        const name = names.get(id) ?? String(id);
        return h('li', { class: 'chip' }, name, h('button', { type: 'button', class: 'chip-remove', disabled, 'aria-label': `移除${name}`,
          onclick: () => { chosen.delete(id); keep(); draw(); } }, '×'));
      }));
    whole.disabled = disabled || chosen.size === 0;
  };
  const drawBoxes = () => {
    const p = tree.find((x) => String(x.id) === province.value);
    fill(boxes, (p?.cities ?? []).map((c) => h('label', { class: 'inline' },
      h('input', { type: 'checkbox', name: 'city', value: c.id, checked: chosen.has(c.id), disabled, onchange: (e: Event) => {
        if ((e.target as HTMLInputElement).checked) chosen.add(c.id); else chosen.delete(c.id);
        // The clicked box already shows its new state, so only the chips are redrawn. Rebuilding
        // the boxes would replace the element that has the focus. Removing a chip goes through
        // draw instead, because the matching box must lose its tick.
        keep(); drawChips();
      } }), c.name)));
  };
  const draw = () => { drawChips(); drawBoxes(); };
  province.addEventListener('change', drawBoxes);
  draw();
  return h('fieldset', { class: 'areas' }, h('legend', {}, '投放城市（不选为全国）'),
    h('div', { class: 'row' }, chips, whole),
    field('省份', province),
    h('div', { role: 'group', 'aria-label': '城市' }, boxes));
}
