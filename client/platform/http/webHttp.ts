/**
 * HTTP over fetch. Every outcome is an answer value: a reply of any status is
 * `ok` with its text; no reply (no network, refused, timed out) is `ok: false`.
 */
import { DEFAULT_TIMEOUT, type Http, type HttpRequest, type HttpResult } from './http';
import { encodeForm, withQuery } from './formEncode';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const ACCEPT = 'application/json, text/javascript, */*; q=0.01';

function encoded(data: HttpRequest['data']): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : encodeForm(data);
}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeout ?? DEFAULT_TIMEOUT);
      try {
        const headers: Record<string, string> = { Accept: ACCEPT };
        let url = req.url;
        let method: 'GET' | 'POST' = req.method;
        let body: BodyInit | undefined;
        if (req.form) {
          // Multipart: the browser writes the boundary; the other parameters ride in the query.
          method = 'POST';
          url = withQuery(url, encoded(req.data));
          body = req.form;
        } else if (method === 'GET') {
          url = withQuery(url, encoded(req.data));
        } else {
          headers['Content-Type'] = FORM_TYPE;
          body = encoded(req.data);
        }
        const res = await fetchImpl(url, {
          method, headers, body, credentials: 'same-origin', signal: controller.signal,
        });
        const text = await res.text();
        return { ok: true, status: res.status, text };
      } catch (err) {
        const aborted = (err as { name?: string } | null)?.name === 'AbortError';
        return { ok: false, reason: timedOut ? 'timeout' : aborted ? 'aborted' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
