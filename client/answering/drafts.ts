/**
 * Answer drafts: every change on an answering screen is kept at once in a
 * local draft, per user, task and set, so a reload, a killed tab or a
 * restarted phone loses nothing. Opening the task again lays the draft over
 * what the service returned, on the page the user was on. A saved or
 * submitted set drops its draft. Drafts are keyed by the user and checked
 * against the user on reading, so no one sees another user's answers.
 * A draft also remembers the answers the service showed when it began: when
 * the service shows others, they were saved since (on another phone) and win.
 */
import { createIdbRecords, type RecordStore } from '../platform/storage/records';
import { currentUserId, draftSlot } from '../core/formDrafts';
import type { PageAnswer } from './answers';

export const RESTORED_TEXT = '已恢复未保存的答案';

export interface DraftAnswer {
  selected: string[];
  text: string;
  photos: string[];
  /** Photos not stored yet (their upload failed or was cut off): the reduced picture, to send again. */
  unsent?: string[];
}

export interface Draft {
  userid: string;
  /** The page shown, from 0. */
  index: number;
  /** By question id. */
  answers: Record<string, DraftAnswer>;
  savedAt: number;
  /** The fingerprint of the service's answers the draft was made over (absent in older drafts). */
  base?: string;
}

let store: RecordStore<Draft> | null = null;
let currentUser: () => string | undefined = () => currentUserId() || undefined;

function drafts(): RecordStore<Draft> {
  return (store ??= createIdbRecords<Draft>('plumo-drafts', 'drafts'));
}

/** Tests: a store of their own, and who the user is. */
export function installDrafts(records: RecordStore<Draft> | null, user?: () => string | undefined): void {
  store = records;
  if (user) currentUser = user;
}

export interface DraftKeeper {
  /** The draft of this set for the current user, if any. */
  load(): Promise<Draft | null>;
  /** Keeps the answers and the page shown (the latest call wins). */
  keep(index: number, answers: PageAnswer[], unsent?: Record<string, string[]>): void;
  /** Drops the draft (the set was saved or submitted). */
  drop(): void;
}

/** A short fingerprint of a set's answers (FNV-1a over their JSON): equal answers, equal prints. */
export function answersFingerprint(answers: PageAnswer[]): string {
  const text = JSON.stringify(answers.map((a) => [a.questionid, a.selected, a.text, a.photos]));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`;
}

/**
 * A keeper for one set of one task; null when no one is logged in (nothing is
 * kept). `base` is the fingerprint of the answers the service shows now.
 */
export function draftKeeper(kind: number, taskId: unknown, set: unknown, base?: string): DraftKeeper | null {
  const userid = currentUser();
  if (!userid || taskId === undefined || taskId === null || String(taskId) === '') return null;
  const slot = draftSlot(drafts, `${userid}:${kind}:${String(taskId)}:${String(set)}`, userid);
  return {
    async load() {
      const draft = await slot.read();
      if (!draft?.answers) return null;
      if (draft.base !== undefined && base !== undefined && draft.base !== base) {
        // Saved elsewhere since the draft began: the saved answers stand.
        slot.forget();
        return null;
      }
      return draft;
    },
    keep(index, answers, unsent = {}) {
      const byId: Record<string, DraftAnswer> = {};
      for (const a of answers) {
        byId[a.questionid] = { selected: a.selected, text: a.text, photos: a.photos,
          ...(unsent[a.questionid]?.length ? { unsent: unsent[a.questionid] } : {}) };
      }
      slot.write({ userid, index, answers: byId, savedAt: Date.now(), base });
    },
    drop() { slot.drop(); },
  };
}

/** Drops the current user's draft of one set (a screening whose application was refused). */
export function dropDraft(kind: number, taskId: unknown, set: unknown): void {
  draftKeeper(kind, taskId, set)?.drop();
}

/**
 * Lays a draft over the rendered pages (`.qa-page[data-qid]`): the choices and
 * the texts of the questions it holds. Gives whether it held any of them.
 */
export function applyDraft(pages: HTMLElement[], draft: Draft): boolean {
  let applied = false;
  for (const page of pages) {
    const a = draft.answers[page.dataset.qid ?? ''];
    if (!a) continue;
    applied = true;
    page.querySelectorAll<HTMLInputElement>('input.qa-option').forEach((input) => {
      input.checked = a.selected.includes(input.value);
    });
    const box = page.querySelector<HTMLTextAreaElement>('textarea.qa-text');
    if (box) box.value = a.text;
  }
  return applied;
}
