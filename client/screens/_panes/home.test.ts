// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { defineScreen } from '../../core/screen';
import { fail, ok, openScreen, setupCore } from '../../testing/harness';
import { prefetchHomeBanners } from '../../service/home';
import { mountHomePane } from './home';

/**
 * The tests look only at which path was opened, so one screen with an empty start can stand in for
 * each destination.
 */
const stub = defineScreen({ start() { /* a target */ } });
/**
 * Order matters: the first six follow the shortcuts as they stand in the row, and the assertions
 * slice by position (0 to 6, 0 to 4). The login screen comes last because no shortcut is expected
 * to open it directly for a logged-in user.
 */
const targets = ['earn_favorable/earn_favorable', 'earn_popularize/earn_popularize', 'earn_task/earn_task',
  'market_classify/search', 'my_dream/gain_dream', 'meeting/local_city', 'register_login/login'];

/**
 * Mounts the pane in a bare test screen with an empty banner list; leaving `user` out gives the
 * logged-out case. A new shortcut's path must join `targets` to get a stub here.
 */
async function homePane(user?: { userid: number }) {
  return openScreen('test/home', undefined, {
    user,
    http: { getTouBanList: ok({ bannerlist: [] }) },
    screens: {
      'test/home': defineScreen({ start(view) { mountHomePane(view, view.el); } }),
      ...Object.fromEntries(targets.map((t) => [t, stub])),
    },
  });
}

describe('the home pane\'s second row of shortcuts', () => {
  it('offers the offers, promotions, task list, market, dream wall and parties, each opened without parameters', async () => {
    const h = await homePane({ userid: 2 });
    const row = h.$$('[data-more-shortcut]');
    expect(row.map((el) => el.textContent!.trim())).toEqual(['赚优惠', '赚推广', '赚任务', '集市', '梦想墙', '聚会']);
    const opened: [string | undefined, unknown][] = [];
    for (const el of row) {
      await h.tap(el);
      opened.push([h.top(), h.windows.top()?.params]);
      // Going back before the next tap puts the pane on top again, so each recorded top belongs to
      // the shortcut just tapped.
      await h.back();
    }
    // Pairs are compared in order, so two swapped shortcuts fail just as a wrong path or different
    // params do.
    expect(opened).toEqual(targets.slice(0, 6).map((t) => [t, { uuid: 0 }]));
  });

  it('lets a logged-out user browse the offers, promotions, tasks and market; the dream wall and parties ask for a login', async () => {
    const h = await homePane();
    const tops: (string | undefined)[] = [];
    for (const el of h.$$('[data-more-shortcut]')) {
      await h.tap(el);
      tops.push(h.top());
      await h.back();
    }
    // Items 0 to 3 open their own screens; items 4 and 5 both end at the login screen, hence the
    // repeated path.
    expect(tops).toEqual([...targets.slice(0, 4), 'register_login/login', 'register_login/login']);
  });
});

describe('the home shortcuts\' icons', () => {
  it('draw each shortcut from a symbol of the pane itself, with no picture for the browser to load', async () => {
    const h = await homePane({ userid: 2 });
    const shortcuts = h.$$('[data-shortcut]');
    expect(shortcuts.map((el) => el.textContent!.trim())).toEqual(['兼职', '应用', '问卷', '活动', '实习']);
    // The reference already carries its `#`, so `#a` becomes the selector `symbol#a`. A missing,
    // external or unmatched reference leaves `symbol` null and counts as 0 shapes, which the check
    // below rejects.
    const drawn = shortcuts.map((el) => {
      const ref = el.querySelector('use')?.getAttribute('href') ?? '';
      const symbol = ref.startsWith('#') ? h.$(`symbol${ref}`) : null;
      return { ref, shapes: symbol?.children.length ?? 0 };
    });
    // Each reference is its own and leads to a drawn symbol (a wrong name would show nothing).
    expect(new Set(drawn.map((d) => d.ref)).size).toBe(shortcuts.length);
    for (const d of drawn) expect(d.shapes, d.ref).toBeGreaterThan(0);
    // The banner list is empty here, so banner pictures cannot add to this count.
    expect(h.$$('img').length).toBe(0);
  });
});

describe('the home banner\'s pictures', () => {
  it('asks the service for a copy sized for the slot, the first one early and the others lazily; outside pictures stay as given', async () => {
    const own = `${settings.serverRoot}Uploads/banner/banner1.png`;
    const h = await openScreen('test/home', undefined, {
      http: { getTouBanList: ok({ bannerlist: [
        { id: 1, thumb: own, link: '' },
        { id: 2, thumb: 'https://cdn.example.com/ad.jpg', link: '' },
        { id: 3, thumb: `${settings.serverRoot}Uploads/banner/banner3.png?v=2`, link: '' },
      ] }) },
      screens: { 'test/home': defineScreen({ start(view) { mountHomePane(view, view.el); } }) },
    });
    const imgs = h.$$<HTMLImageElement>('[data-banner-slides] img');
    // Attributes are read as written, and null means the attribute is absent.
    const attrs = imgs.map((img) => ['src', 'srcset', 'sizes', 'fetchpriority', 'loading']
      .map((a) => img.getAttribute(a)));
    // The first picture's plain address gains `?w=800` as its source, plus 400, 800 and 1200 wide
    // choices. The third is also under the server root but already has a query, and its address
    // must come out unchanged.
    expect(attrs).toEqual([
      [`${own}?w=800`, `${own}?w=400 400w, ${own}?w=800 800w, ${own}?w=1200 1200w`, '100vw', 'high', null],
      ['https://cdn.example.com/ad.jpg', null, null, null, 'lazy'],
      [`${settings.serverRoot}Uploads/banner/banner3.png?v=2`, null, null, null, 'lazy'],
    ]);
  });
});

describe('the home banners asked for at boot', () => {
  const banner = { id: 1, thumb: 'https://cdn.example.com/a.jpg', link: '' };
  // Matches the exact address, so only a picture from this test's banner counts.
  const shown = (h: { $$: (s: string) => Element[] }) => h.$$(`[data-banner-slides] img[src="${banner.thumb}"]`);
  const screens = { 'test/home': defineScreen({ start(view) { mountHomePane(view, view.el); } }) };

  it('the first home pane takes the early answer without asking again; a later one asks anew', async () => {
    const core = await setupCore({ http: { getTouBanList: ok({ bannerlist: [banner] }) }, screens });
    prefetchHomeBanners();
    // The second call must not send a second request: the log below holds a single entry.
    prefetchHomeBanners();
    await core.flush();
    expect(core.requests('getTouBanList').map((r) => r.params)).toEqual([{ id: '2', areaid: '' }]);
    const first = await core.openScreen('test/home', undefined, 'first');
    expect(shown(first)).toHaveLength(1);
    // Still one request although the banner is shown, so the pane drew it from the early answer.
    // The next pane raises the count to 2, which shows that answer serves one pane only.
    expect(core.requests('getTouBanList')).toHaveLength(1);
    const again = await core.openScreen('test/home', undefined, 'again');
    expect(shown(again)).toHaveLength(1);
    expect(core.requests('getTouBanList')).toHaveLength(2);
  });

  // Both ways of failing must end alike: no banner, no retry by the pane (the count stays at 1)
  // and no toast.
  it.each([
    ['refused', fail('x')],
    ['lost to the network', { network: true } as const],
  ])('an early request %s leaves the pane without banners and asks nothing more', async (_, rule) => {
    const core = await setupCore({ http: { getTouBanList: rule }, screens });
    prefetchHomeBanners();
    const pane = await core.openScreen('test/home');
    expect(shown(pane)).toHaveLength(0);
    expect(core.requests('getTouBanList')).toHaveLength(1);
    expect(core.toasts()).toEqual([]);
  });
});
