/**
 * The contract of the service API, which the client and the service both
 * compile against.
 *
 * Every action has an entry in CONTRACT keyed by its name: `params`, the
 * schema of its parameters (names exactly as they travel), and `answer`, the
 * schema of the payload fields of a successful answer beside `response`. The
 * schemas are TypeBox; the types come from them:
 *
 *   ActionParams<'getUserInfo'>   what the client may send
 *   ActionAnswer<'getUserInfo'>   what a successful answer carries
 *
 * The service checks every request's parameters against `params` before the
 * handler runs (a malformed value is refused with "参数错误：<label>"), and a
 * handler's answer must have the type of `answer`. The client imports only
 * types from here (`import type`), so none of TypeBox reaches its bundle.
 *
 * To add an action: its name in ACTIONS (actions.ts), its entry in the
 * subsystem's file under contract/, gathered below; the service's handler
 * and the client's call then compile against it.
 */
import type { Static, TObject } from '@sinclair/typebox';
import type { ActionName } from './actions';
import type { Status } from './envelope';
import { account } from './contract/account';
import { tasks } from './contract/tasks';
import { community } from './contract/community';

interface ActionSchemas { params: TObject; answer: TObject }

export const CONTRACT = {
  ...account,
  ...tasks,
  ...community,
} satisfies Record<ActionName, ActionSchemas>;

type Contract = typeof CONTRACT;

/** The actions declared in CONTRACT so far. */
export type Contracted = keyof Contract;

/** An action's parameters, as the client may hold them (numbers or texts). */
export type ActionParams<N extends ActionName> = N extends keyof Contract ? Static<Contract[N]['params']> : Record<string, unknown>;

/** The payload fields of an action's successful answer. */
export type ActionAnswer<N extends ActionName> = N extends keyof Contract ? Static<Contract[N]['answer']> : Record<string, unknown>;

/** The name of every parameter an action takes. */
export type ParamName<N extends ActionName> = N extends ActionName ? keyof ActionParams<N> & string : never;

/** A successful answer of the action, as the client receives it. */
export type Answered<N extends ActionName> = { response: Status } & ActionAnswer<N>;
