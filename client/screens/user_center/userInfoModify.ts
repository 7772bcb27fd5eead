/**
 * The one-field editor of the profile. It is opened (often in advance, kept
 * hidden) by `user_center/change_data`, told which field to edit by the
 * `userInfoModify` event, and answers `userInfoModifyBack` after a save.
 */
import { defineScreen, type View } from '../../core/screen';
import { EVENTS } from '../../core/events';
import { toast } from '../../core/ui';
import { modifyUserInfo } from '../../service/account';
import skeleton from '../../templates/user_center/userInfoModify.hbs';
import './user_center.css';

export const BACK_AFTER_MS = 1000;

interface Editing { pageID: string; fieldName: string }
/**
 * Kept outside start because the event handler must reach it too. The weak keys let an entry go
 * together with its view.
 */
const editing = new WeakMap<View, Editing>();

/**
 * Only undefined and null become empty; 0 turns into "0" and stays visible in the editor.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Serves both the opening parameters and the later event. Without a fieldName it changes nothing,
 * so a window opened in advance stays idle, and an incomplete event cannot wipe the edit in
 * progress.
 */
function take(view: View, data: Record<string, unknown> | undefined): void {
  const fieldName = text(data?.fieldName);
  if (!fieldName) return;
  editing.set(view, { pageID: text(data?.pageID), fieldName });
  const area = view.$<HTMLTextAreaElement>('[data-f="value"]');
  if (area) area.value = text(data?.fieldValue);
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    take(view, params);
    let saving = false;
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-submit]', () => {
      const what = editing.get(view);
      const area = view.$<HTMLTextAreaElement>('[data-f="value"]');
      if (!what || !area || saving) return;
      const typed = area.value;
      const value = typed.trim();
      if (value === '') { toast('不能为空！'); return; }
      saving = true;
      modifyUserInfo({ [what.fieldName]: value }, () => {
        if (what.pageID) view.send(what.pageID, EVENTS.userInfoModifyBack, { field: what.fieldName, value: typed });
        view.setTimeout(() => { void view.back(); }, BACK_AFTER_MS);
      }, () => { saving = false; });
    });
  },
  events: {
    userInfoModify: (view, data) => take(view, data),
  },
});
