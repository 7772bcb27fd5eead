/**
 * The shape of an action handler. `server/main.ts` parses the request (query,
 * form body or multipart), finds the session's user, calls the handler and
 * writes the envelope. A handler never throws for bad input: it answers
 * `fail(msg)`. An unexpected throw is answered with a generic failure and no
 * stack trace.
 */
import type Database from 'better-sqlite3';
import type { ActionName, Envelope } from '../../protocol';
import type { Db } from '../db/engine';

export interface UploadedFile {
  field: string;          // 'photo', 'photo0', 'photo1' ...
  filename: string;
  mime: string;
  data: Buffer;
}

export interface SessionUser { id: number; username: string; groupid: number; isGuest: boolean }

export interface ActionContext {
  /** The database, on either engine (SQLite or PostgreSQL). */
  data: Db;
  /**
   * The SQLite handle, for the modules that still query synchronously
   * (`portedActions` of actions/ported.ts marks the others). Not usable on PostgreSQL.
   */
  db: Database.Database;
  /** Query and body parameters merged (body wins), all as text. */
  params: Record<string, string>;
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

export type Handler = (ctx: ActionContext) => Envelope | Promise<Envelope>;
export type ActionTable = Partial<Record<ActionName, Handler>>;
