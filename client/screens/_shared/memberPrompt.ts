/**
 * The membership prompt: the fee, the customer-service QQ as a chat link, and
 * "拒绝付费" / "立即支付". Shown over the screen that asked, on the back-key
 * chain like every overlay; either button, a tap beside the box or the back
 * key closes it. Paying goes through the payment chooser; the membership
 * itself starts only when the service hears of the payment, so nothing is
 * recorded here.
 */
import { settings } from '../../config/settings';
import { platform } from '../../platform';
import { action } from '../../core/request';
import type { View } from '../../core/screen';
import { getItem } from '../../core/store';
import { alert, toast } from '../../core/ui';
import { NativeAPI } from '../../device/nativeApi';
import promptTpl from '../../templates/_shared/memberPrompt.hbs';
import './memberPrompt.css';

export const ONLY_MEMBERS = '只有成为Plumo会员才能提现!';
export const WELCOME_MEMBER = '欢迎成为Tavrin会员！';

/** QQ's chat address for the number (opened in the phone's browser). */
export function qqChatUrl(qq: string = settings.customerQQ): string {
  const query = new URLSearchParams({
    chat_type: 'wpa', uin: qq, version: '1', src_type: 'web', web_src: settings.qqWebSrc,
  });
  return `${settings.qqChatBase}?${query.toString()}`;
}

export interface MemberPrompt {
  show(paymoney: unknown): void;
  hide(): void;
  isShow(): boolean;
}

/** `paid` runs after a payment the payment service reported as done. */
export function mountMemberPrompt(view: View, paid?: () => void): MemberPrompt {
  const host = view.el.ownerDocument.createElement('div');
  host.className = 'mp-host';
  host.hidden = true;
  view.el.append(host);
  let release: (() => void) | null = null;
  view.store.add(() => {
    release?.();
    release = null;
    host.remove();
  });

  const hide = () => {
    if (host.hidden) return;
    host.hidden = true;
    const r = release;
    release = null;
    r?.();
  };
  const pay = () => {
    NativeAPI.showPayChannel(action.userRegisterPay, { userid: getItem('userid') },
      () => {
        toast(WELCOME_MEMBER);
        paid?.();
      },
      () => alert('温馨提示', ONLY_MEMBERS));
  };

  view.listen(host, 'click', (ev) => {
    const target = ev.target as Element;
    if (target.closest('[data-mp-qq]')) {
      ev.preventDefault();
      platform.runtime.openURL(qqChatUrl());
      return;
    }
    const button = target.closest<HTMLElement>('[data-mp]');
    if (button) {
      hide();
      if (button.dataset.mp === 'pay') pay();
      else toast(ONLY_MEMBERS);
      return;
    }
    if (!target.closest('.mp-box')) hide();
  });

  return {
    show(paymoney) {
      const fee = paymoney === undefined || paymoney === null ? '' : String(paymoney);
      view.render(host, promptTpl, { fee, qq: settings.customerQQ, href: qqChatUrl() });
      if (!host.hidden) return;
      host.hidden = false;
      release = platform.dialogs.pushOverlay({ onBack: () => { hide(); return true; }, dismiss: hide });
    },
    hide,
    isShow: () => !host.hidden,
  };
}
