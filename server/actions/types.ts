/**
 * The shape of an action handler. The API plugin (http/api.ts) reads the
 * request (query, form body or multipart), finds the session's user and
 * writes the envelope; `runAction` checks the parameters against the
 * action's schema, calls the handler and turns a Refusal into a failure.
 * A handler never throws for bad input: it answers `fail(msg)`. An
 * unexpected throw is answered with a generic failure and no stack trace.
 */
import type { ActionName, ParamName } from '../../protocol';
import type { Reply } from '../common/envelope';
import type { SessionUser } from '../auth/sessions';
import type { Db } from '../db/engine';

export interface UploadedFile {
  field: string;          // 'photo', 'photo0', 'photo1' ...
  filename: string;
  mime: string;
  data: Buffer;
}

/** The parameters of an action as they arrive: text, each one present or not. */
export type ParamsIn<N extends ActionName> = { readonly [K in ParamName<N>]?: string };

export interface ActionContext<N extends ActionName = ActionName> {
  /** The database, on either engine (SQLite or PostgreSQL). */
  data: Db;
  /** Query and body parameters merged (body wins), all as text. */
  params: ParamsIn<N>;
  /** Names of the parameters that came in the address (query string) rather than in a body. */
  inAddress?: ReadonlySet<string>;
  files: UploadedFile[];
  /** The logged-in user of the session cookie, or null. */
  user: SessionUser | null;
  /** Opens a session for the user (sets the cookie). */
  startSession(userId: number): void | Promise<void>;
  endSession(): void | Promise<void>;
  /** The service's clock (tests set it). */
  now(): Date;
  /** The server root as the client sees it, ending in "/", for full picture addresses. */
  publicRoot: string;
  /** The client's network address (limits per client); absent in handler tests. */
  clientAddress?: string;
  /** Writes a picture under Uploads/<folder>/ with a generated name; returns its path below the root. */
  storePicture(data: Buffer, folder: string): Promise<string>;
}

export type Handler<N extends ActionName> = (ctx: ActionContext<N>) => Reply<N> | Promise<Reply<N>>;
/** A subsystem's handlers by action name; each handler compiles against its action's contract. */
export type ActionTable = { [N in ActionName]?: Handler<N> };
