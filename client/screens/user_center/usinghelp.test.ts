// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';

describe('help screens', () => {
  it('lists the titles of page 1 and opens an article with its title and text', async () => {
    // Loads the article screen beforehand, since this test does not wait for dynamic imports after
    // the tap.
    await import('./help_detail');
    const h = await openScreen('user_center/usinghelp', undefined, {
      user: { userid: 7 },
      http: {
        getHelps: ok({ Help_list: [{ id: 3, title: '如何提现' }, { id: 4, title: '<b>积分</b>' }] }),
        getHelpDetails: ok({ data: { title: '如何提现', content: '<p>绑定支付宝</p>' } }),
      },
    });
    // The match is exact, so it also shows that no userid goes along although a user is logged in.
    expect(h.requests('getHelps')[0].params).toEqual({ p: '1', showWait: 'true' });
    // The second title keeps its tags as visible text: titles are escaped, never rendered as
    // markup.
    expect(h.$$('.uh-item').map((el) => el.textContent)).toEqual(['如何提现', '<b>积分</b>']);
    await h.tap('[data-hid="3"]');
    expect(h.requests('getHelpDetails')[0].params).toMatchObject({ id: '3', showWait: 'true' });
    const page = h.windows.top()!.el;
    expect(page.querySelector('h1')!.textContent).toBe('如何提现');
    // Unlike a title, the article's content is treated as HTML, so its paragraph tags do not
    // appear in the text.
    expect(page.querySelector('[data-body]')!.textContent).toBe('绑定支付宝');
  });

  // An absent list reads like an empty one, a refusal shows the service's own message, and a
  // network error shows the general text.
  it.each([
    ['an empty list', ok({ Help_list: [] }), '没有相关数据！'],
    ['a missing list', ok({}), '没有相关数据！'],
    ['a refusal', fail('暂无帮助'), '暂无帮助'],
    ['a network error', { network: true } as const, '网络不给力，请检查后重试！'],
  ])('%s shows "%s" in the list area and no items', async (_label, reply, line) => {
    const h = await openScreen('user_center/usinghelp', undefined, { user: { userid: 7 }, http: { getHelps: reply } });
    expect(h.text('[data-list]')).toBe(line);
    expect(h.has('.uh-item')).toBe(false);
    // On page 1 the line in the list area replaces the toast; showing both would report the same
    // trouble twice.
    expect(h.toasts()).toEqual([]);
  });

  it('the contact page shows the service\'s text under "联系我们"', async () => {
    const h = await openScreen('user_center/contact_us', undefined, {
      user: { userid: 7 }, http: { getContactUs: ok({ data: { content: '<p>客服热线</p>' } }) },
    });
    // The reply carries no title, so the heading has to come from the screen itself.
    expect(h.text('h1')).toBe('联系我们');
    expect(h.text('[data-body]')).toBe('客服热线');
    expect(h.requests('getContactUs')[0].params).toMatchObject({ showWait: 'true' });
  });
});
