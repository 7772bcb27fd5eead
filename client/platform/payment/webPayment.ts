/**
 * Alipay from a browser. An order the service signed for Alipay (an app
 * payment text, `method=alipay.trade.app.pay`) is paid as a phone web site
 * pays: the browser goes through the service (`settings.alipayWap`) to
 * Alipay's mobile-site payment page and comes back to the service's return
 * page, which says whether the payment arrived; the service learns it from
 * Alipay, never from this page.
 *
 * Any other order text is the development sandbox's: its page
 * (`settings.paySandbox`) opens in a full-screen frame over the app with the
 * prepared `orderinfo`; the page reports its outcome with
 * `postMessage({ type: 'plumo-pay', result, code })`. Only messages from that
 * frame and its origin count. The back key (or the close button) abandons the
 * payment as a user cancel.
 */
import { settings } from '../../config/settings';
import { platform } from '../index';
import { PAY_CODES, type PayChannel, type PayFailure, type Payment } from './payment';

/**
 * Turns a payment page in a frame into one promise per order. `request` checks the channel, then
 * `openSandbox` builds the cover and waits for an outcome. The page's message, the close button
 * and the back key all end in `finish`, which settles the promise once and takes down the
 * listener, the overlay and the cover. Each payment keeps its state in its own closure.
 */
const ALIPAY: PayChannel = {
  id: 'alipay',
  description: '支付宝',
  serviceReady: true,
  installService() { /* nothing to install in a browser */ },
};

/**
 * Puts the payment on the back-key chain; true tells the dialogs that the key was used up. If the
 * overlay cannot be pushed, the payment goes on with a release that does nothing, and the close
 * button still cancels.
 */
function pushOverlay(onBack: () => void): () => void {
  try {
    return platform.dialogs.pushOverlay({ onBack: () => { onBack(); return true; }, dismiss: onBack });
  } catch {
    return () => undefined;
  }
}

/**
 * "/dev/pay" gets "?orderinfo=", while "/pay?x=1" gets "&orderinfo=". Encoding keeps the order's
 * own "&" and "=" inside the one value.
 */
export function sandboxAddress(base: string, orderinfo: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}orderinfo=${encodeURIComponent(orderinfo)}`;
}

/** True for an order text the service signed for Alipay's app payment. */
export function isAlipayOrder(orderinfo: string): boolean {
  try {
    return new URLSearchParams(orderinfo).get('method') === 'alipay.trade.app.pay';
  } catch {
    return false;
  }
}

export function createWebPayment(sandbox: string = settings.paySandbox, doc?: Document, wap: string = settings.alipayWap): Payment {
  return {
    async getChannels() {
      return [ALIPAY];
    },
    request(channel, orderinfo) {
      const id = typeof channel === 'string' ? channel : channel.id;
      if (id !== 'alipay') {
        return Promise.reject<void>({ code: PAY_CODES.UNSUPPORTED, message: 'unsupported channel' });
      }
      if (isAlipayOrder(orderinfo)) {
        // The page is left for Alipay's; the return page tells the outcome, so this never settles.
        (doc ?? document).defaultView?.location.assign(sandboxAddress(wap, orderinfo));
        return new Promise<void>(() => undefined);
      }
      return openSandbox(sandbox, orderinfo, doc ?? document);
    },
  };
}

function openSandbox(sandbox: string, orderinfo: string, doc: Document): Promise<void> {
  const win = doc.defaultView ?? window;
  const address = sandboxAddress(sandbox, orderinfo);
  // Resolved against the page, so a relative sandbox address gives the page's own origin. Messages
  // are compared with this value.
  const origin = new URL(address, win.location.href).origin;

  const cover = doc.createElement('div');
  cover.className = 'plumo-pay';
  cover.setAttribute('role', 'dialog');
  Object.assign(cover.style, {
    position: 'fixed', inset: '0', zIndex: '9000', background: '#fff',
    display: 'flex', flexDirection: 'column',
  });
  const bar = doc.createElement('div');
  Object.assign(bar.style, {
    height: '44px', display: 'flex', alignItems: 'center', justifyContent: 'space-between',
    padding: '0 12px', borderBottom: '1px solid #eee', fontSize: '16px',
  });
  const title = doc.createElement('span');
  title.textContent = '支付宝';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  Object.assign(close.style, { border: '0', background: 'none', fontSize: '15px', color: '#1677ff',
    minWidth: '44px', minHeight: '44px' });
  bar.append(title, close);
  const frame = doc.createElement('iframe');
  frame.title = '支付宝';
  frame.src = address;
  Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
  cover.append(bar, frame);

  return new Promise<void>((resolve, reject) => {
    let done = false;
    // Does nothing until `pushOverlay` returns the real one, so `finish` can call it at any
    // moment.
    let release: () => void = () => undefined;
    const finish = (failure?: PayFailure) => {
      // The first outcome wins. A back key after a success, or a second message, changes nothing.
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      release();
      cover.remove();
      if (failure) reject(failure);
      else resolve();
    };
    const cancel = () => finish({ code: PAY_CODES.CANCELLED, message: 'cancel' });
    const onMessage = (ev: MessageEvent) => {
      const from = frame.contentWindow;
      // A frame outside the document has no window. Checking `from` first keeps a message with a
      // null source from matching a null window.
      if (!from || ev.source !== from || ev.origin !== origin) return;
      const data = ev.data as { type?: unknown; result?: unknown; code?: unknown } | null;
      if (!data || data.type !== 'plumo-pay') return;
      if (data.result === 'success') finish();
      else {
        // Any result but "success" is a failure. A code that is neither number nor string, or is
        // absent, becomes 4000.
        const code = typeof data.code === 'number' || typeof data.code === 'string'
          ? data.code : PAY_CODES.FAILED;
        finish({ code, message: 'fail' });
      }
    };
    win.addEventListener('message', onMessage);
    close.addEventListener('click', cancel);
    release = pushOverlay(cancel);
    // The frame starts loading only once attached, so the listener is in place before the page can
    // post.
    doc.body.append(cover);
  });
}
