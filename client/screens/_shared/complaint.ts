/**
 * The complaint box of the task detail screens: a "投诉建议" button opens a
 * box with a text field; "确认" sends the text with the user's name and the
 * task's title. Used by the questionnaire, experience and monitoring details.
 */
import type { View } from '../../core/screen';
import { guestPrompt } from '../../core/screen';
import { getUserInfo } from '../../core/store';
import { setHtml, tplHelper } from '../../core/template';
import { toast } from '../../core/ui';
import { platform } from '../../platform';
import { complaintsSuggestions } from '../../service/questionnaires';
import boxTpl from '../../templates/_shared/complaint.hbs';
import './complaint.css';

/** The contact sent with every complaint from a task detail. */
export const COMPLAINT_TEL = '20080808';
const GAP = '&nbsp'.repeat(5);

/** The complaint text as the service files it. */
export function complaintContent(username: string, title: string, text: string): string {
  return `用户名：${username}${GAP}标题：${title}${GAP}内容：${text.trim()}`;
}

export interface ComplaintBox { open(): void; close(): void; readonly isOpen: boolean }

/**
 * Wires the button (selector inside the view) to a complaint box; `title`
 * gives the task's title at the moment of sending.
 */
export function mountComplaintBox(view: View, button: string, title: () => string): ComplaintBox {
  const host = view.el.ownerDocument.createElement('div');
  host.className = 'cb-host';
  view.el.append(host);
  setHtml(host, tplHelper.buileHtml(boxTpl));
  view.store.add(() => host.remove());
  const cover = host.querySelector<HTMLElement>('.cb-cover')!;
  const box = host.querySelector<HTMLElement>('.cb-box')!;
  const field = host.querySelector<HTMLTextAreaElement>('.cb-text')!;
  let releaseBack: (() => void) | null = null;

  const hide = (): void => {
    cover.hidden = true;
    box.hidden = true;
    releaseBack?.();
    releaseBack = null;
  };
  const close = (): void => {
    field.value = '';
    hide();
  };
  const open = (): void => {
    if (!box.hidden) return;
    cover.hidden = false;
    box.hidden = false;
    // The back key closes the box first.
    releaseBack = platform.dialogs.pushOverlay({ onBack: () => { close(); return true; },
      dismiss: close });
    field.focus();
  };
  view.store.add(() => releaseBack?.());

  view.delegate('click', button, (ev) => {
    ev.preventDefault();
    if (guestPrompt()) return;
    open();
  });
  view.listen(host.querySelector('.cb-cancel')!, 'click', close);
  view.listen(cover, 'click', close);
  view.listen(host.querySelector('.cb-ok')!, 'click', () => {
    const text = field.value;
    if (text.trim() === '') {
      toast('请写下回复内容');
      return;
    }
    // The text stays in the (hidden) box until the service has it, so a
    // refused or lost send does not lose what was typed.
    hide();
    complaintsSuggestions(COMPLAINT_TEL, complaintContent(getUserInfo().username ?? '', title(), text),
      () => { if (field.value === text) field.value = ''; });
  });

  return { open, close, get isOpen() { return !box.hidden; } };
}
