// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShareServices } from '../platform/share/fakeShare';
import { defDatas, resetShares, shareByTypes, shareMessage, updateSharesService } from './sharing';
import { installPlatform } from '../platform';

let fake: FakeShareServices;

beforeEach(() => {
  fake = new FakeShareServices();
  installPlatform({ share: fake });
  // Every test starts with an empty service table, so one that expects a share to go out must
  // await `updateSharesService` first.
  resetShares();
});
afterEach(() => installPlatform({ share: undefined }));

describe('the share message', () => {
  it('shares the default logo for a single picture address, a list as given', () => {
    // Only an array counts as the caller's own pictures; a plain string is replaced by the logo,
    // just like a missing field.
    const single = shareMessage({ imageurl: 'http://x.test/a.png' });
    expect(single.pictures).toEqual([defDatas.imageurl]);
    expect(single.thumbs).toEqual([defDatas.imageurl]);
    expect(shareMessage({}).pictures).toEqual([defDatas.imageurl]);
    const list = shareMessage({ imageurl: ['http://x.test/a.png', 'http://x.test/b.png'] });
    expect(list.pictures).toEqual(['http://x.test/a.png', 'http://x.test/b.png']);
    expect(list.thumbs).toEqual(list.pictures);
  });

  it('fills the defaults, cuts the content, keeps the caller\'s own fields', () => {
    // With `SHARE_WIDTH` at 30, the 31 characters lose one and gain the dots. `url` comes back as
    // `href`, while `dreamid` passes through the merge untouched.
    const m = shareMessage({ content: '赚'.repeat(31), url: 'http://x.test/t/1', dreamid: 7 });
    expect(m).toMatchObject({ title: 'Plumo', href: 'http://x.test/t/1', dreamid: 7,
      content: '赚'.repeat(30) + '...' });
    expect(shareMessage(undefined)).toMatchObject({ title: defDatas.title, href: defDatas.url,
      content: defDatas.content });
  });

  it('takes the defaults for fields a screen filled from missing values', () => {
    // Undefined and null fields are filtered out before the merge; spread as they are, they would
    // overwrite the defaults.
    const m = shareMessage({ title: undefined, content: null as never, url: undefined, itemid: 3 });
    expect(m).toMatchObject({ title: defDatas.title, content: defDatas.content, href: defDatas.url,
      itemid: 3 });
  });
});

describe('shareByTypes', () => {
  it('ends without a callback when the services were not fetched yet', async () => {
    const cb = vi.fn();
    // The table is looked up before any login or send, so the rejection leaves the service
    // untouched.
    await expect(shareByTypes({ title: 't' }, 0, cb)).rejects.toEqual({ message: '无效的分享服务！' });
    expect(cb).not.toHaveBeenCalled();
    expect(fake.byId('weixin').sent).toHaveLength(0);
  });

  // Rows hold the channel index, service id, scene and success text. Rows 0 and 2 go through the
  // same service and give the same text, because the text uses the service's description and not
  // the menu label; the scene alone tells them apart.
  it.each([
    [0, 'weixin', 'WXSceneTimeline', '分享到"微信"成功！ '],
    [1, 'qq', undefined, '分享到"QQ"成功！ '],
    [2, 'weixin', 'WXSceneSession', '分享到"微信"成功！ '],
    [3, 'sinaweibo', undefined, '分享到"新浪微博"成功！ '],
  ] as const)('channel %i sends through %s with scene %s', async (index, id, scene, text) => {
    await updateSharesService();
    const cb = vi.fn();
    const sent = await shareByTypes({ content: 'hi' }, index, cb);
    const service = fake.byId(id);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0].extra?.scene).toBe(scene);
    // `msg` is added to a new object after the send, so the service's message does not carry it.
    expect(service.sent[0].msg).toBeUndefined();
    expect(sent.msg).toBe(text);
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ msg: text, content: 'hi' }));
  });

  it('asks an unauthorised service to log in first; a refusal stops silently', async () => {
    await updateSharesService();
    const qq = fake.byId('qq');
    qq.authenticated = false;
    qq.allowLogin = false;
    const cb = vi.fn();
    // The login is awaited before the send, so its rejection skips both the send and the callback.
    await expect(shareByTypes({}, 1, cb)).rejects.toHaveProperty('message');
    expect(qq.authorizeCalls).toBe(1);
    expect(qq.sent).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();

    qq.allowLogin = true;
    await shareByTypes({}, 1, cb);
    expect(qq.sent).toHaveLength(1);
    // One call in total: the refused attempt above added none.
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a failed send, an unknown index or a failed fetch call no callback', async () => {
    await updateSharesService();
    fake.byId('sinaweibo').failSend = true;
    const cb = vi.fn();
    await expect(shareByTypes({}, 3, cb)).rejects.toHaveProperty('message');
    // The last channel has index 3, so 4 finds no channel and ends like a missing service.
    await expect(shareByTypes({}, 4, cb)).rejects.toEqual({ message: '无效的分享服务！' });
    fake.fail = true;
    // A failed fetch still fulfils, but it empties the table instead of keeping the earlier
    // services, so channel 0 becomes invalid although its service had been fetched before.
    await updateSharesService();
    await expect(shareByTypes({}, 0, cb)).rejects.toEqual({ message: '无效的分享服务！' });
    expect(cb).not.toHaveBeenCalled();
  });
});
