/**
 * A scripted Http for tests. Rules are keyed by the action name (the `a=` of
 * the address); each answers JSON, a non-JSON text, an HTTP status, a network
 * error, a time-out, no answer at all, or any of these late (`after` ms, which
 * runs on fake timers). Every request is recorded with its action and its
 * parameters as the server would read them (all texts).
 *
 *   http.on('getQuestionnaires', ok({ Survey_list: [...] }));
 *   http.once('applyNow', fail('已申请'));          // first request only, then the rule
 *   http.on('userLogin', { network: true });
 *   http.on('getMyMsg', { json: ok({}), after: 3000 });
 *   http.requests('applyNow')[0].params.itemId    // '5'
 */
import type { Http, HttpRequest, HttpResult } from '../platform/http/http';
import { DEFAULT_TIMEOUT } from '../platform/http/http';

export type Reply =
  | { json: unknown; status?: number; after?: number }
  | { text: string; status?: number; after?: number }
  | { status: number; after?: number }
  | { network: true; after?: number }
  | { timeout: true }
  | { never: true };

/** A reply, or a function of the request that gives one. */
export type Rule = Reply | ((req: RecordedRequest) => Reply);

export interface RecordedRequest {
  action: string;
  method: 'GET' | 'POST';
  url: string;
  /** The parameters as texts, the way a form encoding carries them. */
  params: Record<string, string>;
  /** Multipart fields of uploads (texts; files as their names). */
  form?: Record<string, string>;
  raw: HttpRequest;
}

/** The envelope of a success: `ok({ data: {...} })`, `ok({ Survey_list: [] }, '成功')`. */
export function ok(payload: Record<string, unknown> = {}, msg = '成功'): { json: unknown } {
  return { json: { response: { result: true, msg }, ...payload } };
}

/** The envelope of a failure: `fail('请求列表不存在')`, `fail('超时', { errorCode: 11000 })`. */
export function fail(msg: string, status: Record<string, unknown> = {}): { json: unknown } {
  return { json: { response: { result: false, msg, ...status } } };
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function paramsOf(req: HttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  for (const [k, v] of new URLSearchParams(query)) if (!['g', 'm', 'a'].includes(k)) out[k] = v;
  if (typeof req.data === 'string') {
    for (const [k, v] of new URLSearchParams(req.data)) out[k] = v;
  } else if (req.data) {
    for (const [k, v] of Object.entries(req.data)) out[k] = textOf(v);
  }
  return out;
}

function formOf(req: HttpRequest): Record<string, string> | undefined {
  if (!req.form) return undefined;
  const out: Record<string, string> = {};
  req.form.forEach((v, k) => { out[k] = typeof v === 'string' ? v : (v as File).name ?? 'blob'; });
  return out;
}

/** The action of an address: its `a=` query value, else the text after the last "=" or "/". */
export function actionOf(url: string): string {
  const m = /[?&]a=([^&#]*)/.exec(url);
  if (m) return decodeURIComponent(m[1]);
  return url.slice(Math.max(url.lastIndexOf('='), url.lastIndexOf('/')) + 1);
}

export interface FakeHttpOptions {
  /** What a request without a rule gets: no answer (default) or a network error. */
  unscripted?: 'never' | 'network';
}

export class FakeHttp implements Http {
  private rules = new Map<string, Rule>();
  private queued = new Map<string, Rule[]>();
  private log: RecordedRequest[] = [];

  constructor(private readonly options: FakeHttpOptions = {}) {}

  /** The standing answer for an action ('*' for any action without its own rule). */
  on(action: string, rule: Rule): this {
    this.rules.set(action, rule);
    return this;
  }

  /** Answers for the next requests of the action, in order, before its standing rule. */
  once(action: string, ...rules: Rule[]): this {
    const list = this.queued.get(action) ?? [];
    list.push(...rules);
    this.queued.set(action, list);
    return this;
  }

  /** Every request so far (of one action, when given), oldest first. */
  requests(action?: string): RecordedRequest[] {
    return action ? this.log.filter((r) => r.action === action) : [...this.log];
  }

  last(action?: string): RecordedRequest | undefined {
    const list = this.requests(action);
    return list[list.length - 1];
  }

  /** Forgets the recorded requests (rules stay). */
  clearLog(): void {
    this.log = [];
  }

  reset(): void {
    this.rules.clear();
    this.queued.clear();
    this.log = [];
  }

  request(req: HttpRequest): Promise<HttpResult> {
    const recorded: RecordedRequest = {
      action: actionOf(req.url), method: req.method, url: req.url,
      params: paramsOf(req), form: formOf(req), raw: req,
    };
    this.log.push(recorded);
    const queue = this.queued.get(recorded.action);
    let rule: Rule | undefined = queue && queue.length > 0 ? queue.shift() : undefined;
    rule ??= this.rules.get(recorded.action) ?? this.rules.get('*');
    if (!rule) {
      return this.options.unscripted === 'network'
        ? Promise.resolve({ ok: false, reason: 'network' })
        : new Promise<HttpResult>(() => undefined);
    }
    const reply = typeof rule === 'function' ? rule(recorded) : rule;
    return this.answer(reply, req.timeout ?? DEFAULT_TIMEOUT);
  }

  private answer(reply: Reply, timeout: number): Promise<HttpResult> {
    if ('never' in reply) return new Promise<HttpResult>(() => undefined);
    if ('timeout' in reply) {
      return new Promise((resolve) => setTimeout(() => resolve({ ok: false, reason: 'timeout' }), timeout));
    }
    const result = (): HttpResult => {
      if ('network' in reply) return { ok: false, reason: 'network' };
      if ('json' in reply) return { ok: true, status: reply.status ?? 200, text: JSON.stringify(reply.json) };
      if ('text' in reply) return { ok: true, status: reply.status ?? 200, text: reply.text };
      return { ok: true, status: reply.status, text: '' };
    };
    const after = reply.after ?? 0;
    if (after <= 0) return Promise.resolve(result());
    if (after >= timeout) {
      return new Promise((resolve) => setTimeout(() => resolve({ ok: false, reason: 'timeout' }), timeout));
    }
    return new Promise((resolve) => setTimeout(() => resolve(result()), after));
  }
}
