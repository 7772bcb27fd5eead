// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, Status } from '../../protocol';
import { FakePayChannel, FakePayment } from '../platform/payment/fakePayment';
import { installDeviceFakes } from './testKit';
import { installPlatform } from '../platform';

// The core's request routine and dialogs are scripted here.
vi.mock('../core/ui', () => ({
  toast: vi.fn(), alert: vi.fn(), confirm: vi.fn(), showWaiting: vi.fn(), closeWaiting: vi.fn(),
}));
vi.mock('../core/request', () => ({ baseAjax: vi.fn() }));
/**
 * Loaded with `await import` once the mocks are declared, so `ui` and `baseAjax` here are the same
 * mock functions that `./paying` calls, and the assertions below see its calls.
 */
const ui = await import('../core/ui');
const { baseAjax } = await import('../core/request');
const { initPayChannels, payFor, resetPayChannels, showPayChannel } = await import('./paying');

const ORDER_URL = 'http://x.test/index.php?g=App&m=Diyapp&a=userRegisterPay';
/**
 * One member per way a request can end; `serverAnswers` uses the key that is present to pick which
 * callback runs.
 */
type Answer = { ok: Envelope } | { fail: Status } | { error: true };

let payment: FakePayment;
let fakes: ReturnType<typeof installDeviceFakes>;

/**
 * Scripts the next requests. The answer comes in a microtask, so `payFor` has already returned
 * when its callbacks run, as with a real reply. The script stays in force until the next call,
 * because `clearAllMocks` forgets the calls but not the implementation.
 */
function serverAnswers(answer: Answer) {
  vi.mocked(baseAjax).mockImplementation((_url, _datas, ok, fail, error) => {
    queueMicrotask(() => {
      if ('ok' in answer) ok?.(answer.ok as never);
      else if ('fail' in answer) fail?.(answer.fail);
      else error?.();
    });
  });
}
/**
 * A zero timeout fires only after the pending microtasks have drained, so the scripted answer and
 * the promise steps chained to it are finished before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  vi.clearAllMocks();
  fakes = installDeviceFakes();
  payment = new FakePayment();
  installPlatform({ payment });
  // The channel state belongs to the module and outlives a test, so it is reset and then read
  // again from the `FakePayment` just installed.
  resetPayChannels();
  await initPayChannels();
});

describe('payment', () => {
  it('a channel whose service is not ready asks to install it and requests no order', async () => {
    const alipay = new FakePayChannel('alipay', '支付宝', false);
    payment.channels = [alipay];
    // The channels were already read in `beforeEach`; without a second read the replaced list
    // would not be noticed.
    await initPayChannels();
    const success = vi.fn();
    const fail = vi.fn();
    payFor(1, ORDER_URL, { userid: 5 }, success, fail);
    expect(ui.confirm).toHaveBeenCalledWith('支付宝',
      '系统未安装“支付宝”服务，无法完成支付，是否立即安装？', expect.any(Function));
    expect(baseAjax).not.toHaveBeenCalled();
    // The mocked `confirm` never answers by itself, so its callback is called by hand: index 1
    // leaves `installs` at 0, index 0 raises it to 1.
    const answer = vi.mocked(ui.confirm).mock.calls[0][2]!;
    answer({ index: 1 });
    expect(alipay.installs).toBe(0);
    answer({ index: 0 });
    expect(alipay.installs).toBe(1);
    await settle();
    // Agreeing to install does not resume the payment: no order follows and neither callback hears
    // of it.
    expect(payment.orders).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('hands the order text on unchanged; success toasts and calls back with an empty text', async () => {
    // Quotes, `&`, `+` and `=` would show any escaping or URL encoding of the order text on its
    // way to the channel.
    serverAnswers({ ok: { response: { result: true, msg: '' }, orderinfo: 'partner="2088"&sign="a+b="' } });
    const success = vi.fn();
    payFor(1, ORDER_URL, { userid: 5 }, success, vi.fn());
    await settle();
    expect(vi.mocked(baseAjax).mock.calls[0].slice(0, 2)).toEqual([ORDER_URL, { userid: 5 }]);
    expect(payment.orders).toEqual([{ channel: 'alipay', orderinfo: 'partner="2088"&sign="a+b="' }]);
    expect(ui.toast).toHaveBeenCalledWith('支付成功！');
    expect(success).toHaveBeenCalledWith('');
    expect(ui.closeWaiting).toHaveBeenCalled();
  });

  it('a failed payment toasts the code and gives the failure', async () => {
    serverAnswers({ ok: { response: { result: true, msg: '' }, orderinfo: 'o' } });
    payment.failure = { code: 6001, message: 'cancel' };
    const success = vi.fn();
    const fail = vi.fn();
    payFor(1, ORDER_URL, { userid: 5 }, success, fail);
    await settle();
    expect(ui.toast).toHaveBeenCalledWith('支付失败：6001');
    expect(fail).toHaveBeenCalledWith({ code: 6001, message: 'cancel' });
    expect(success).not.toHaveBeenCalled();
  });

  // Each row holds the name, the scripted answer and the expected toast arguments; null means that
  // no toast may appear.
  it.each([
    ['refused by the service', { fail: { result: false, msg: '您已是会员' } }, ['您已是会员']],
    ['a network error', { error: true }, null],
  ] as const)('an order %s calls neither callback', async (_n, answer, toastArgs) => {
    serverAnswers(answer as Answer);
    const success = vi.fn();
    const fail = vi.fn();
    payFor(1, ORDER_URL, { userid: 5 }, success, fail);
    await settle();
    if (toastArgs) expect(ui.toast).toHaveBeenCalledWith(...toastArgs);
    else expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.closeWaiting).toHaveBeenCalled();
    expect(payment.orders).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('the chooser offers only Alipay; cancelling or an unknown index ends silently', async () => {
    fakes.dialogs.sheetAnswer = null;
    showPayChannel(ORDER_URL, { userid: 5 });
    await settle();
    expect(fakes.dialogs.sheets[0]).toEqual({ title: undefined, cancel: '取消',
      buttons: [{ title: '支付宝支付' }] });
    payFor(3, ORDER_URL, { userid: 5 });
    expect(baseAjax).not.toHaveBeenCalled();

    serverAnswers({ ok: { response: { result: true, msg: '' }, orderinfo: 'o' } });
    fakes.dialogs.sheetAnswer = 0;
    showPayChannel(ORDER_URL, { userid: 5 });
    // The first turn lets the chooser's answer arrive, which starts the order request; the second
    // leaves room for the payment that follows.
    await settle();
    await settle();
    expect(payment.orders).toEqual([{ channel: 'alipay', orderinfo: 'o' }]);
  });

  it('a failed channel read alerts, and payments still go on to the payment service', async () => {
    payment.channelError = '无法连接';
    // The await also shows that a failed read is reported by the alert and does not reject.
    await initPayChannels();
    expect(ui.alert).toHaveBeenCalledWith('提示', '获取支付通道失败：无法连接');
    serverAnswers({ ok: { response: { result: true, msg: '' }, orderinfo: 'o' } });
    payFor(1, ORDER_URL, { userid: 5 });
    await settle();
    expect(payment.orders).toEqual([{ channel: 'alipay', orderinfo: 'o' }]);
  });
});
