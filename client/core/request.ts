/**
 * The one request routine of the service API (`baseAjax`),
 * the action table and the shared messages.
 */
import { API_PATH, AREA_EXEMPT, CLIENT_KEYS } from '../../protocol';
import type { ActionName, ActionOfKey, ActionParams, Answered, ClientKey, Envelope, Status } from '../../protocol';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { FormRecord, HttpResult } from '../platform/http/http';
import { getItem } from './store';
import { safeCall, toast } from './ui';

/** What the request routine itself reads from a record (and sends along). */
export interface RequestOptions {
  method?: 'get' | 'post' | 'GET' | 'POST';
  showWait?: boolean | string;
  areaid?: unknown;
}

export type Params = Record<string, unknown> & RequestOptions;

/** The record of a request of action N: its parameters as the contract names them, and the options. */
export type RequestOf<N extends ActionName> = ActionParams<N> & RequestOptions;

declare const actionTag: unique symbol;
/** An action's address; its type carries the action's name, so a request through it compiles against the contract. */
export type ActionUrl<N extends ActionName = ActionName> = string & { readonly [actionTag]?: N };

export type Success<E = Envelope> = (answer: E) => void;
export type Failure = (status: Status) => void;
export type NetError = () => void;

export const REQUEST_TIMEOUT = 60000;

/** The server root followed by the API path: an action's address is `siteUrl + name`. */
export const siteUrl: string = settings.serverRoot + API_PATH;

/** Client key → the action's full address. */
export const action: { readonly [K in ClientKey]: ActionUrl<ActionOfKey<K>> } = Object.freeze(
  Object.fromEntries(Object.entries(CLIENT_KEYS).map(([key, name]) => [key, siteUrl + name])),
) as { [K in ClientKey]: ActionUrl<ActionOfKey<K>> };

export const msg = Object.freeze({
  title: '提示',
  errorSite: '网络不给力，请检查后重试！',
  captchas: '验证码已成功发送，请您查收！',
  exit: '确认退出当前账号？',
} as const);

const exempt = new Set<string>(AREA_EXEMPT);

/** The action's name: the text after the last "=" of its address. */
export function actionName(actionUrl: string): string {
  return actionUrl.slice(actionUrl.lastIndexOf('=') + 1);
}

export function notNeedAreaid(actionUrl: string): boolean {
  return exempt.has(actionName(actionUrl));
}

function isEnvelope(value: unknown): value is Envelope {
  if (!value || typeof value !== 'object') return false;
  const response = (value as { response?: unknown }).response;
  return !!response && typeof response === 'object' && !Array.isArray(response);
}

function toForm(record: Record<string, unknown>): FormRecord {
  const out: FormRecord = {};
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'function' || typeof v === 'symbol') continue;
    out[k] = v as FormRecord[string];
  }
  return out;
}

/**
 * Sends one request. `datas` is a record (options `method`, `showWait`,
 * `areaid` read from it and sent too), a form-encoded text, or nothing.
 * A ready text goes as it is (no `areaid` added), in the address unless
 * `textMethod` is 'POST', which sends it as the form body instead.
 * Exactly one callback runs, later; none throws across.
 */
export function baseAjax<N extends ActionName>(actionUrl: ActionUrl<N>, datas?: RequestOf<N> | string | null,
  successFunc?: Success<Answered<N>>, failFunc?: Failure, errorFunc?: NetError,
  textMethod: 'GET' | 'POST' = 'GET'): void {
  let data: FormRecord | string | undefined;
  let method: 'GET' | 'POST' = 'GET';
  let wait = false;

  if (typeof datas === 'string') {
    data = datas;
    method = textMethod;
    wait = true;
  } else if (datas && typeof datas === 'object') {
    // A copy, so a caller reusing its record for the next page is not changed.
    const record: Record<string, unknown> = { ...datas };
    if (String(record.method ?? '').toLowerCase() === 'post') method = 'POST';
    wait = record.showWait !== false && record.showWait !== 'false';
    if (!notNeedAreaid(actionUrl) && record.areaid === undefined) {
      record.areaid = getItem('position_id') ?? '';
    }
    data = toForm(record);
  }

  if (wait) platform.dialogs.showWaiting('');

  const settle = (result: HttpResult) => {
    if (wait) platform.dialogs.closeWaiting();
    if (!result.ok) {
      safeCall(errorFunc);
      return;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(result.text);
    } catch {
      answer = undefined;
    }
    if (!isEnvelope(answer)) {
      safeCall(errorFunc);
      return;
    }
    const status = answer.response;
    const httpOk = result.status >= 200 && result.status < 300;
    if (status.result === true && httpOk) safeCall(successFunc, answer as unknown as Answered<N>);
    else if (status.result === true) safeCall(errorFunc);
    else safeCall(failFunc, status);
  };

  let pending: Promise<HttpResult>;
  try {
    pending = platform.http.request({ url: actionUrl, method, data, timeout: REQUEST_TIMEOUT });
  } catch {
    pending = Promise.resolve({ ok: false, reason: 'network' });
  }
  void pending.then(settle, () => settle({ ok: false, reason: 'network' }));
}

/** Standard failure handling: toast the server's `msg`. */
export function toastFail(status: Status): void {
  toast(status?.msg);
}

/** Standard error handling: toast `errorSite` (or the given text). */
export function toastError(text: string = msg.errorSite): () => void {
  return () => toast(text);
}
