/**
 * The city selection `city/selCity`: the current place (located anew at every
 * opening), the popular cities and all cities grouped by their Pinyin initial,
 * with a letter bar. The choice goes to the opener only, as `cityResult`
 * (`selectCity`, `cityId`); the stored city does not change.
 */
import { defineScreen, type View } from '../../core/screen';
import { cityNameOf, getAutoPosition } from '../../core/location';
import { getAreaIdByName, getAreas, getHotArea } from '../../service/areas';
import skeleton from '../../templates/city/selCity.hbs';
import hotTpl from '../../templates/city/selCity.hot.hbs';
import allTpl from '../../templates/city/selCity.all.hbs';
import locIcon from '../../assets/location.svg';
import './selCity.css';

export interface NamedArea { id: string | number; name: string }
export interface AreaGroup<T extends NamedArea> { letter: string; areas: T[] }

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** Place names whose first character is read otherwise than on its own. */
export const INITIAL_OVERRIDES: Readonly<Record<string, string>> = {
  重庆: 'C', 长沙: 'C', 长春: 'C', 长治: 'C', 长葛: 'C', 长垣: 'C', 长兴: 'C', 长乐: 'C',
  厦门: 'X', 蚌埠: 'B', 六安: 'L', 六盘水: 'L', 乐山: 'L', 乐清: 'Y', 曾都: 'Z', 单县: 'S',
  莘县: 'S', 尉氏: 'W', 大理: 'D', 朝阳: 'C', 都江堰: 'D', 番禺: 'P', 台州: 'T', 铅山: 'Y',
  东阿: 'D', 阿坝: 'A', 阿勒泰: 'A', 阿克苏: 'A', 亳州: 'B', 泌阳: 'B', 会理: 'H',
};

/** The upper-case initial of a name, or "#" for names that do not start with a letter's sound. */
export function initialOf(name: string, pinyinFirst: (text: string) => string): string {
  const trimmed = name.trim();
  for (const [prefix, letter] of Object.entries(INITIAL_OVERRIDES)) {
    if (trimmed.startsWith(prefix)) return letter;
  }
  const first = (pinyinFirst(trimmed) || '').trim().charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

/**
 * Groups "A" to "Z" in alphabetical order, the areas of a group in their given
 * order; each area exactly once. Names without a Latin initial close the list
 * under "#". Empty groups are left out.
 */
export function groupByInitial<T extends NamedArea>(areas: readonly T[],
  pinyinFirst: (text: string) => string): AreaGroup<T>[] {
  const buckets = new Map<string, T[]>();
  for (const area of areas) {
    if (!area || typeof area.name !== 'string') continue;
    const letter = initialOf(area.name, pinyinFirst);
    const bucket = buckets.get(letter);
    if (bucket) bucket.push(area); else buckets.set(letter, [area]);
  }
  const groups: AreaGroup<T>[] = [];
  for (const letter of [...LETTERS, '#']) {
    const list = buckets.get(letter);
    if (list) groups.push({ letter, areas: list });
  }
  return groups;
}

/* ---------- the screen ---------- */
/** pinyin-pro is big: it loads with this screen only, when the list arrives. */
async function loadPinyinFirst(): Promise<(text: string) => string> {
  const { pinyin } = await import('pinyin-pro');
  return (text: string) => {
    const parts = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' });
    return parts[0] ?? '';
  };
}

type CurrentState = 'busy' | 'ok' | 'retry';

function setCurrent(view: View, state: CurrentState, text: string, id?: string | number): void {
  const btn = view.$('[data-current]');
  const label = view.$('[data-current-text]');
  if (!btn || !label) return;
  btn.dataset.state = state;
  label.textContent = text;
  if (state === 'ok' && id !== undefined) btn.dataset.cityId = String(id);
  else delete btn.dataset.cityId;
}

function locate(view: View): void {
  setCurrent(view, 'busy', '正在定位...');
  getAutoPosition((result) => {
    if (view.closed) return;
    const name = cityNameOf(result);
    if (!name) { setCurrent(view, 'retry', '定位失败'); return; }
    getAreaIdByName(name, (area) => { if (!view.closed) setCurrent(view, 'ok', area.name, area.id); },
      () => { if (!view.closed) setCurrent(view, 'retry', '定位失败'); });
  });
}

function jumpTo(view: View, letter: string): void {
  const body = view.$('[data-body]');
  const group = view.$(`[data-group="${letter}"]`);
  if (!body || !group) return;
  body.scrollTop = group.offsetTop - body.offsetTop;
}

function choose(view: View, el: HTMLElement): void {
  const id = el.dataset.cityId;
  if (id === undefined) return;
  view.send('opener', 'cityResult', { selectCity: (el.textContent ?? '').trim(), cityId: id });
  void view.close();
}

export default defineScreen({
  start(view) {
    view.render(view.el, skeleton, { locIcon, letters: ['#', ...LETTERS] });
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-current]', (_ev, el) => {
      const state = el.dataset.state as CurrentState;
      if (state === 'busy') return;
      if (state === 'retry') { locate(view); return; }
      choose(view, el);
    });
    view.delegate('click', '[data-city-id]:not([data-current])', (_ev, el) => choose(view, el));
    view.delegate('click', '[data-letter]', (_ev, el) => jumpTo(view, el.dataset.letter ?? ''));
    const bar = view.$('[data-letters]');
    if (bar) {
      view.listen(bar, 'touchmove', (ev: Event) => {
        const touch = (ev as TouchEvent).touches?.[0];
        if (!touch) return;
        ev.preventDefault();
        const hit = bar.ownerDocument.elementFromPoint?.(touch.clientX, touch.clientY) as HTMLElement | null;
        if (hit?.dataset?.letter) jumpTo(view, hit.dataset.letter);
      }, { passive: false });
    }

    getAreas((answer) => {
      const list = Array.isArray(answer.area_list) ? answer.area_list : [];
      void loadPinyinFirst().then((first) => {
        if (!view.closed) view.render('[data-all]', allTpl, { groups: groupByInitial(list, first) });
      }).catch(() => { if (!view.closed) view.$('[data-all]')?.replaceChildren(); });
    }, () => { if (!view.closed) view.$('[data-all]')?.replaceChildren(); });
    getHotArea((answer) => {
      view.render('[data-hot]', hotTpl, { recommend_list: answer.recommend_list ?? [] });
    });
    locate(view);
  },
});
