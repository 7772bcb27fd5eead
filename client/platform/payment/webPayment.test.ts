// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import type { Overlay } from '../dialogs/dialogs';
import { createWebPayment, sandboxAddress } from './webPayment';

/**
 * Sharing the page's origin matters: `post` sends from `location.origin` by default, and the
 * payment drops messages whose origin differs from the sandbox address's.
 */
const SANDBOX = `${location.origin}/dev/pay`;
const overlays: Overlay[] = [];

beforeEach(() => {
  overlays.length = 0;
  // Only `pushOverlay` is stubbed, as the payment calls nothing else on the dialogs. The returned
  // function takes the entry out again, so an empty `overlays` shows that the payment released its
  // back-key claim.
  installPlatform({ dialogs: { pushOverlay: (o: Overlay) => { overlays.push(o);
    return () => overlays.splice(overlays.indexOf(o), 1); } } as never });
});
afterEach(() => document.body.replaceChildren());

// The test browser loads no frame pages (it logs that it does not): each frame
// gets a window object of its own to post from.
function frame(): HTMLIFrameElement {
  const el = document.querySelector('.plumo-pay iframe') as HTMLIFrameElement;
  if (!el.contentWindow) Object.defineProperty(el, 'contentWindow', { value: { frame: true } });
  return el;
}
function post(data: unknown, source: unknown, origin = location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('web payment', () => {
  it('offers Alipay, ready', async () => {
    const [alipay] = await createWebPayment(SANDBOX).getChannels();
    expect([alipay.id, alipay.description, alipay.serviceReady]).toEqual(['alipay', '支付宝', true]);
  });

  it('sends an order signed for Alipay through the service to Alipay\'s page, opening no frame', () => {
    const order = 'app_id=2021&method=alipay.trade.app.pay&biz_content=%7B%7D&sign=abc%2B%3D';
    const assigned: string[] = [];
    // The Alipay branch touches only `defaultView.location.assign`, so this much of a document is
    // enough.
    const doc = { defaultView: { location: { assign: (to: string) => assigned.push(to) } } } as unknown as Document;
    // Not awaited: on this route the promise never settles.
    void createWebPayment(SANDBOX, doc, 'https://api.example.com/pay/alipay/wap').request('alipay', order);
    expect(assigned).toEqual([sandboxAddress('https://api.example.com/pay/alipay/wap', order)]);
    expect(document.querySelector('.plumo-pay')).toBeNull();
    expect(overlays).toHaveLength(0);
  });

  it('opens the sandbox with the order and resolves on its success message', async () => {
    // Without a `method` parameter the text is not an Alipay order, so it takes the sandbox route.
    const pending = createWebPayment(SANDBOX).request('alipay', 'a=1&sign="x y"');
    expect(frame().src).toBe(sandboxAddress(SANDBOX, 'a=1&sign="x y"'));
    expect(frame().src).toContain('?orderinfo=a%3D1%26sign%3D%22x%20y%22');
    expect(overlays).toHaveLength(1);
    post({ type: 'plumo-pay', result: 'success' }, frame().contentWindow);
    await expect(pending).resolves.toBeUndefined();
    expect(document.querySelector('.plumo-pay')).toBeNull();
    expect(overlays).toHaveLength(0);
  });

  it('ignores messages of another origin or window; rejects the sandbox\'s failure code', async () => {
    const pending = createWebPayment(SANDBOX).request('alipay', 'o');
    let settled = false;
    // Both handlers set the flag, so a wrong rejection would be noticed as well as a wrong
    // success.
    pending.then(() => { settled = true; }, () => { settled = true; });
    // Each of these three messages breaks one condition only: origin, then source window, then
    // type.
    post({ type: 'plumo-pay', result: 'success' }, frame().contentWindow, 'http://evil.test');
    post({ type: 'plumo-pay', result: 'success' }, window);
    post({ type: 'other', result: 'success' }, frame().contentWindow);
    // A timer turn lets pending promise callbacks run first; checked at once, `settled` would be
    // false even after a wrong message was accepted.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    post({ type: 'plumo-pay', result: 'fail', code: 4000 }, frame().contentWindow);
    await expect(pending).rejects.toEqual({ code: 4000, message: 'fail' });
  });

  it('the back key abandons the payment as a user cancel', async () => {
    const pending = createWebPayment(SANDBOX).request('alipay', 'o');
    expect(overlays[0].onBack()).toBe(true);
    await expect(pending).rejects.toEqual({ code: 6001, message: 'cancel' });
    expect(document.querySelector('.plumo-pay')).toBeNull();
  });

  it('refuses a channel it does not have', async () => {
    // The channel is checked before the order text, so the rejection comes before a frame is
    // built.
    await expect(createWebPayment(SANDBOX).request('wxpay', 'o')).rejects.toHaveProperty('code');
    expect(document.querySelector('.plumo-pay')).toBeNull();
  });
});
