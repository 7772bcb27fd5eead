// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, setupCore } from '../testing/harness';
import { action, baseAjax, notNeedAreaid, siteUrl } from './request';
import { settings } from '../config/settings';

describe('the action table', () => {
  // The count is pinned, so adding or dropping a client key has to be matched here. A key and the
  // server's name for it may differ: `login` leads to `userLogin`, while `getHighestHot` keeps its
  // own name.
  it('addresses every action under the server root, with the four renamed keys', () => {
    expect(siteUrl).toBe(`${settings.serverRoot}index.php?g=App&m=Diyapp&a=`);
    expect(Object.keys(action)).toHaveLength(99);
    expect(action.login).toBe(`${siteUrl}userLogin`);
    expect(action.getUserDetailInfo).toBe(`${siteUrl}getUserInfo`);
    expect(action.getHighestHot).toBe(`${siteUrl}getHighestHot`);
  });

  // The exemption is looked up by the text after the last "=" of the address. `siteUrl` holds
  // earlier "=" signs too, so cutting at the first would match no action name.
  it.each([
    ['getQuestionnaires', true], ['newVersion', true], ['getHighestPrice', false], ['userLogin', false],
  ])('%s exempt from the area: %s', (name, exempt) => {
    expect(notNeedAreaid(siteUrl + name)).toBe(exempt);
  });
});

describe('baseAjax', () => {
  // Only an undefined `areaid` is filled from `position_id`; an empty text counts as given. The
  // number -1 is expected as '-1' because the harness reports parameters as text.
  it.each([
    ['a record without areaid gets the stored city', 'getHighestPrice', {}, '110100'],
    ['an empty areaid is kept', 'getHighestPrice', { areaid: '' }, ''],
    ['a given areaid is kept', 'getHighestPrice', { areaid: -1 }, '-1'],
    ['an exempt action gets none', 'getQuestionnaires', {}, undefined],
  ])('%s', async (_, name, datas, expected) => {
    const core = await setupCore({ store: { position_id: '110100' }, http: { '*': ok() } });
    baseAjax(siteUrl + name, datas);
    await core.flush();
    expect(core.requests(name)[0].params.areaid).toBe(expected);
  });

  // With no stored city the fallback is an empty text, so the key still goes out. `areaid` is
  // written into a copy, which is why `datas` must come out unchanged.
  it('sends areaid without a value when no city is stored, and never changes the caller\'s record', async () => {
    const core = await setupCore({ http: { '*': ok() } });
    const datas = { p: 1 };
    baseAjax(action.getHighestPrice, datas);
    await core.flush();
    expect(core.requests()[0].params).toEqual({ p: '1', areaid: '' });
    expect(datas).toEqual({ p: 1 });
  });

  it('showWait false: no indicator and the option goes to the server; post goes as a form body', async () => {
    // A reply that never comes keeps both requests pending, so the indicator stays as `baseAjax`
    // left it. The silent request has to go first: after the login request the indicator is up
    // anyway.
    const core = await setupCore({ http: { '*': { never: true } } });
    baseAjax(action.getHelps, { showWait: false });
    expect(core.waiting()).toBe(false);
    expect(core.requests()[0]).toMatchObject({ method: 'GET', params: { showWait: 'false' } });
    baseAjax(action.login, { username: 'a', userpwd: 'b', method: 'post' });
    expect(core.waiting()).toBe(true);
    const req = core.requests('userLogin')[0];
    expect(req.method).toBe('POST');
    expect(req.url).not.toContain('userpwd');
  });

  it('a failure gets the status object, a success the envelope', async () => {
    const core = await setupCore();
    const failFn = vi.fn();
    const okFn = vi.fn();
    // The replies are used up in order, the failure by the first call and the success by the
    // second. Failure gets only the inner `response` object, success the whole answer with `data`
    // beside it.
    core.replyOnce('getHelps', fail('没有帮助', { errorCode: 12 }), ok({ data: [1] }));
    baseAjax(action.getHelps, {}, okFn, failFn);
    baseAjax(action.getHelps, {}, okFn, failFn);
    await core.flush();
    expect(failFn).toHaveBeenCalledWith({ result: false, msg: '没有帮助', errorCode: 12 });
    expect(okFn).toHaveBeenCalledWith({ response: { result: true, msg: '成功' }, data: [1] });
    expect(core.waiting()).toBe(false);
  });

  // The number is the fake time to let pass, with 0 for replies that settle on a flush. The last
  // row has `result: true` but status 500, and success also needs a status from 200 to 299.
  it.each([
    ['a time-out after 60 s', { timeout: true } as const, 60000],
    ['an answer later than 60 s', { json: {}, after: 61000 }, 60000],
    ['a network error', { network: true } as const, 0],
    ['valid JSON without a response', { json: { data: 1 } }, 0],
    ['a response that is not an object', { json: { response: 'ok' } }, 0],
    ['a text that is not JSON', { text: '<html>502</html>' }, 0],
    ['a server error status', { json: { response: { result: true, msg: '' } }, status: 500 }, 0],
  ])('%s closes the indicator and runs the error callback', async (_, reply, ms) => {
    const core = await setupCore({ http: { getHelps: reply } });
    const calls = { ok: vi.fn(), fail: vi.fn(), error: vi.fn() };
    baseAjax(action.getHelps, {}, calls.ok, calls.fail, calls.error);
    expect(core.waiting()).toBe(true);
    if (ms) {
      // Stopping at 59999 ms proves the error does not come early; one more millisecond reaches
      // `REQUEST_TIMEOUT`.
      await core.advance(ms - 1);
      expect(calls.error).not.toHaveBeenCalled();
      await core.advance(1);
    } else await core.flush();
    expect(core.waiting()).toBe(false);
    expect(calls.error).toHaveBeenCalledTimes(1);
    expect(calls.ok).not.toHaveBeenCalled();
    expect(calls.fail).not.toHaveBeenCalled();
  });

  it('a callback that throws does not break the routine or the next request', async () => {
    const core = await setupCore({ http: { '*': ok() } });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    // The indicator is closed before the callback runs, so a throw cannot leave it open.
    baseAjax(action.getHelps, {}, () => { throw new Error('boom'); });
    baseAjax(action.getHelps, {}, second);
    await core.flush();
    expect(second).toHaveBeenCalled();
    expect(core.waiting()).toBe(false);
    spy.mockRestore();
  });

  it('a text of parameters is sent unchanged with the indicator; nothing at all adds nothing', async () => {
    const core = await setupCore({ store: { position_id: '5' }, http: { '*': { never: true } } });
    baseAjax(action.applyRecruiting, 'rid=3&name=%E6%9D%8E');
    expect(core.waiting()).toBe(true);
    expect(core.requests()[0].params).toEqual({ rid: '3', name: '李' });
    // The first request never settles, so its indicator is closed by hand; otherwise the check
    // after the second call would still see it. Without `datas` there is no record to fill, so the
    // stored city '5' is not added.
    core.dialogs.closeWaiting();
    baseAjax(action.getMyMsg);
    expect(core.waiting()).toBe(false);
    expect(core.requests()[1].params).toEqual({});
  });
});

describe('the contract at compile time', () => {
  it('a request compiles only with its action\'s parameter names, its success only with its answer fields', async () => {
    const core = await setupCore({ http: { getTouBanList: ok({ bannerlist: [{ id: 1, thumb: 't', link: '' }] }) } });
    const links: string[] = [];
    baseAjax(action.getTouBanList, { id: 2, showWait: false }, (answer) => {
      links.push(answer.bannerlist[0].thumb);
      // @ts-expect-error the answer field is bannerlist
      void answer.bannerList;
    });
    // @ts-expect-error a parameter the action does not take
    baseAjax(action.getTouBanList, { id: 2, idd: 2 });
    // @ts-expect-error a required parameter missing
    baseAjax(action.getPlatformMsgDetail, { userid: 1 });
    await core.flush();
    expect(links).toEqual(['t']);
  });
});
