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

function currentUser(): string {
  try {
    const id = getUserInfo('userid');
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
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
  const userid = currentUser();
  const key = `${form}:${userid}`;
  let dropped = false;
  return {
    async restore() {
      try {
        const draft = await drafts().get(key);
        if (!draft || draft.userid !== userid || !draft.fields) return null;
        return { fields: draft.fields, ...(draft.pictures?.length ? { pictures: draft.pictures } : {}) };
      } catch {
        return null;
      }
    },
    keep(data) {
      if (dropped) return;
      void drafts().put(key, { ...data, userid, savedAt: Date.now() }).catch(() => undefined);
    },
    drop() {
      dropped = true;
      void drafts().delete(key).catch(() => undefined);
    },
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
