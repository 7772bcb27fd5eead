// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getNowFormatDate } from '../../core/helpers';
import { fail, ok, openScreen, type CoreOptions } from '../../testing/harness';
import { installPlatform } from '../../platform';

/**
 * Markup that would turn into an image element if it were ever inserted as HTML. An `img` adds
 * nothing to `textContent`, so comparing `textContent` with the whole string fails as soon as one
 * of the places using it stops escaping.
 */
const XSS = '<img src=x onerror=alert(1)>';
const post = {
  title: XSS, description: `第一行\n${XSS}`, telephone: '13800138000', qq: '10001',
  picdescription: ['http://x.test/Uploads/market/a.jpg', 'http://x.test/Uploads/market/b.jpg'],
};
/**
 * `replycontent` is the owner's answer. It is empty by default, which stands for a reply nobody
 * has answered yet.
 */
const reply = (n: number, replycontent = '') =>
  ({ id: n, avatar: '', content: `回复${n}`, createtime: '2026-12-01', replycontent });

/**
 * `http` is merged by hand after `...opts`, because the spread alone would replace the whole map
 * and lose the default answer for the post. A test can therefore override one route, or `user`,
 * and still get a post.
 */
async function open(opts: CoreOptions = {}) {
  return openScreen('market_classify/market_details', { mID: 7 }, {
    user: { userid: 2, username: 'lily', avatar: 'http://x.test/lily.png' },
    ...opts,
    http: { getMarketDetail: ok({ data: post }), ...(opts.http ?? {}) },
  });
}

describe('market post detail', () => {
  it('reads "加载中..." until the post comes, then shows its texts literally and its pictures in order', async () => {
    // A request that is never answered holds the screen in its loading state, so the placeholders
    // can be read without a race.
    const h = await open({ http: { getMarketDetail: { never: true } } });
    // The pictures slot has no placeholder text and is left out; the four remaining slots each
    // show it.
    expect(h.$$('[data-post]').filter((el) => el.dataset.post !== 'pictures').map((el) => el.textContent))
      .toEqual(['加载中...', '加载中...', '加载中...', '加载中...']);
    // The screen is opened with the number 7, yet the request carries the string '7', as request
    // parameters are compared as text.
    expect(h.requests('getMarketDetail')[0].params).toMatchObject({ id: '7' });

    const shown = await open();
    expect(shown.$('[data-post="title"]')!.textContent).toBe(XSS);
    expect(shown.$('[data-post="description"]')!.textContent).toBe(`第一行\n${XSS}`);
    expect(shown.text('.mp-contact')).toBe('手机:13800138000');
    // The two no-break spaces between the letters are part of the expected text; ordinary spaces
    // would not match.
    expect(shown.$$('.mp-contact')[1].textContent).toBe('Q\u00a0\u00a0Q:10001');
    expect(shown.$$<HTMLImageElement>('.mp-picture').map((i) => i.getAttribute('src'))).toEqual(post.picdescription);
  });

  // The page count decides whether the button survives the first load: 0 and 1 leave nothing
  // further to ask for, 3 leaves page 2.
  it.each([
    ['one page: no button', { totalPages: 1 }, '成功', false],
    ['no replies: no button', { totalPages: 0 }, '没有数据', false],
    ['more pages: the button asks for page 2', { totalPages: 3 }, '成功', true],
  ])('loads the replies 1500 ms after the start — %s', async (_label, pageinfo, msg, more) => {
    const rows = msg === '没有数据' ? [] : [reply(1, XSS), reply(2)];
    const h = await open({ http: { getReplayMarkets: ok({ review_list: rows, pageinfo }, msg) } });
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly, so a shorter or a longer
    // one fails.
    await h.advance(1499);
    expect(h.requests('getReplayMarkets')).toHaveLength(0);
    await h.advance(1);
    expect(h.requests('getReplayMarkets')[0].params).toEqual({ id: '7', p: '1', pagesize: '10' });
    expect(h.has('[data-replies-loading]')).toBe(false);
    expect(h.$$('.md-reply')).toHaveLength(rows.length);
    expect(h.has('[data-more]')).toBe(more);
    if (rows.length) {
      // Only a reply with an answer has the "答：" line, and the answer is shown as text.
      expect(h.$$('.md-reply').map((r) => r.querySelector('.md-answer')?.textContent ?? null))
        .toEqual([`答：${XSS}`, null]);
    }
    if (more) {
      await h.tap('[data-more]');
      // The page kept on the button is the last one loaded, so the request asks for one more:
      // after page 1 it sends '2', and the button then holds '2'.
      expect(h.requests('getReplayMarkets')[1].params).toMatchObject({ p: '2' });
      // The same two rows answer page 2 as well, so four rows show that a page is appended and
      // does not replace the earlier one.
      expect(h.$$('.md-reply')).toHaveLength(4);
      expect(h.$<HTMLElement>('[data-more]')!.dataset.page).toBe('2');
    }
  });

  // A refusal must release the loading flag and leave the button in place, otherwise the tap below
  // could not fetch the replies.
  it('keeps "加载中..." and the button when the replies are refused', async () => {
    const h = await open({ http: { getReplayMarkets: fail('该信息不存在或已删除') } });
    await h.advance(1500);
    expect(h.lastToast()).toBe('该信息不存在或已删除');
    expect(h.has('[data-replies-loading]')).toBe(true);
    h.reply('getReplayMarkets', ok({ review_list: [reply(1)], pageinfo: { totalPages: 1 } }));
    await h.tap('[data-more]');
    expect(h.$$('.md-reply')).toHaveLength(1);
  });

  it('the guest gets the guest prompt and a logged-out user the login instead of the reply box', async () => {
    // Two different states: a guest gets a dialog on top of this screen, while a user who is not
    // logged in is taken to the login screen.
    const guest = await open({ user: 'guest' });
    await guest.tap('[data-reply]');
    expect(guest.dialog()!.text).toBe('您还没登录，请确认登录');
    expect(guest.$<HTMLElement>('[data-popup]')!.hidden).toBe(true);

    const visitor = await openScreen('market_classify/market_details', { mID: 7 },
      { http: { getMarketDetail: ok({ data: post }) } });
    await visitor.tap('[data-reply]');
    expect(visitor.top()).toBe('register_login/login');
  });

  it('a blank reply sends nothing; a reply shows first with today\'s date and no answer; "取消" empties the box', async () => {
    const h = await open({
      http: { getReplayMarkets: ok({ review_list: [reply(1, '好的')], pageinfo: { totalPages: 1 } }) },
    });
    await h.advance(1500);
    await h.tap('[data-reply]');
    expect(h.$<HTMLElement>('[data-popup]')!.hidden).toBe(false);
    // Spaces and a line break trim down to nothing, so this counts as blank although the box is
    // not empty.
    await h.type('[data-reply-text]', '  \n ');
    await h.tap('[data-popup-ok]');
    expect(h.lastToast()).toBe('请写下回复内容');
    expect(h.requests('reviewMarket')).toHaveLength(0);

    // Answers one request only. The refused text has to stay in the open popup, still untrimmed,
    // so that the next tap can send it again.
    h.replyOnce('reviewMarket', fail('回复不能超过500个字'));
    await h.type('[data-reply-text]', ` ${XSS} `);
    await h.tap('[data-popup-ok]');
    expect(h.lastToast()).toBe('回复不能超过500个字');
    expect(h.$<HTMLElement>('[data-popup]')!.hidden).toBe(false);
    expect(h.$<HTMLTextAreaElement>('[data-reply-text]')!.value).toBe(` ${XSS} `);

    h.reply('reviewMarket', ok({}, '回复成功'));
    await h.tap('[data-popup-ok]');
    // Index 1 is the second attempt, after the refused one. The content has lost its outer spaces,
    // but the markup inside goes out unchanged.
    expect(h.requests('reviewMarket')[1].params).toEqual({ userid: '2', articleid: '7', content: XSS, areaid: '' });
    expect(h.lastToast()).toBe('回复成功');
    expect(h.$<HTMLElement>('[data-popup]')!.hidden).toBe(true);
    // The loaded reply "好的" was there before, so finding the new one at index 0 proves it was put
    // in front.
    const first = h.$$('.md-reply')[0];
    expect(first.querySelector('.md-reply-content')!.textContent).toBe(XSS);
    expect(first.querySelector('.md-reply-time')!.textContent).toBe(getNowFormatDate());
    expect(first.querySelector('.md-answer')).toBeNull();
    expect(first.querySelector('img')!.getAttribute('src')).toBe('http://x.test/lily.png');

    await h.tap('[data-reply]');
    await h.type('[data-reply-text]', '草稿');
    await h.tap('[data-popup-cancel]');
    expect(h.$<HTMLElement>('[data-popup]')!.hidden).toBe(true);
    expect(h.$<HTMLTextAreaElement>('[data-reply-text]')!.value).toBe('');
  });

  it('the back key closes the reply box before the screen', async () => {
    const h = await open();
    await h.tap('[data-reply]');
    await h.back();
    expect(h.$<HTMLElement>('[data-popup]')!.hidden).toBe(true);
    expect(h.closed()).toBe(false);
  });
});

describe('the post\'s pictures', () => {
  it('a tap opens them in the shared viewer at that picture; the back key closes the viewer first', async () => {
    const { FakeViewer } = await import('../../platform/viewer/fakeViewer');
    const viewer = new FakeViewer();
    installPlatform({ viewer });
    try {
      const h = await open();
      // The second picture is tapped because index 1 cannot be mistaken for a default of 0.
      await h.tap(h.$$('.mp-picture')[1]);
      expect(viewer.current).toEqual({ pictures: post.picdescription, index: 1 });
      await h.back();
      expect(viewer.isShown).toBe(false);
      expect(h.closed()).toBe(false);
    } finally {
      // Runs even when an expectation above throws, so the fake viewer does not leak into later
      // tests.
      installPlatform({ viewer: undefined });
    }
  });
});
