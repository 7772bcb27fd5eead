/**
 * Form drafts: what a user has typed into a form that sends only at its end (the registration,
 * a dream), kept as it changes (typing once it pauses, and at once when the page is put away) so
 * a reload or a killed tab loses nothing, and given back when the form opens again. Per form and
 * per user (the registration has none yet); a sent form drops its draft. Passwords and codes are
 * never put into a draft.
 */
import { createIdbRecords, type RecordStore } from '../platform/storage/records';
import { getUserInfo } from './store';
import type { View } from './view';

export interface FormDraftData {
  fields: Record<string, string | boolean>;
  /** Pictures of the form, as their bytes (their local addresses die with the page). */
  pictures?: Blob[];
}

interface StoredDraft extends FormDraftData { userid: string; savedAt: number }

let store: RecordStore<StoredDraft> | null = null;

function drafts(): RecordStore<StoredDraft> {
  return (store ??= createIdbRecords<StoredDraft>('plumo-form-drafts', 'drafts'));
}

/** Tests: a store of their own. */
export function installFormDrafts(records: RecordStore<StoredDraft> | null): void {
  store = records;
}

/** The logged-in user's id; '' when no one is (or the store cannot be read). */
export function currentUserId(): string {
  try {
    const id = getUserInfo('userid');
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/** One user's draft record under `key` of a local store. */
export interface DraftSlot<T> {
  /** The record, if it is there and that user's. */
  read(): Promise<T | null>;
  /** Writes it (the latest call wins); nothing once dropped. */
  write(record: T): void;
  /** Removes the record; later writes still go. */
  forget(): void;
  /** Removes it for good: the form or set was sent. */
  drop(): void;
}

/**
 * A draft record of one user in a store of drafts (forms, answer sets). A storage that fails
 * loses the draft, never the form: every failure is swallowed.
 */
export function draftSlot<T extends { userid: string }>(records: () => RecordStore<T>, key: string, userid: string): DraftSlot<T> {
  let dropped = false;
  const forget = () => { void records().delete(key).catch(() => undefined); };
  return {
    async read() {
      try {
        const record = await records().get(key);
        return record && record.userid === userid ? record : null;
      } catch {
        return null;
      }
    },
    write(record) {
      if (!dropped) void records().put(key, record).catch(() => undefined);
    },
    forget,
    drop() {
      dropped = true;
      forget();
    },
  };
}

export interface FormDraft {
  /** The draft of this form for the current user, if any. */
  restore(): Promise<FormDraftData | null>;
  /** Keeps the form's values (the latest call wins). */
  keep(data: FormDraftData): void;
  /** Drops the draft: the form was sent. */
  drop(): void;
}

export function formDraft(form: string): FormDraft {
  const userid = currentUserId();
  const slot = draftSlot(drafts, `${form}:${userid}`, userid);
  return {
    async restore() {
      const draft = await slot.read();
      if (!draft?.fields) return null;
      return { fields: draft.fields, ...(draft.pictures?.length ? { pictures: draft.pictures } : {}) };
    },
    keep(data) { slot.write({ ...data, userid, savedAt: Date.now() }); },
    drop() { slot.drop(); },
  };
}

/** Typing writes the draft this long after the last key, not at every key. */
export const DRAFT_TYPING_MS = 400;

export interface DraftWriter {
  /** A value changed while typing: the draft is written once the typing pauses. */
  soon(): void;
  /** Writes the draft now (a picture changed, or the screen goes). */
  now(): void;
}

/**
 * Writes `read()` into the draft of a form on `view`. A write still waiting is done at once when
 * the window closes or the page is put away (a tab about to be killed), so nothing typed is lost.
 */
export function draftWriter(view: View, draft: FormDraft, read: () => FormDraftData): DraftWriter {
  let timer = 0;
  let waiting = false;
  const now = () => {
    if (timer) view.clearTimer(timer);
    timer = 0;
    waiting = false;
    draft.keep(read());
  };
  const flush = () => { if (waiting) now(); };
  view.store.add(flush);
  const doc = view.el.ownerDocument;
  const win = doc.defaultView;
  if (win) view.listen(win, 'pagehide', flush);
  view.listen(doc, 'visibilitychange', () => { if (doc.visibilityState === 'hidden') flush(); });
  return {
    soon() {
      if (timer) view.clearTimer(timer);
      waiting = true;
      timer = view.setTimeout(now, DRAFT_TYPING_MS);
    },
    now,
  };
}
