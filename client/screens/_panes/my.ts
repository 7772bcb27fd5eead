/**
 * The user's own corner: picture, name, code, balance, points and the rows to
 * every personal function. Mounted as the me pane of the main screen and by
 * the standalone `user_center/my`.
 */
import { settings } from '../../config/settings';
import { getItem, getUserDetailInfoCache, getUserInfo } from '../../core/store';
import { openWindow, type View } from '../../core/screen';
import { loginout } from '../../core/session';
import { getUserDetailInfo } from '../../service/account';
import { isWebAddress } from '../_shared/webAddress';
import paneTpl from '../../templates/_panes/my.hbs';

export interface MyPane {
  /** Paints from the stored record; with `refresh`, asks the service and paints again. */
  fill(refresh: boolean): void;
  /** Back to the placeholders (logout). */
  reset(): void;
  /** A new recommendation code from the referral screen. */
  setCode(code: unknown): void;
}

function money(value: unknown, unit: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' ? `0${unit}` : `${text}${unit}`;
}

export function mountMyPane(view: View, host: HTMLElement): MyPane {
  view.render(host, paneTpl, { defaultAvatar: settings.defaultAvatar });
  const q = <E extends HTMLElement = HTMLElement>(sel: string) => host.querySelector<E>(sel)!;
  const paint = () => {
    const detail = getUserDetailInfoCache();
    const summary = getUserInfo();
    const avatar = [detail.avatar, summary.avatar].find((a) => isWebAddress(a)) ?? settings.defaultAvatar;
    q<HTMLImageElement>('[data-my-avatar]').src = avatar;
    q('[data-my-name]').textContent = detail.nickname || summary.nickname || detail.username
      || summary.username || '';
    q('[data-my-code]').textContent = detail.recommendcode || '无';
    q('[data-my-amount]').textContent = money(detail.amount, '元');
    q('[data-my-score]').textContent = money(detail.score, '分');
  };
  view.delegate('click', '[data-my-row]', (_ev, el) => {
    void openWindow(el.dataset.myRow ?? '', null, null, view);
  });
  view.delegate('click', '[data-logout]', () => loginout());
  return {
    fill(refresh) {
      if (getUserDetailInfoCache().userid) paint();
      if (refresh && getItem('userid')) getUserDetailInfo(() => { if (!view.closed) paint(); });
    },
    reset() {
      q('[data-my-name]').textContent = '加载中...';
      q('[data-my-code]').textContent = '无';
      q('[data-my-amount]').textContent = '加载中...';
      q('[data-my-score]').textContent = '加载中...';
      q<HTMLImageElement>('[data-my-avatar]').src = settings.defaultAvatar;
    },
    setCode(code) {
      if (code !== undefined && code !== null && code !== '') q('[data-my-code]').textContent = String(code);
    },
  };
}
