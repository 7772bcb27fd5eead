// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShareServices } from '../platform/share/fakeShare';
import { ShareMenu } from './shareMenu';
import { resetShares } from './sharing';
import { installDeviceFakes } from './testKit';
import { installPlatform } from '../platform';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled promises
 * has run through before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let shares: FakeShareServices;
let fakes: ReturnType<typeof installDeviceFakes>;

/**
 * The bare `menu` has no `[data-share-index]` element, which makes the constructor build the items
 * itself.
 */
function build(callback = vi.fn()) {
  const menu = document.createElement('div');
  const cover = document.createElement('div');
  document.body.replaceChildren(cover, menu);
  return { menu, cover, callback, shareMenu: new ShareMenu(menu, cover, callback) };
}

beforeEach(() => {
  fakes = installDeviceFakes();
  shares = new FakeShareServices();
  installPlatform({ share: shares });
  // The service table belongs to the `sharing` module and outlives a test; emptied here, it is
  // filled again by the fetch that each new `ShareMenu` starts.
  resetShares();
});

describe('ShareMenu', () => {
  it('shows the four channels in order and ignores an empty request', () => {
    const { menu, shareMenu } = build();
    const labels = [...menu.querySelectorAll('[data-share-index]')].map((b) => b.textContent);
    expect(labels).toEqual(['朋友圈', 'QQ', '微信', '微博']);
    // Both calls return before a request is stored or an overlay is pushed.
    shareMenu.shareTo({});
    shareMenu.shareTo(null);
    expect(shareMenu.isShow()).toBe(false);
    expect(fakes.dialogs.overlays).toHaveLength(0);
  });

  it('a tapped item hides the menu and shares the remembered request on that channel', async () => {
    const { menu, cover, callback, shareMenu } = build();
    await flush(); // the services are fetched when the menu is built
    shareMenu.shareTo({ title: '梦想', content: '一起来' });
    expect(shareMenu.isShow()).toBe(true);
    expect(menu.classList.contains('is-shown') && cover.classList.contains('is-shown')).toBe(true);

    // Index 2 is the friends channel. Index 0 uses the same `weixin` service, so only the scene
    // `WXSceneSession` proves that the right item was shared. The click handler hides the menu
    // before it starts the share, which is why `isShow()` is already false without a flush.
    (menu.querySelector('[data-share-index="2"]') as HTMLElement).click();
    expect(shareMenu.isShow()).toBe(false);
    await flush();
    const sent = shares.byId('weixin').sent;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ title: '梦想', content: '一起来', extra: { scene: 'WXSceneSession' } });
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ msg: '分享到"微信"成功！ ' }));
  });

  it('the cover and the back key close the menu; the overlay is released', () => {
    const { cover, callback, shareMenu } = build();
    shareMenu.shareTo({ title: 't' });
    expect(fakes.dialogs.overlays).toHaveLength(1);
    cover.click();
    expect(shareMenu.isShow()).toBe(false);
    expect(fakes.dialogs.overlays).toHaveLength(0);

    // `show()` also works without a new request. The first back key reaches the overlay, whose
    // `onBack` hides the menu and returns true; hiding releases the overlay, so the second finds
    // nothing to close and gets false.
    shareMenu.show();
    expect(fakes.dialogs.handleBack()).toBe(true);
    expect(shareMenu.isShow()).toBe(false);
    expect(fakes.dialogs.handleBack()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('ends with its window: disposed, an open menu lets the back key go', () => {
    const el = document.createElement('div');
    const disposers: (() => void)[] = [];
    // `attach` uses only `el` and `store.add` of its owner, so this stub is enough; running the
    // collected disposers by hand stands for the closing of the window.
    const owner = { el, store: { add: (d: () => void) => { disposers.push(d); return d; } } };
    const shareMenu = ShareMenu.attach(owner as never);
    expect(el.querySelector('.share-menu')).not.toBeNull();
    shareMenu.shareTo({ title: 't' });
    disposers.forEach((d) => d());
    expect(fakes.dialogs.overlays).toHaveLength(0);
    expect(el.querySelector('.share-menu')).toBeNull();
  });
});
