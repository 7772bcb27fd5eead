/**
 * Test helpers for the server's handlers: a fresh seeded database and a
 * `call` that runs an action as the HTTP layer does.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ActionName, Envelope } from '../protocol';
import type { ActionContext, SessionUser, UploadedFile } from './actions/types';
import { userById } from './auth/sessions';
import { openDb } from './db/open';
import { sqliteDb } from './db/engine';
import { runAction } from './http/dispatch';
import { storePicture } from './http/pictures';
import { setSmsChannel } from './auth/sms';
import { outboxChannel } from './outside/sms/channel';
import { recordSms } from './dev/outbox';

// Codes sent in tests land in the development outbox (latestCode of dev/outbox).
setSmsChannel(outboxChannel(recordSms));

export type { Database };
export type { UploadedFile };

/** A fresh ':memory:' database, migrated and seeded. */
export function openTestDb(): Database.Database {
  return openDb(':memory:');
}

export interface CallOptions {
  /** Run as this user (as if its session cookie came with the request). */
  userId?: number;
  files?: UploadedFile[];
  now?: Date;
  /** Parameters sent in the address instead of a body (all of them by default are in the body). */
  inAddress?: string[];
  /** Receives the user id of a session the action opened, or null when it ended one. */
  onSession?: (userId: number | null) => void;
  /** The client's address, for the limits per client (none by default). */
  clientAddress?: string;
}

export const TEST_ROOT = 'http://127.0.0.1:8080/';

let uploadsDir: string | null = null;
/** The uploads folder of this test process (a temporary folder). */
export function testUploadsDir(): string {
  uploadsDir ??= mkdtempSync(join(tmpdir(), 'plumo-uploads-'));
  return uploadsDir;
}

export async function testContext(db: Database.Database, params: Record<string, string | number> = {},
  opts: CallOptions = {}): Promise<ActionContext> {
  const user: SessionUser | null = opts.userId === undefined ? null : await userById(db, opts.userId);
  if (opts.userId !== undefined && !user) throw new Error(`no user ${opts.userId} in the test database`);
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  const now = opts.now;
  return {
    data: sqliteDb(db),
    db,
    params: text,
    inAddress: new Set(opts.inAddress ?? []),
    files: opts.files ?? [],
    user,
    startSession: (id) => opts.onSession?.(id),
    endSession: () => opts.onSession?.(null),
    now: () => (now ? new Date(now.getTime()) : new Date()),
    publicRoot: TEST_ROOT,
    clientAddress: opts.clientAddress,
    storePicture: (data, folder) => storePicture(testUploadsDir(), data, folder),
  };
}

/** Runs an action's handler as main.ts would, Refusal → fail, throw → the generic failure. */
export async function call(db: Database.Database, action: ActionName, params?: Record<string, string | number>,
  opts?: CallOptions): Promise<Envelope> {
  return runAction(action, await testContext(db, params, opts), undefined, () => {});
}

/**
 * An answer document that passes a set of a task (1 screening, 2 main): the
 * first option that does not disqualify, and a text for the other questions.
 */
export function passingAnswers(db: Database.Database, taskId: number, step: number): string {
  const questions = db.prepare('SELECT id, type FROM task_questions WHERE task_id = ? AND step = ? ORDER BY sort, id')
    .all(taskId, step) as { id: number; type: number }[];
  const option = db.prepare('SELECT id FROM task_options WHERE question_id = ? AND COALESCE(isanswer, 0) <> 0 ORDER BY sort, id LIMIT 1');
  const answerList = questions.map((q) => ({
    questionid: q.id,
    choliceid: q.type === 1 || q.type === 2 ? String((option.get(q.id) as { id: number }).id) : '很满意',
  }));
  return JSON.stringify({ surveyid: taskId, answerList });
}
