// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebShareServices } from './webShare';

const message = { title: 'Plumo', content: '赚钱', href: 'http://x.test/dl',
  pictures: ['http://x.test/logo.png'], thumbs: ['http://x.test/logo.png'],
  extra: { scene: 'WXSceneTimeline' } };

describe('web share services', () => {
  it('offers WeChat, QQ and Sina Weibo, ready without a login', async () => {
    // The key is given with the value undefined on purpose: the factory tests for its presence,
    // and leaving it out would pick up the browser's own share sheet if there is one.
    const services = await createWebShareServices({ nativeShare: undefined }).getServices();
    expect(services.map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['weixin', '微信', true], ['qq', 'QQ', true], ['sinaweibo', '新浪微博', true]]);
  });

  it('posts to the share sink without a share sheet', async () => {
    const post = vi.fn(async () => ({ status: 200, text: '{"ok":true}' }));
    const [weixin] = await createWebShareServices({ nativeShare: undefined, post,
      sink: 'http://x.test/dev/share' }).getServices();
    await weixin.send(message);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, body] = post.mock.calls[0] as unknown as [string, URLSearchParams];
    expect(url).toBe('http://x.test/dev/share');
    expect(Object.fromEntries(body)).toEqual({ service: 'weixin', scene: 'WXSceneTimeline',
      title: 'Plumo', content: '赚钱', href: 'http://x.test/dl',
      thumbs: '["http://x.test/logo.png"]', pictures: '["http://x.test/logo.png"]' });
  });

  // The sink has to answer with status 200 and also `ok: true`; the 500 case carries an accepting
  // body to show that the body alone is not enough. A thrown error becomes `network`, the others
  // `share refused` with the status.
  it.each([
    ['a refusal', async () => ({ status: 200, text: '{"ok":false}' })],
    ['another status', async () => ({ status: 500, text: '{"ok":true}' })],
    ['an answer that is not JSON', async () => ({ status: 200, text: 'oops' })],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }],
  ])('rejects %s of the sink', async (_n, post) => {
    const [qq] = (await createWebShareServices({ nativeShare: undefined, post }).getServices()).slice(1);
    await expect(qq.send(message)).rejects.toHaveProperty('message');
  });

  it('uses the share sheet where there is one; closing it fails the send', async () => {
    const nativeShare = vi.fn(async () => undefined);
    const post = vi.fn();
    const [weixin] = await createWebShareServices({ nativeShare, post }).getServices();
    // `safeHref` passes on http and https addresses alone, so this one is dropped and the title
    // and text are still shared.
    await weixin.send({ ...message, href: 'javascript:alert(1)' });
    expect(nativeShare).toHaveBeenCalledWith({ title: 'Plumo', text: '赚钱', url: undefined });
    expect(post).not.toHaveBeenCalled();
    // Just the next call fails. The name `AbortError` is what turns into `cancel`; another name
    // would give `share failed`.
    nativeShare.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    await expect(weixin.send(message)).rejects.toEqual({ message: 'cancel' });
  });
});
