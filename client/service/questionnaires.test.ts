/*
 * Checks how step commits and complaints build their requests and react to each outcome. Nothing
 * is sent: `baseAjax` is a mock that only records its arguments, and a test plays the server by
 * calling one of the recorded handlers. The toasts, alerts and caller's callbacks are then
 * inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Status } from '../../protocol';

/**
 * `vi.mock` factories are hoisted above the imports, so the mocks they use must be created through
 * `vi.hoisted`.
 */
const req = vi.hoisted(() => ({ baseAjax: vi.fn(), toastFail: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), alert: vi.fn() }));
// The proxy turns any action name into a marked string, `commitStep` into `A:commitStep`, so a
// test can tell which action was requested.
vi.mock('../core/request', () => ({
  ...req, action: new Proxy({}, { get: (_t, k) => `A:${String(k)}` }),
  msg: { errorSite: '网络不给力，请检查后重试！' },
}));
vi.mock('../core/ui', () => ui);
vi.mock('../core/scroll', () => ({ getScrollList: vi.fn() }));
vi.mock('../core/store', () => ({ getUserInfo: () => ({ userid: '7', username: 'amy' }) }));

import { commitStep, complaintsSuggestions, updateMonitorStatus } from './questionnaires';

/**
 * The tuple mirrors the argument order of `baseAjax`: action, parameters, then the success,
 * refusal and network error handlers at indexes 2, 3 and 4.
 */
type Call = [string, Record<string, unknown>, (a: unknown) => void, (s: Status) => void, () => void];
const last = () => req.baseAjax.mock.calls.at(-1) as Call;

// Call counts are asserted exactly, so calls recorded by an earlier test must be dropped.
beforeEach(() => vi.clearAllMocks());

describe('commitStep', () => {
  it('sends the defaults, then the fields, as a form POST', () => {
    commitStep({ isFinish: 1, stepkey: 'questionList.html|2' }, { success: vi.fn() });
    expect(last()[0]).toBe('A:commitStep');
    expect(last()[1]).toMatchObject({ userid: '7', type: 2, step: '', isFinish: 1,
      stepkey: 'questionList.html|2', method: 'post' });
  });

  // Code 11000 counts as a timeout both as number and as string; its toast comes first, then the
  // general one, and `failure` still runs once.
  it.each([
    [11000, ['任务超时，请重新申请！', '保存失败，请重试！'], 1],
    ['11000', ['任务超时，请重新申请！', '保存失败，请重试！'], 1],
    [500, ['保存失败，请重试！'], 0],
    [undefined, ['保存失败，请重试！'], 0],
  ])('a refusal with errorCode %j shows %j (the server msg never) and times out %i time(s)',
    (errorCode, toasts, timeouts) => {
      const h = { success: vi.fn(), timeout: vi.fn(), failure: vi.fn() };
      commitStep({}, h);
      last()[3]({ result: false, msg: 'server text', errorCode: errorCode as number });
      expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(h.timeout).toHaveBeenCalledTimes(timeouts);
      expect(h.failure).toHaveBeenCalledTimes(1);
      expect(h.success).not.toHaveBeenCalled();
    });

  it('a network error says so, then tells the caller', () => {
    const h = { success: vi.fn(), error: vi.fn() };
    commitStep({}, h);
    last()[4]();
    expect(ui.toast).toHaveBeenCalledWith('网络不给力，请检查后重试！');
    expect(h.error).toHaveBeenCalled();
  });

  it('the monitoring disqualification is commitStep with status', () => {
    updateMonitorStatus({ status: 3, type: 3, isFinish: 1, step: 1 }, { success: vi.fn() });
    expect(last()[0]).toBe('A:commitStep');
    expect(last()[1]).toMatchObject({ status: 3, type: 3 });
  });
});

describe('complaintsSuggestions', () => {
  // Only the exact text "成功" adds the alert; another successful message such as "已收到" is just
  // toasted.
  it.each([['成功', 1], ['已收到', 0]])('success msg %j: toast and %i alert(s)', (msg, alerts) => {
    complaintsSuggestions('20080808', 'c');
    expect(last()[1]).toMatchObject({ tel: '20080808', content: 'c', userid: '7', username: 'amy',
      showWait: true });
    last()[2]({ response: { result: true, msg } });
    expect(ui.toast).toHaveBeenCalledWith(msg);
    expect(ui.alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(ui.alert).toHaveBeenCalledWith('温馨提示', '您的建议我们已收到，会尽快处理，请您耐心等待！');
  });
});
