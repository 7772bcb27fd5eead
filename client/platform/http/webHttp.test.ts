// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './webHttp';
import { encodeForm, withQuery } from './formEncode';

/**
 * This address already carries a query, so added parameters have to join with `&`, not a second
 * `?`.
 */
const API = '/index.php?g=App&m=Diyapp&a=getQuestionnaires';

/**
 * `reply` is a function, not a ready `Response`, because a response body can be read only once. A
 * reply that rejects makes the recorded fetch reject as well, which the failure tests rely on.
 */
function recorder(reply: () => Promise<Response> = async () => new Response('{"response":{"result":true}}')) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return reply();
  }) as unknown as typeof fetch;
  return { calls, http: createWebHttp(fetchImpl) };
}

describe('form encoding', () => {
  // Undefined is dropped and null becomes an empty value, inside arrays too: `[1, 2, undefined,
  // null]` gives three pairs, the last one empty. Brackets come out as `%5B` and `%5D`, and a
  // space as `+`.
  it.each([
    [{ p: 1, pagesize: 10, sorttype: '1' }, 'p=1&pagesize=10&sorttype=1'],
    [{ showWait: false, areaid: undefined, tel: null }, 'showWait=false&tel='],
    [{ a: { x: 1, y: 'z' } }, 'a%5Bx%5D=1&a%5By%5D=z'],
    [{ ids: [1, 2, undefined, null] }, 'ids%5B%5D=1&ids%5B%5D=2&ids%5B%5D='],
    [{ q: '中文 & =' }, 'q=%E4%B8%AD%E6%96%87+%26+%3D'],
  ])('%j → %s', (data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });

  // An address ending in `?` gets no further separator, a fragment is cut off and put back after
  // the query, and an empty query leaves the address as it was.
  it.each([
    ['/x', 'a=1', '/x?a=1'],
    [API, 'p=1', `${API}&p=1`],
    ['/x?', 'a=1', '/x?a=1'],
    ['/x?a=1#top', 'b=2', '/x?a=1&b=2#top'],
    ['/x', '', '/x'],
  ])('withQuery(%s, %s) = %s', (url, q, expected) => {
    expect(withQuery(url, q)).toBe(expected);
  });
});

describe('web http', () => {
  it('GET puts the record into the query after the address\'s own', async () => {
    const { calls, http } = recorder();
    const res = await http.request({ url: API, method: 'GET', data: { p: 1, areaid: '' } });
    expect(res).toEqual({ ok: true, status: 200, text: '{"response":{"result":true}}' });
    expect(calls[0].url).toBe(`${API}&p=1&areaid=`);
    expect(calls[0].init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(calls[0].init.body).toBeUndefined();
  });

  // The record is encoded, while the string goes out as is; encoding it again would turn its `%E4`
  // into `%25E4`.
  it.each([
    [{ username: 'li', userpwd: 'p w' }, 'username=li&userpwd=p+w'],
    ['a=1&b=%E4%B8%AD', 'a=1&b=%E4%B8%AD'],
  ])('POST sends a form-encoded body (%j)', async (data, body) => {
    const { calls, http } = recorder();
    await http.request({ url: API, method: 'POST', data });
    expect(calls[0].url).toBe(API);
    expect(calls[0].init.body).toBe(body);
    expect((calls[0].init.headers as Record<string, string>)['Content-Type'])
      .toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('multipart sends the form as the body and the data in the query', async () => {
    const { calls, http } = recorder();
    const form = new FormData();
    form.append('title', '标题');
    await http.request({ url: API, method: 'POST', data: { userid: 7 }, form });
    expect(calls[0].url).toBe(`${API}&userid=7`);
    expect(calls[0].init.body).toBe(form);
    // The header has to stay unset, since the browser writes it together with the boundary that
    // separates the parts.
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });

  // `ok` tells that a reply arrived, not that its status means success.
  it('answers any reply status with its text', async () => {
    const { http } = recorder(async () => new Response('oops', { status: 500 }));
    expect(await http.request({ url: '/x', method: 'GET' })).toEqual({ ok: true, status: 500, text: 'oops' });
  });

  // With the timer not yet fired, the error's name decides: `AbortError` gives `aborted`, other
  // errors give `network`.
  it.each([
    ['network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['aborted', () => Promise.reject(new DOMException('gone', 'AbortError'))],
  ])('never throws: a failed fetch is reason %s', async (reason, reply) => {
    const { http } = recorder(reply as () => Promise<Response>);
    expect(await http.request({ url: '/x', method: 'GET' })).toEqual({ ok: false, reason });
  });

  it('times out after 60000 ms by default, aborting the request', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // This fetch settles only when its signal aborts, so the request can end only through its
      // own timer. The rejection is an `AbortError`, yet the answer is `timeout`, because the
      // timer's flag is looked at first.
      const fetchImpl = ((_u: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_r, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
      const http = createWebHttp(fetchImpl);
      let result: unknown;
      // Not awaited: the fake clock moves only in the lines below, so waiting here would hang.
      void http.request({ url: '/x', method: 'GET' }).then((r) => { result = r; });
      await vi.advanceTimersByTimeAsync(59999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, reason: 'timeout' });
      expect(signal?.aborted).toBe(true);

      void http.request({ url: '/x', method: 'GET', timeout: 50 }).then((r) => { result = r; });
      // Clears the first answer, so the check below cannot pass on it; the second request is still
      // pending until the clock moves 50 ms.
      result = undefined;
      await vi.advanceTimersByTimeAsync(50);
      expect(result).toEqual({ ok: false, reason: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});
