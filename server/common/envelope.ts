/**
 * The envelope every action answers, and the refusal a guard throws. At the
 * bottom of the service: every layer may use these, they use nothing of it.
 */
import type { ActionAnswer, ActionName, Contracted, Envelope, Status } from '../../protocol';

/** A successful answer: the status and the payload fields. */
export type Ok<F extends object = object> = { response: Status & { result: true } } & F;
/** A refused or failed request: the status alone. */
export type Failed = { response: Status & { result: false } };
/** What the handler of an action answers. */
export type Reply<N extends ActionName> = N extends Contracted ? Ok<ActionAnswer<N>> | Failed : Envelope;

export function ok<F extends object = object>(fields: F = {} as F, msg = '成功'): Ok<F> {
  return { response: { result: true, msg }, ...fields };
}

export function fail(msg: string, errorCode?: number): Failed {
  return { response: errorCode === undefined ? { result: false, msg } : { result: false, msg, errorCode } };
}

/** Thrown by guards and checks; the dispatcher answers it as `fail(msg, errorCode)`. */
export class Refusal extends Error {
  constructor(message: string, readonly errorCode?: number) { super(message); }
}

/** The refusal of a missing or malformed parameter. */
export const msgBadParam = (label: string): string => `参数错误：${label}`;
