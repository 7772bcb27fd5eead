/**
 * The user's own corner: picture, name, code, balance, points and the rows to
 * every personal function, with the withdrawal and the lucky-draw buttons.
 * Mounted as the me pane of the main screen and by the standalone
 * `user_center/my`; the differences between the two are the options below.
 */
import { settings } from '../../config/settings';
import { getItem } from '../../core/store';
import { openWindow, windowOf, type View } from '../../core/screen';
import { alert, toast } from '../../core/ui';
import { getUserDetailInfo } from '../../service/account';
import { collectMoney } from '../../service/earnings';
import { ShareMenu } from '../../device/shareMenu';
import { defDatas } from '../../device/sharing';
import { mountMemberPrompt, type MemberPrompt } from '../_shared/memberPrompt';
import paneTpl from '../../templates/_panes/my.hbs';
import './my.css';

export const LOADING = '加载中...';
export const WITHDRAW_ACCEPTED = '已接受提现申请，请等待审核!';

export type MyRowKey = 'change_data' | 'recruit' | 'partTime' | 'deposit' | 'alipay' | 'recommend'
  | 'share' | 'setting';

const ROWS: Record<MyRowKey, { label: string; path?: string }> = {
  change_data: { label: '完善资料', path: 'user_center/change_data' },
  recruit: { label: '我的招募', path: 'user_center/recruitList_list' },
  partTime: { label: '我的兼职', path: 'user_center/partTime_list' },
  deposit: { label: '提现记录', path: 'user_center/deposit' },
  alipay: { label: '绑定支付宝', path: 'user_center/bingding_alipay' },
  recommend: { label: '好友推荐', path: 'user_center/recommend_friend' },
  share: { label: '分享应用' },
  setting: { label: '个人设置', path: 'user_center/setting_up' },
};

export const DRAW_SCREEN = 'everyday_award/everyday_award';

export interface MyPaneOptions {
  /** What the code line shows for an empty recommendation code. */
  emptyCode: string;
  rows: readonly MyRowKey[];
  /** "提现" asks the service for the membership first and offers it to a non-member. */
  memberCheck: boolean;
  /** "提现记录" reacts only when the balance is not blank. */
  depositNeedsAmount: boolean;
}

/** The main screen's me pane. */
export const PANE_OPTIONS: MyPaneOptions = Object.freeze<MyPaneOptions>({
  emptyCode: '无',
  rows: ['change_data', 'recruit', 'partTime', 'deposit', 'alipay', 'recommend', 'setting'],
  memberCheck: true,
  depositNeedsAmount: false,
});

/** The standalone `user_center/my`. */
export const TWIN_OPTIONS: MyPaneOptions = Object.freeze<MyPaneOptions>({
  emptyCode: '',
  rows: ['deposit', 'alipay', 'recommend', 'share', 'setting'],
  memberCheck: false,
  depositNeedsAmount: true,
});

export interface MyPane {
  /** With `refresh`: placeholders, then the service's record. Without: the last record again. */
  fill(refresh: boolean): void;
  /** Back to the placeholders (logout). */
  reset(): void;
  /** A new recommendation code from the referral screen. */
  setCode(code: unknown): void;
}

type Rec = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "86.5元"; "0元" for an empty or blank value. */
export function withUnit(value: unknown, unit: string): string {
  const t = text(value);
  return t.trim() === '' ? `0${unit}` : `${t}${unit}`;
}

/** The picture: `avatar` when it is a full web address, else the picture chosen on this phone. */
export function avatarOf(record: Rec): string {
  const avatar = text(record.avatar);
  if (avatar.includes('http')) return avatar;
  const native = text(record.nativeAvatar);
  return native !== '' ? native : settings.defaultAvatar;
}

export function mountMyPane(view: View, host: HTMLElement, options: MyPaneOptions = PANE_OPTIONS): MyPane {
  view.render(host, paneTpl, {
    defaultAvatar: settings.defaultAvatar,
    rows: options.rows.map((key) => ({ key, label: ROWS[key].label, alipay: key === 'alipay' })),
  });
  const q = <E extends HTMLElement = HTMLElement>(sel: string) => host.querySelector<E>(sel)!;
  /** The record of the last answer; null until one came (or after a logout). */
  let record: Rec | null = null;
  let withdrawing = false;
  let prompt: MemberPrompt | null = null;
  let shareMenu: ShareMenu | null = null;
  if (options.rows.includes('share')) {
    shareMenu = ShareMenu.attach(windowOf(view), (sent) => toast(sent.msg));
  }

  const avatarImg = q<HTMLImageElement>('[data-my-avatar]');
  view.listen(avatarImg, 'error', () => {
    // A picture chosen in an earlier run is gone; the default one stands in.
    if (avatarImg.getAttribute('src') !== settings.defaultAvatar) avatarImg.src = settings.defaultAvatar;
  });

  const setAmount = (shown: string) => { q('[data-my-amount]').textContent = shown; };
  const placeholders = () => {
    q('[data-my-name]').textContent = LOADING;
    q('[data-my-code]').textContent = LOADING;
    setAmount(LOADING);
    q('[data-my-score]').textContent = LOADING;
    q('[data-my-badge]').hidden = true;
    const account = host.querySelector('[data-my-alipay]');
    if (account) account.textContent = '';
  };
  const paint = (r: Rec) => {
    record = r;
    avatarImg.src = avatarOf(r);
    q('[data-my-name]').textContent = text(r.username);
    q('[data-my-badge]').hidden = text(r.ispay) !== '2';
    const code = text(r.recommendcode);
    q('[data-my-code]').textContent = code.trim() === '' ? options.emptyCode || code : code;
    setAmount(withUnit(r.amount, '元'));
    q('[data-my-score]').textContent = withUnit(r.score, '分');
    const account = host.querySelector('[data-my-alipay]');
    if (account) account.textContent = text(r.alipayaccoun).trim() === '' ? '未绑定' : text(r.alipayaccoun);
  };
  const refresh = () => {
    // The old balance is off the screen now: no withdrawal until the new one is shown.
    record = null;
    placeholders();
    if (!getItem('userid')) return;
    getUserDetailInfo((data) => { if (!view.closed) paint(data); });
  };

  /** The balance as shown, without its "元". */
  const shownAmount = () => (q('[data-my-amount]').textContent ?? '').slice(0, -1);
  const withdraw = (afterSuccess: (msg: string) => void) => {
    collectMoney(shownAmount(), (msg) => {
      if (record) record = { ...record, amount: '0' };
      setAmount('0元');
      afterSuccess(msg);
    }, () => { withdrawing = false; });
  };
  const onWithdraw = () => {
    // One withdrawal at a time, and only once the balance is on the screen.
    if (withdrawing || !record) return;
    withdrawing = true;
    if (!options.memberCheck) {
      withdraw((msg) => alert('温馨提示', msg));
      return;
    }
    getUserDetailInfo((data) => {
      if (view.closed) { withdrawing = false; return; }
      if (text(data.ispay) === '2') {
        withdraw(() => alert('温馨提示', WITHDRAW_ACCEPTED));
        return;
      }
      withdrawing = false;
      prompt ??= mountMemberPrompt(view, () => { if (!view.closed) refresh(); });
      prompt.show(data.paymoney);
    }, () => { withdrawing = false; });
  };

  view.delegate('click', '[data-my-withdraw]', onWithdraw);
  view.delegate('click', '[data-my-draw]', () => { void openWindow(DRAW_SCREEN, null, null, view); });
  view.delegate('click', '[data-my-row]', (_ev, el) => {
    const key = el.dataset.myRow as MyRowKey;
    if (key === 'share') {
      shareMenu?.shareTo({ ...defDatas });
      return;
    }
    if (key === 'alipay') {
      void openWindow(ROWS.alipay.path!, { alipayRealAccount: text(record?.alipayaccoun) }, null, view);
      return;
    }
    if (key === 'deposit' && options.depositNeedsAmount && text(record?.amount).trim() === '') return;
    const path = ROWS[key]?.path;
    if (path) void openWindow(path, null, null, view);
  });

  return {
    fill(again) {
      if (again || !record) refresh();
      else paint(record);
    },
    reset() {
      record = null;
      prompt?.hide();
      placeholders();
      avatarImg.src = settings.defaultAvatar;
    },
    setCode(code) {
      if (code === undefined || code === null || code === '') return;
      q('[data-my-code]').textContent = String(code);
      if (record) record = { ...record, recommendcode: String(code) };
    },
  };
}
