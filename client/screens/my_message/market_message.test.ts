// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';

/**
 * Follows a reply to a market post from the list to its answer screen, and checks that texts from
 * other users show as plain characters. The list tests open the answer screen by tapping a row,
 * which covers the parameters handed over; the answering tests open it directly with such
 * parameters. This markup would become an image element if a template let it through.
 */
const XSS = '<img src=x onerror=alert(1)>';
const row = { id: 4, reviewid: 31, markettitle: XSS, createtime: '2026-12-20', content: `问${XSS}`,
  username: 'demo', avatar: 'http://x.test/a.png', replycontent: '' };
const post = { title: '南山一房一厅', description: '近地铁', telephone: '139', qq: '', picdescription: [] };

describe('market messages', () => {
  it('lists the replies to the user\'s posts literally; a row opens the answer screen with the reply', async () => {
    // A module is loaded once and then cached, so the tap below need not wait for the answer
    // screen's code.
    await import('./market_msg_details');
    const h = await openScreen('my_message/market_message', undefined, {
      user: { userid: 2 }, store: { position_id: '4401' },
      http: { getMarketMsgs: ok({ review_list: [row], pageinfo: { totalPages: 1 } }), getMarketDetail: ok({ data: post }) },
    });
    expect(h.requests('getMarketMsgs')[0].params).toEqual({ p: '1', pagesize: '10', userid: '2' });
    expect(h.$('.mm-item-title')!.textContent).toBe(XSS);
    expect(h.$('.mm-item-content')!.textContent).toBe(`问${XSS}`);
    // The row's markup sits in both title and content; no image element means that neither was
    // parsed.
    expect(h.$$('.mm-item img')).toHaveLength(0);
    await h.tap('.mm-item-time');
    expect(h.top()).toBe('my_message/market_msg_details');
    // The row's numbers arrive as strings. An unanswered reply hands over no answer text, or this
    // comparison would fail.
    expect(h.windows.top()!.params).toEqual({ itemId: '4', reviewId: '31', reviewTxt: `问${XSS}`,
      reviewDate: '2026-12-20', username: 'demo', avatar: 'http://x.test/a.png' });
    const answer = h.windows.top()!.el;
    expect(answer.querySelector('.mmd-review-text')!.textContent).toBe(`问${XSS}`);
    expect(answer.querySelector('[data-post="title"]')!.textContent).toBe('南山一房一厅');
    await h.back();
    // Leaving the answer screen says nothing; the badge update is sent once, to the main screen,
    // when the list itself closes.
    expect(h.sent('updateMsgNum')).toEqual([]);
    await h.back();
    expect(h.sent('updateMsgNum')).toEqual([{ to: 'index', event: 'updateMsgNum', data: undefined }]);
  });

  it('marks an answered reply with its answer; its screen shows the answer and takes no other', async () => {
    await import('./market_msg_details');
    // Two copies of one reply, the first answered and the second not, show both states side by
    // side.
    const h = await openScreen('my_message/market_message', undefined, {
      user: { userid: 2 }, store: { position_id: '4401' },
      http: { getMarketDetail: ok({ data: post }), getMarketMsgs: ok({ review_list: [
        { ...row, reviewid: 31, replycontent: '可以，周六上午' }, { ...row, reviewid: 32 }], pageinfo: { totalPages: 1 } }) },
    });
    const [answered, open] = h.$$('.mm-item');
    expect(answered.classList.contains('mm-item-answered')).toBe(true);
    expect(answered.querySelector('.mm-item-reply')!.textContent).toBe('答：可以，周六上午');
    expect(answered.querySelector('.mm-view')).toBeNull();
    expect(open.classList.contains('mm-item-answered')).toBe(false);
    expect(open.querySelector('.mm-view')!.textContent).toBe('查看');
    await h.tap(answered);
    const screen = h.windows.top()!;
    expect(screen.params).toMatchObject({ reviewId: '31', replyTxt: '可以，周六上午' });
    expect(screen.el.querySelector('[data-answered]')!.textContent).toBe('答：可以，周六上午');
    // With an answer already given, the field and the send button are absent rather than disabled.
    expect(screen.el.querySelector('[data-answer], [data-send]')).toBeNull();
  });
});

describe('answering a reply', () => {
  const params = { itemId: '4', reviewId: '31', reviewTxt: '周末能看房吗？', reviewDate: '2026-12-20',
    username: 'demo', avatar: '' };
  const open = () => openScreen('my_message/market_msg_details', params, {
    user: { userid: 2 }, store: { position_id: '4401' }, http: { getMarketDetail: ok({ data: post }) },
  });

  it('a blank answer says "请输入回复内容！" and sends nothing', async () => {
    const h = await open();
    // Spaces and a line break count as blank.
    await h.type('[data-answer]', ' \n  ');
    await h.tap('[data-send]');
    expect(h.lastToast()).toBe('请输入回复内容！');
    expect(h.requests('replayMarket')).toHaveLength(0);
  });

  // A refusal shows its own reason; an empty reason and a lost connection both fall back to the
  // busy message.
  it.each([
    ['refused', fail('这条回复已经答复过了'), '这条回复已经答复过了'],
    ['refused without a reason', fail(''), '服务器忙，请重试'],
    ['lost', { network: true } as const, '服务器忙，请重试'],
  ])('a %s answer says %s and keeps the screen and the text', async (_label, reply, says) => {
    const h = await open();
    h.reply('replayMarket', reply);
    await h.type('[data-answer]', ' 可以 ');
    await h.tap('[data-send]');
    expect(h.lastToast()).toBe(says);
    expect(h.closed()).toBe(false);
    // The spaces are still there, so the user can send the same text again.
    expect(h.$<HTMLTextAreaElement>('[data-answer]')!.value).toBe(' 可以 ');
  });

  it('sends the answer as typed for the reply and closes with the service\'s message', async () => {
    const h = await open();
    h.reply('replayMarket', ok({}, '回复成功'));
    await h.type('[data-answer]', ' 可以 ');
    await h.tap('[data-send]');
    await h.tap('[data-send]');
    // Two taps make one request. The text goes out untrimmed, and the area is the city from the
    // store.
    expect(h.requests('replayMarket').map((r) => r.params)).toEqual([{ id: '31', replycontent: ' 可以 ', areaid: '4401' }]);
    expect(h.lastToast()).toBe('回复成功');
    expect(h.closed()).toBe(true);
  });
});
