// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShareServices } from '../../platform/share/fakeShare';
import { resetShares } from '../../device/sharing';
import { defineScreen, openWindow } from '../../core/screen';
import { fail, ok, setupCore, type CoreOptions } from '../../testing/harness';
import { installPlatform } from '../../platform';

let shares: FakeShareServices;
// Each test gets its own fake share services, so sent[0] in a test is that test's first share and
// nothing is left over from the one before.
beforeEach(() => {
  resetShares();
  shares = new FakeShareServices();
  installPlatform({ share: shares });
});
afterEach(() => { installPlatform({ share: undefined }); resetShares(); });

/**
 * The content carries a bold tag and a script on purpose. The screen must keep the first and drop
 * the second, while the shared text is the bare words, 精选十条线路.
 */
const detail = { id: 3, title: '分享春季旅游攻略', createtime: '2026-12-01', content: '<p>精选十条<b>线路</b></p><script>x()</script>',
  pics: ['http://x.test/1.png'], url: 'https://example.com/travel' };
/**
 * The end date lies far ahead so that a row does not count as expired; a test that needs an
 * expired row overrides it.
 */
const row = (id: number, sharenum: number) =>
  ({ id, title: `推广${id}`, content: '内容', pics: [], sharenum, amount: 1, endDate: '2099-01-01' });

/**
 * Opens the detail by tapping row 3, so the list is the detail's opener and receives its
 * updateShare event. The http rules are merged last: a test can add or replace one answer and
 * still keep the default list and detail.
 */
async function fromList(opts: CoreOptions = {}) {
  const core = await setupCore({
    user: { userid: 2 }, ...opts,
    http: { getPromotes: ok({ Promotes_list: [row(3, 56), row(4, 9)] }), getPromoteDetail: ok({ data: detail }), ...(opts.http ?? {}) },
  });
  await import('./details');
  const list = await core.openScreen('earn_popularize/earn_popularize');
  await list.tap('.pr-item[data-id="3"]');
  const screen = await core.openScreen('earn_popularize/details');
  return { core, list, screen };
}

describe('promotion detail', () => {
  it('shows the texts cleaned and the link as text; "立即转发" waits for the detail', async () => {
    // An answer that never comes holds the screen in its waiting state, so the disabled button and
    // the ignored tap can be checked without a race.
    const core = await setupCore({ user: { userid: 2 }, http: { getPromoteDetail: { never: true } } });
    const waiting = await core.openScreen('earn_popularize/details', { itemId: 3 });
    expect(waiting.$<HTMLButtonElement>('[data-share]')!.disabled).toBe(true);
    await waiting.tap('[data-share]');
    expect(waiting.has('.share-menu.is-shown')).toBe(false);

    const { screen } = await fromList();
    expect(screen.$('[data-f="content"]')!.innerHTML).toContain('精选十条<b>线路</b>');
    expect(screen.$('[data-f="content"] script')).toBeNull();
    expect(screen.text('[data-f="url"]')).toBe('https://example.com/travel');
    expect(screen.text('[data-f="createtime"]')).toBe('2026-12-01');
  });

  it('the promotion link opens in the in-app browser', async () => {
    // An empty screen stands in for the browser, since only the window's path and its url
    // parameter matter here.
    const core = await setupCore({ user: { userid: 2 }, http: { getPromoteDetail: ok({ data: detail }) },
      screens: { browser_main: defineScreen({ start() { /* the browser */ } }) } });
    const screen = await core.openScreen('earn_popularize/details', { itemId: 3 });
    await screen.tap('[data-f="url"]');
    expect(core.top()).toBe('browser_main');
    expect(core.windows.top()!.params).toMatchObject({ url: 'https://example.com/travel' });
  });

  // Follows the whole chain: the share service reports success, the service call counts it, and
  // only then do the event and the toast go out. The list adds one to the number it shows and does
  // not read the sharenum of the answer, so two shares take row 3 from 56 to 57 to 58 although the
  // service answers 57 both times.
  it('a share reported done is counted by the service first, then the list shows one more and the result is said', async () => {
    const { core, list, screen } = await fromList({ http: { sharePromotes: ok({ sharenum: 57 }) } });
    await screen.tap('[data-share]');
    expect(screen.has('.share-menu.is-shown')).toBe(true);
    await screen.tap('[data-share-index="2"]');
    await core.flush();
    const sent = shares.byId('weixin').sent[0];
    // The picture list and the link reach the share service as the detail gave them; only the
    // content is reduced to plain text.
    expect(sent).toMatchObject({ id: 3, title: detail.title, content: '精选十条线路', href: detail.url,
      pictures: detail.pics });
    expect(core.requests('sharePromotes')[0].params).toMatchObject({ id: '3', userid: '2' });
    // Checked before the second share, which sends the same event once more and would make the
    // list two entries long.
    expect(core.sent('updateShare')).toEqual([{ to: 'earn_popularize/earn_popularize', event: 'updateShare', data: { itemid: 3 } }]);
    expect(core.lastToast()).toBe('分享到"微信"成功！ ');
    await screen.tap('[data-share]');
    await screen.tap('[data-share-index="2"]');
    await core.flush();
    expect(list.text('.pr-item[data-id="3"] [data-sharenum]')).toBe('58');
    // Row 4 must keep its 9, because the event raises only rows whose data-id equals the sent
    // itemid.
    expect(list.text('.pr-item[data-id="4"] [data-sharenum]')).toBe('9');
  });

  it('a refused report says so and the count stays', async () => {
    // The share itself still succeeds here; it is the counting call that is refused. Its success
    // callback therefore never runs, so there is neither an event nor a success message, and the
    // toast is the service's own reason.
    const { core, list, screen } = await fromList({ http: { sharePromotes: fail('推广已结束') } });
    await screen.tap('[data-share]');
    await screen.tap('[data-share-index="1"]');
    await core.flush();
    expect(core.lastToast()).toBe('推广已结束');
    expect(core.sent('updateShare')).toEqual([]);
    expect(list.text('.pr-item[data-id="3"] [data-sharenum]')).toBe('56');
  });

  it('without pictures shares the default picture; the back key closes the menu before the screen', async () => {
    // With an empty pics list the screen leaves imageurl out of its request altogether, which is
    // what lets the default picture take its place. The extra opener screen gives the detail a
    // window beneath it.
    const core = await setupCore({ user: { userid: 2 },
      http: { getPromoteDetail: ok({ data: { ...detail, pics: [] } }), sharePromotes: ok() },
      screens: { opener: defineScreen({ start() { /* opener */ } }) } });
    const opener = await core.openScreen('opener');
    await openWindow('earn_popularize/details', { itemId: 3 }, null, opener.view);
    await core.flush();
    const screen = await core.openScreen('earn_popularize/details');
    await screen.tap('[data-share]');
    // The first back press is used up by the open menu: the menu hides and the window stays. The
    // menu must then open again normally, which the next tap relies on.
    await core.back();
    expect(screen.closed()).toBe(false);
    expect(screen.has('.share-menu.is-shown')).toBe(false);
    await screen.tap('[data-share]');
    await screen.tap('[data-share-index="3"]');
    await core.flush();
    // Exactly one picture, so the default is neither missing nor added twice.
    expect(shares.byId('sinaweibo').sent[0].pictures).toHaveLength(1);
    expect(String(shares.byId('sinaweibo').sent[0].pictures?.[0])).toMatch(/logo/);
  });
});

describe('promotion list', () => {
  it('cuts the text, shows the days left, and gives the guest the guest prompt', async () => {
    // Without its tags the content has 26 characters, one more than the row shows, so the result
    // is the first 25 followed by three dots. Counting the tags as well would cut it much earlier.
    // The end date in 2000 gives the expired label.
    const core = await setupCore({ user: 'guest', http: { getPromotes: ok({ Promotes_list: [
      // a formatted text: the row cuts its words, not its tags
      { ...row(1, 5), content: '<p>一二三四五<b>六七八九十</b>一二三四五六七八九十一二三四五六</p>', endDate: '2000-01-01' },
    ] }) } });
    const list = await core.openScreen('earn_popularize/earn_popularize');
    // The exact comparison also proves that no userid is sent for a guest.
    expect(core.requests('getPromotes')[0].params).toEqual({ p: '1', pagesize: '10' });
    expect(list.text('.pr-item-content')).toBe('一二三四五六七八九十一二三四五六七八九十一二三四五...');
    expect(list.text('.pr-days')).toBe('已过期');
    await list.tap('.pr-item');
    expect(core.dialog()!.text).toBe('您还没登录，请确认登录');
    // The prompt replaces the opening: the list has to stay the top window.
    expect(core.top()).toBe('earn_popularize/earn_popularize');
  });
});
