// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../../core/screen';
import { FakePayment } from '../../platform/payment/fakePayment';
import { resetPayChannels } from '../../device/paying';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../../testing/harness';
import { mountMyPane, PANE_OPTIONS, type MyPane, type MyPaneOptions } from './my';
import { installPlatform } from '../../platform';

/**
 * The pane sends getUserInfo only when a userid is stored, so each case opens its screen with this
 * user. The number 1 shows up as the string '1' in the request parameters.
 */
const user = { userid: 1, username: 'demo' };
/**
 * The default is a paying member: ispay '2' passes the membership test. Values in over are spread
 * last and win, so info({ ispay: '0' }) gives a non-member with all other fields unchanged.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 1, username: 'demo', avatar: 'http://pic.example/a.png', recommendcode: 'PLM8K2Q', amount: '86.5',
  score: '1260', alipayaccoun: 'demo@example.com', ispay: '2', paymoney: '10', ...over,
});
const info = (over: Record<string, unknown> = {}) => ok({ data: record(over) });

/**
 * Filled by the start function of paneHost, so that a case can call methods such as setCode
 * directly.
 */
let pane: MyPane | null = null;
/** A host screen that mounts the pane the way the main screen does. */
const paneHost = (options: MyPaneOptions = PANE_OPTIONS) => defineScreen({
  start(view) {
    pane = mountMyPane(view, view.el, options);
    // With true the pane always asks the service, so opening it already accounts for one
    // getUserInfo request in the counts below.
    pane.fill(true);
  },
});

async function openPane(http: Record<string, Rule>): Promise<ScreenHarness> {
  return openScreen('pane', {}, { user, http, screens: { pane: paneHost() } });
}

afterEach(() => {
  installPlatform({ payment: undefined });
  resetPayChannels();
  pane = null;
});

describe('the me pane and user_center/my show the record', () => {
  it('reads 加载中... until getUserInfo answers', async () => {
    // The request is left unanswered, so paint never runs and the placeholders stay on the screen.
    const h = await openPane({ getUserInfo: { never: true } });
    expect(['[data-my-name]', '[data-my-code]', '[data-my-amount]', '[data-my-score]'].map((s) => h.text(s)))
      .toEqual(['加载中...', '加载中...', '加载中...', '加载中...']);
    expect(h.requests('getUserInfo')[0].params.userid).toBe('1');
  });

  // Columns after the overrides are code, amount, score and Alipay text. Values of blanks only
  // count as empty: amount '   ' becomes '0元'. An empty code separates the two places: emptyCode
  // gives '无' in the pane and nothing in user_center/my.
  it.each([
    ['pane', { recommendcode: '', amount: '   ', score: '', alipayaccoun: ' ' }, '无', '0元', '0分', '未绑定'],
    ['pane', {}, 'PLM8K2Q', '86.5元', '1260分', 'demo@example.com'],
    ['twin', { recommendcode: '', amount: '   ', score: '', alipayaccoun: '' }, '', '0元', '0分', '未绑定'],
  ])('%s with %j', async (where, over, code, amount, score, alipay) => {
    const h = where === 'pane'
      ? await openPane({ getUserInfo: info(over) })
      : await openScreen('user_center/my', {}, { user, http: { getUserInfo: info(over) } });
    expect(h.text('[data-my-code]')).toBe(code);
    expect(h.text('[data-my-amount]')).toBe(amount);
    expect(h.text('[data-my-score]')).toBe(score);
    expect(h.text('[data-my-alipay]')).toBe(alipay);
    expect(h.$<HTMLImageElement>('[data-my-avatar]')!.src).toBe('http://pic.example/a.png');
  });

  it('lists the rows of each place; user_center/my carries the footer bar with 我 current', async () => {
    const p = await openPane({ getUserInfo: info() });
    // Only the first child of a row is read, which keeps further content, such as the Alipay
    // account, out of the comparison.
    expect(p.$$('[data-my-row]').map((r) => r.firstElementChild?.textContent))
      .toEqual(['完善资料', '我的招募', '我的兼职', '提现记录', '绑定支付宝', '好友推荐', '个人设置']);
    const t = await openScreen('user_center/my', {}, { user, http: { getUserInfo: info() } });
    expect(t.$$('[data-my-row]').map((r) => r.firstElementChild?.textContent))
      .toEqual(['提现记录', '绑定支付宝', '好友推荐', '分享应用', '个人设置']);
    expect(t.$$('[data-foot]').map((a) => a.textContent)).toEqual(['首页', '附近', '发布', '消息', '我']);
    expect(t.$('[data-foot="my"]')!.getAttribute('aria-current')).toBe('page');
  });

  it('opens the Alipay binding with the remembered account, and a new code replaces the shown one', async () => {
    const h = await openPane({ getUserInfo: info() });
    await h.tap('[data-my-row="alipay"]');
    // The row handler does not wait for openWindow, so the case lets dynamic imports and pending
    // work finish before it looks for the window.
    await vi.dynamicImportSettled();
    await h.flush();
    // The account comes from the remembered record, not from the text on the row, so '未绑定' would
    // never be passed on as an account.
    expect(h.windows.byId('user_center/bingding_alipay')?.params).toEqual({ alipayRealAccount: 'demo@example.com' });
    pane!.setCode('NEWCODE');
    expect(h.text('[data-my-code]')).toBe('NEWCODE');
  });

  it('user_center/my: 提现记录 reacts only when the balance is not blank', async () => {
    const h = await openScreen('user_center/my', {}, { user, http: { getUserInfo: info({ amount: ' ' }) } });
    await h.tap('[data-my-row="deposit"]');
    // The same wait as for a window that does open; without it the check below could pass merely
    // because it ran too early.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.windows.byId('user_center/deposit')).toBeFalsy();
  });
});

describe('withdrawal', () => {
  it('a member: the amount is the shown balance without 元; one tap, one request; then 0元', async () => {
    // The answer is held back for 500 ms, so the second tap falls while the first withdrawal is
    // still under way.
    const h = await openPane({ getUserInfo: info(), collectMoney: { json: ok({}, '已接受提现申请，请等待审核!').json, after: 500 } });
    await h.tap('[data-my-withdraw]');
    await h.tap('[data-my-withdraw]');
    // One request comes from filling the pane and one from the membership test of the first tap.
    // The second tap stops at the withdrawing flag before it asks anything.
    expect(h.requests('getUserInfo')).toHaveLength(2);
    expect(h.requests('collectMoney')).toHaveLength(1);
    // The pane cuts the last character off the shown balance: '86.5元' is sent as '86.5'.
    expect(h.requests('collectMoney')[0].params).toMatchObject({ userid: '1', money: '86.5' });
    await h.advance(500);
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '已接受提现申请，请等待审核!' });
    expect(h.text('[data-my-amount]')).toBe('0元');
    // The pane itself changes only its record and the shown text, so this checks the stored
    // balance written beyond it.
    expect(h.store.get('amount')).toBe('0');
  });

  it('a refused withdrawal keeps the balance and lets the button go', async () => {
    const h = await openPane({ getUserInfo: info(), collectMoney: fail('提现金额与余额不符，请刷新后重试') });
    await h.tap('[data-my-withdraw]');
    expect(h.lastToast()).toBe('提现金额与余额不符，请刷新后重试');
    expect(h.text('[data-my-amount]')).toBe('86.5元');
    h.reply('collectMoney', { network: true });
    await h.tap('[data-my-withdraw]');
    // The second request proves that the refusal cleared the withdrawing flag; had it stayed set,
    // this tap would have been ignored.
    expect(h.requests('collectMoney')).toHaveLength(2);
    expect(h.lastToast()).toBe('服务器忙，请重试');
  });

  it('after a refresh that failed, 提现 sends nothing until a balance is shown again', async () => {
    const h = await openPane({ getUserInfo: info() });
    h.reply('getUserInfo', { network: true });
    pane!.fill(true);
    await h.flush();
    expect(h.text('[data-my-amount]')).toBe('加载中...');
    // The network is back by the tap: the member check would pass, but no balance is shown.
    h.reply('getUserInfo', info({ amount: '12' }));
    h.reply('collectMoney', ok({}, '已接受提现申请，请等待审核!'));
    await h.tap('[data-my-withdraw]');
    expect(h.requests('collectMoney')).toHaveLength(0);
    pane!.fill(true);
    await h.flush();
    await h.tap('[data-my-withdraw]');
    expect(h.requests('collectMoney').map((r) => r.params.money)).toEqual(['12']);
  });

  it('a non-member gets the prompt with the fee and the QQ link; nothing is sent', async () => {
    const h = await openPane({ getUserInfo: info({ ispay: '0', paymoney: '10' }) });
    await h.tap('[data-my-withdraw]');
    expect(h.requests('collectMoney')).toHaveLength(0);
    // The fee is the paymoney of the answer to the membership test, which the pane passes to the
    // prompt.
    expect(h.text('.mp-text')).toBe('只有付费会员才能提现，是否支付10元成为会员？或联系我们客服QQ：800012345');
    await h.tap('[data-mp-qq]');
    expect(h.runtime.opened[0]).toMatch(/^https:\/\/.*chat_type=wpa&uin=800012345&version=1&src_type=web&web_src=/);
    await h.tap('[data-mp="refuse"]');
    // The pane mounts the prompt once and reuses it, so the cases look for a host that is not
    // hidden rather than for its presence.
    expect(h.has('.mp-host:not([hidden])')).toBe(false);
    expect(h.lastToast()).toBe('只有成为Plumo会员才能提现!');
    // The flag is cleared before the prompt appears, so a declined prompt does not block the next
    // tap.
    await h.tap('[data-my-withdraw]');
    expect(h.has('.mp-host:not([hidden])')).toBe(true);
    // Going back closes only the prompt; the screen beneath stays on top of the stack.
    await h.back();
    expect(h.has('.mp-host:not([hidden])')).toBe(false);
    expect(h.top()).toBe('pane');
  });

  it.each([
    ['paid', null, ['支付成功！', '欢迎成为Tavrin会员！'], null],
    ['refused', { code: '6001', message: 'cancel' }, ['支付失败：6001'], '只有成为Plumo会员才能提现!'],
  ])('"立即支付" %s: the order from userRegisterPay goes to the payment service', async (_l, failure, toasts, alertText) => {
    const payment = new FakePayment();
    payment.failure = failure;
    installPlatform({ payment });
    const h = await openPane({ getUserInfo: info({ ispay: '0' }), userRegisterPay: ok({ orderinfo: 'out_trade_no=PM1&total_fee=10.00' }) });
    await h.tap('[data-my-withdraw]');
    await h.tap('[data-mp="pay"]');
    expect(h.has('.mp-host:not([hidden])')).toBe(false);
    await h.tap(document.querySelector<HTMLElement>('.pd-sheet-button:not(.pd-sheet-cancel)')!);
    expect(h.requests('userRegisterPay')[0].params).toEqual({ userid: '1' });
    expect(payment.orders).toEqual([{ channel: 'alipay', orderinfo: 'out_trade_no=PM1&total_fee=10.00' }]);
    expect(h.toasts().slice(-toasts.length)).toEqual(toasts);
    expect(h.dialog()?.text ?? null).toBe(alertText);
    expect(h.requests('collectMoney')).toHaveLength(0);
    // The membership is the service's to report: the next tap asks again.
    const asked = h.requests('getUserInfo').length;
    if (h.dialog()) await h.dialog()!.press(0);
    await h.tap('[data-my-withdraw]');
    expect(h.requests('getUserInfo').length).toBeGreaterThan(asked);
  });

  // With ispay '0' the main pane would show the prompt; here memberCheck is false, so the
  // withdrawal goes out directly and the single getUserInfo is the one that filled the screen.
  it('user_center/my withdraws without a membership test and shows the service\'s text', async () => {
    const h = await openScreen('user_center/my', {}, { user, http: { getUserInfo: info({ ispay: '0', amount: '12' }),
      collectMoney: ok({}, '已接受提现申请，请等待审核!') } });
    await h.tap('[data-my-withdraw]');
    expect(h.requests('getUserInfo')).toHaveLength(1);
    expect(h.requests('collectMoney')[0].params.money).toBe('12');
    // This text is the message of the answer passed through, whereas the main pane shows its own
    // constant.
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '已接受提现申请，请等待审核!' });
    expect(h.text('[data-my-amount]')).toBe('0元');
  });
});
