/**
 * The five-item footer bar of the older standalone screens (`nearby/index`,
 * `user_center/my`, `my_message/index`, `release/index`): 首页, 附近, 发布,
 * 消息, 我. One implementation, so the four screens never drift apart.
 */
import { homeUrl, loginGate, openWindow, type View } from '../../core/screen';
import footerTpl from '../../templates/_shared/footerBar.hbs';
import './footerBar.css';

export type FooterItem = 'home' | 'nearby' | 'release' | 'message' | 'my';

/** Each item with its icon (the `ico-*` icons of base.css), as the main screen's tab bar has them. */
const ITEMS: { key: FooterItem; label: string; icon: string; path: string; gated: boolean }[] = [
  { key: 'home', label: '首页', icon: 'home', path: homeUrl, gated: false },
  { key: 'nearby', label: '附近', icon: 'pin', path: 'nearby/index', gated: false },
  { key: 'release', label: '发布', icon: 'plus', path: 'release/index', gated: true },
  { key: 'message', label: '消息', icon: 'msg', path: 'my_message/index', gated: true },
  { key: 'my', label: '我', icon: 'my', path: 'user_center/my', gated: true },
];

/**
 * Renders the bar into `host`. "首页" brings the main screen forward on its
 * home pane; the current item does nothing unless the screen gives
 * `onCurrent`; a screen that gives `onHome` decides what "首页" does (nearby
 * closes itself); the gated items ask for a login first (without a return target).
 */
export function mountFooterBar(view: View, host: HTMLElement, current: FooterItem,
  onCurrent?: () => void, onHome?: () => void): void {
  view.render(host, footerTpl, {
    items: ITEMS.map((i) => ({ ...i, current: i.key === current, raised: i.key === 'release' })),
  });
  view.delegate('click', '[data-foot]', (_ev, el) => {
    const item = ITEMS.find((i) => i.key === el.dataset.foot);
    if (!item) return;
    if (item.key === current) { onCurrent?.(); return; }
    if (item.key === 'home' && onHome) { onHome(); return; }
    if (item.gated && !loginGate()) return;
    void openWindow(item.path, null, null, view);
  });
}
