// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';
import { FakeShareServices } from '../../platform/share/fakeShare';
import { resetShares } from '../../device/sharing';
import { settings } from '../../config/settings';
import { getUserDetailInfoCache } from '../../core/store';
import { installPlatform } from '../../platform';

/**
 * vi.mock is moved above the imports, so the list its factory uses has to be hoisted as well. Each
 * link drawn as a QR code is recorded here instead of being painted.
 */
const qr = vi.hoisted(() => ({ links: [] as string[] }));
vi.mock('qrcode', () => ({
  toCanvas: async (_canvas: unknown, text: string) => { qr.links.push(text); },
}));

let shares: FakeShareServices;
beforeEach(() => {
  qr.links.length = 0;
  resetShares();
  shares = new FakeShareServices();
  installPlatform({ share: shares });
});

/**
 * Builds the expected link from the settings independently of the screen's own function, so a
 * mistake there would show.
 */
const link = (code: string) => {
  const url = new URL(settings.invitePage, location.href);
  url.searchParams.set('invitationcode', code);
  return url.href;
};
/**
 * An empty code here stands for a user who has none yet, which makes the screen offer the generate
 * button.
 */
const userInfo = (recommendcode: string) => ok({ data: { userid: '7', username: 'li', recommendcode } });

describe('referral screen', () => {
  it('fetches the share services, then generates the code, then reads the profile; the code line follows', async () => {
    // The spy must be in place before the screen opens, because the share services are fetched
    // during its start.
    const getServices = vi.spyOn(shares, 'getServices');
    const h = await openScreen('user_center/recommend_friend', undefined, {
      user: { userid: 7 },
      http: { generateRecommendCode: ok({ data: 'PLM8K2Q' }), getUserInfo: userInfo('PLM8K2Q') },
    });
    expect(getServices).toHaveBeenCalledTimes(1);
    // The order is part of the check: the code is requested before the profile is read.
    expect(h.requests().map((r) => r.action)).toEqual(['generateRecommendCode', 'getUserInfo']);
    expect(h.requests('generateRecommendCode')[0].params).toMatchObject({ userid: '7' });
    expect(h.text('[data-code-line]')).toBe('亲！您的推荐码是PLM8K2Q 赶快推荐给你的好友吧！');
    expect(h.$('[data-generate]')!.hidden).toBe(true);
    // The screen addresses its opener, which in this setup is the window "index".
    expect(h.sent('recommendEvent')).toEqual([{ to: 'index', event: 'recommendEvent', data: { code: 'PLM8K2Q' } }]);
    // One drawing only: the generated code triggers it, while the profile's code just fills the
    // line.
    expect(qr.links).toEqual([link('PLM8K2Q')]);
  });

  it('shares the invitation with the code to the channel of the row', async () => {
    const h = await openScreen('user_center/recommend_friend', undefined, {
      user: { userid: 7 },
      http: { generateRecommendCode: ok({ data: 'PLM8K2Q' }), getUserInfo: userInfo('PLM8K2Q') },
    });
    await h.tap('[data-share="1"]');
    await h.tap('[data-share="0"]');
    // The expected text below adds up to exactly 30: "PlumoAPP" counts 4, the 17 characters up to
    // "软件" and the comma 18, "推荐好友立返" 6, "40" 1 and "元" 1. The closing "现金" no longer fits and
    // gives way to the dots.
    const [toQq] = shares.byId('qq').sent;
    expect(toQq).toMatchObject({ title: 'Plumo', href: link('PLM8K2Q') });
    expect(new URL(toQq.href!).searchParams.get('invitationcode')).toBe('PLM8K2Q');
    // The share cuts the text to 30 units (a Latin letter or digit counts half).
    expect(toQq.content).toBe('PlumoAPP是一款随时随地能赚钱的手机兼职软件，推荐好友立返40元...');
    // The scene separates the timeline from other targets of the same service.
    expect(shares.byId('weixin').sent[0].extra).toEqual({ scene: 'WXSceneTimeline' });
    expect(h.toasts()).toEqual([]);
  });

  it('a share tapped before the code has come waits for it instead of sharing a link that credits nobody', async () => {
    const h = await openScreen('user_center/recommend_friend', undefined, {
      user: { userid: 7 },
      http: { generateRecommendCode: { never: true }, getUserInfo: userInfo('') },
    });
    // The code is still empty at this point, so the tap may only show the notice and join the
    // pending request.
    await h.tap('[data-share="2"]');
    expect(h.toasts()).toEqual(['推荐码生成中，请稍候']);
    expect(shares.byId('weixin').sent).toHaveLength(0);
    // The request on its way is not sent twice.
    expect(h.requests('generateRecommendCode')).toHaveLength(1);
    // The profile has answered without a code, so the button is offered although the first request
    // is still open.
    expect(h.$('[data-generate]')!.hidden).toBe(false);
  });

  it('"生成推荐码" shows the new code, stores it and tells the opener; a failed start is asked again', async () => {
    const h = await openScreen('user_center/recommend_friend', undefined, {
      user: { userid: 7 },
      http: { generateRecommendCode: fail('生成失败'), getUserInfo: userInfo('') },
    });
    // The failure clears the pending state, without which the later tap would only queue behind a
    // request that is over.
    expect(h.toasts()).toEqual(['生成失败']);
    expect(h.sent('recommendEvent')).toHaveLength(0);
    // The reply is exchanged before the tap, so the second request succeeds where the first was
    // refused.
    h.reply('generateRecommendCode', ok({ data: 'NEW2345' }));
    await h.tap('[data-generate]');
    // The tap passes the display step along as a callback; the silent request at the start does
    // not, so only now are the line, the store and the opener updated.
    expect(h.text('[data-code]')).toBe('NEW2345');
    expect(h.$('[data-generate]')!.hidden).toBe(true);
    expect(getUserDetailInfoCache().recommendcode).toBe('NEW2345');
    expect(h.sent('recommendEvent').map((e) => e.data)).toEqual([{ code: 'NEW2345' }]);
    // Sharing works at once, because the answer also set the code that the link carries.
    await h.tap('[data-share="3"]');
    expect(shares.byId('sinaweibo').sent[0].href).toBe(link('NEW2345'));
  });

  it('the two links open the texts by type', async () => {
    await import('./recommend_detail');   // loaded, so the tap's window is built at once
    const h = await openScreen('user_center/recommend_friend', undefined, {
      user: { userid: 7 },
      http: { generateRecommendCode: ok({ data: 'A' }), getUserInfo: userInfo('A'),
        getRecommendRule: ok({ data: { content: '<p>规则</p><img src="x" onerror="alert(1)">' } }) },
    });
    // The number on the link is passed on as `type`, and 2 selects the earning rules.
    await h.tap('[data-detail="2"]');
    expect(h.top()).toBe('user_center/recommend_detail');
    const page = h.windows.top()!.el;
    expect(page.querySelector('h1')!.textContent).toBe('推荐码获益规则');
    const body = page.querySelector('[data-body]')!;
    expect(body.textContent).toBe('规则');
    // The image itself stays in the body; only its event attribute must be gone.
    expect(body.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });
});

describe('referral texts', () => {
  // Type 7 is unknown and has to fall back to the first text.
  it.each([
    [1, '推荐码作用', 'getRecommendWork'],
    [2, '推荐码获益规则', 'getRecommendRule'],
    [7, '推荐码作用', 'getRecommendWork'],
  ])('type %s shows "%s" from %s', async (type, title, action) => {
    const h = await openScreen('user_center/recommend_detail', { type }, {
      user: { userid: 7 }, http: { [action]: ok({ data: { content: '<p>正文</p>' } }) },
    });
    expect(h.text('h1')).toBe(title);
    expect(h.text('[data-body]')).toBe('正文');
    // Only the chosen text is requested, not both.
    expect(h.requests()).toHaveLength(1);
  });

  // The header comes from `type` alone, so it does not depend on the answer; the body stays hidden
  // when no content arrives.
  it('a failed text leaves the page empty under its header', async () => {
    const h = await openScreen('user_center/recommend_detail', { type: 1 }, {
      user: { userid: 7 }, http: { getRecommendWork: fail('内容暂未发布') },
    });
    expect(h.toasts()).toEqual(['内容暂未发布']);
    expect(h.$('[data-body]')!.hidden).toBe(true);
  });
});
