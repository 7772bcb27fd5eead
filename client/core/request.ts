/**
 * The one request routine of the service API (`baseAjax` of `corvaneajax`),
 * the action table and the shared messages.
 */
import type { ClientKey, Envelope, Status } from '../../protocol';

export type Params = Record<string, unknown> & {
  method?: 'get' | 'post' | 'GET' | 'POST';
  showWait?: boolean | string;
  areaid?: unknown;
};

export type Success<E = Envelope> = (answer: E) => void;
export type Failure = (status: Status) => void;
export type NetError = () => void;

/** The server root followed by the API path: an action's address is `siteUrl + name`. */
export declare const siteUrl: string;
/** Client key → the action's full address. */
export declare const action: Readonly<Record<ClientKey, string>>;
export declare const msg: { title: '提示'; errorSite: '网络不给力，请检查后重试！';
  captchas: '验证码已成功发送，请您查收！'; exit: '确认退出当前账号？' };
export declare function notNeedAreaid(actionUrl: string): boolean;
/**
 * Sends one request. `datas` is a record (options `method`, `showWait`,
 * `areaid` read from it and sent too), a form-encoded text, or nothing.
 * Exactly one callback runs, later; none throws across.
 */
export declare function baseAjax<E = Envelope>(actionUrl: string, datas?: Params | string | null,
  successFunc?: Success<E>, failFunc?: Failure, errorFunc?: NetError): void;
export declare const corvaneajax: { baseAjax: typeof baseAjax };
/** Standard failure handling: toast the server's `msg`. */
export declare function toastFail(status: Status): void;
/** Standard error handling: toast `errorSite` (or the given text). */
export declare function toastError(text?: string): () => void;
