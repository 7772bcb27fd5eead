// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, setupCore } from '../testing/harness';
import { applyParttimejobs, getPositions, getSalarys, splitSalary } from './jobs';

const user = { userid: 7, username: 'amy' };

describe('job operations', () => {
  // The cut is at the first "-": "1000-" leaves the high figure empty, and "80", having no "-",
  // counts as the low figure alone.
  it.each([
    ['-', '', ''],
    ['100-200', '100', '200'],
    ['1000-', '1000', ''],
    ['80', '80', ''],
  ])('salary %j is sent as lowpay %j and highpay %j', (range, lowpay, highpay) => {
    expect(splitSalary(range)).toEqual({ lowpay, highpay });
  });

  // The parameters go out as one finished string, so the exact text and its order are compared.
  // `position_id` is stored on purpose: without a stored city the missing `areaid` would prove
  // nothing.
  it('the contact request is a ready GET text in its order, without areaid; "成功" alerts, then reloads', async () => {
    const h = await setupCore({ user, store: { position_id: '4401' }, http: { applyParttimejobs: ok() } });
    const reload = vi.fn();
    applyParttimejobs(15, reload);
    await h.flush();
    const [sent] = h.requests('applyParttimejobs');
    expect(sent.method).toBe('GET');
    expect(sent.raw.data).toBe('userid=7&pjid=15&showWait=true');
    expect(sent.params.areaid).toBeUndefined();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '成功' });
    // The alert is open but not yet closed here; `reload` may run only after its button is
    // pressed.
    expect(reload).not.toHaveBeenCalled();
    await h.dialog()!.press(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Only the exact text "成功" leads to the alert, so a successful answer saying "已申请" ends in a
  // toast just as a refusal does.
  it.each([
    ['another success message', ok({}, '已申请'), '已申请'],
    ['a refusal', fail('您已经申请过该职位的联系方式'), '您已经申请过该职位的联系方式'],
    ['a network error', { network: true } as const, '网络不给力，请检查后重试！'],
  ])('the contact request: %s is a toast and no reload', async (_name, reply, text) => {
    const h = await setupCore({ user, http: { applyParttimejobs: reply } });
    const reload = vi.fn();
    applyParttimejobs(15, reload);
    await h.flush();
    expect(h.lastToast()).toBe(text);
    expect(h.dialog()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('options: the list, or the one message line; salaries ask 100 at once; no areaid', async () => {
    const h = await setupCore({ user, store: { position_id: '4401' }, http: {
      getPositions: ok({ positions: [{ typeid: 3, name: '促销' }] }),
      getSalarys: fail('暂无薪资选项'),
    } });
    // Both operations push into one array, so its order is that of the answers: the positions as
    // `options`, then the refused salaries as `message`.
    const got: unknown[] = [];
    getPositions((a) => got.push(a));
    getSalarys((a) => got.push(a));
    await h.flush();
    expect(got).toEqual([{ options: [{ typeid: 3, name: '促销' }] }, { message: '暂无薪资选项' }]);
    // The number 100 is compared as the text "100", the form in which the harness sees parameters.
    expect(h.requests('getSalarys')[0].params).toEqual({ pagesize: '100' });
    expect(h.requests('getPositions')[0].params).toEqual({});
    // Changes the reply for the next request only after the first two answers are in; the network
    // error then becomes the last entry of `got`.
    h.reply('getPositions', { network: true });
    getPositions((a) => got.push(a));
    await h.flush();
    expect(got.at(-1)).toEqual({ message: '网络不给力，请检查后重试！' });
  });
});
