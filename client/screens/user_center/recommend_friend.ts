/**
 * The referral screen: the user's recommendation code, the invitation link
 * shared to the four channels and shown as a QR code for a friend nearby.
 */
import { settings } from '../../config/settings';
import { defineScreen, openWindow, type View } from '../../core/screen';
import { updateUserDetailCache } from '../../core/store';
import { toast } from '../../core/ui';
import { NativeAPI } from '../../device/nativeApi';
import { getUserDetailInfo } from '../../service/account';
import { generateRecommendCode } from '../../service/referral';
import skeleton from '../../templates/user_center/recommend_friend.hbs';
import './recommend_friend.css';

export const INVITE_TITLE = 'Plumo';
export const INVITE_TEXT = 'PlumoAPP是一款随时随地能赚钱的手机兼职软件，推荐好友立返40元现金';
export const CODE_PENDING = '推荐码生成中，请稍候';

/** The web registration page with the inviter's code. */
export function invitationUrl(code: string): string {
  const url = new URL(settings.invitePage, globalThis.location?.href);
  url.searchParams.set('invitationcode', code);
  return url.href;
}

const present = (v: unknown): v is string | number =>
  v !== undefined && v !== null && String(v).trim() !== '';

async function drawQr(view: View, link: string): Promise<void> {
  const canvas = view.$<HTMLCanvasElement>('[data-qr]');
  const box = view.$('[data-qr-box]');
  if (!canvas || !box) return;
  try {
    const QRCode = await import('qrcode');
    if (view.closed) return;
    await QRCode.toCanvas(canvas, link, { width: 180, margin: 1, errorCorrectionLevel: 'M' });
    canvas.dataset.link = link;
    box.hidden = false;
  } catch {
    // Without a canvas (or the library) the four share rows still carry the link.
    box.hidden = true;
  }
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    /** The code the invitation link carries; empty until the service has answered one. */
    let code = '';

    const remember = (value: string) => {
      if (code === value) return;
      code = value;
      void drawQr(view, invitationUrl(value));
    };
    const showCode = (value: string) => {
      updateUserDetailCache('recommendcode', value);
      view.$('[data-code-loading]')!.hidden = true;
      view.$('[data-generate]')!.hidden = true;
      view.$('[data-code]')!.textContent = value;
      view.$('[data-code-line]')!.hidden = false;
      view.send('opener', 'recommendEvent', { code: value });
    };
    /** Callers waiting for the answer of the request on its way. */
    let waiting: ((value: string) => void)[] | null = null;
    const generate = (then?: (value: string) => void) => {
      if (waiting) {
        if (then) waiting.push(then);
        return;
      }
      waiting = then ? [then] : [];
      generateRecommendCode((value) => {
        const callers = waiting ?? [];
        waiting = null;
        if (view.closed) return;
        remember(value);
        for (const fn of callers) fn(value);
      }, () => { waiting = null; });
    };

    view.delegate('click', '.rf-back', () => { void view.back(); });
    void NativeAPI.updateSharesService();
    generate();
    getUserDetailInfo((data) => {
      if (view.closed) return;
      if (present(data.recommendcode)) {
        showCode(String(data.recommendcode));
      } else {
        view.$('[data-code-loading]')!.hidden = true;
        view.$('[data-generate]')!.hidden = false;
      }
    });

    view.delegate('click', '[data-generate]', () => generate(showCode));
    view.delegate('click', '[data-share]', (_ev, el) => {
      // A link without the code would credit nobody: the rows wait for it.
      if (!code) {
        toast(CODE_PENDING);
        generate();
        return;
      }
      void NativeAPI.shareByTypes({
        title: INVITE_TITLE, content: INVITE_TEXT, url: invitationUrl(code),
        imageurl: NativeAPI.defDatas.imageurl,
      }, Number(el.dataset.share));
    });
    view.delegate('click', '[data-detail]', (_ev, el) => {
      void openWindow('user_center/recommend_detail', { type: Number(el.dataset.detail) }, null, view);
    });
  },
});
