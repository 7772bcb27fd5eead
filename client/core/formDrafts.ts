/**
 * Form drafts: what a user has typed into a form that sends only at its end (the registration,
 * a dream), kept at every change so a reload or a killed tab loses nothing, and given back when
 * the form opens again. Per form and per user (the registration has none yet); a sent form drops
 * its draft. Passwords and codes are never put into a draft.
 */
import { createIdbRecords, type RecordStore } from '../platform/storage/records';
import { getUserInfo } from './store';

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
