/** Help articles and the contact page (the feedback form sends `complaintsSuggestions`). */
import type { HelpArticle, Status } from '../../protocol';
import { MSG_NO_DATA } from '../../protocol';
import { action, baseAjax, msg, toastError, toastFail } from '../core/request';
import { appendHtml, setHtml, tplHelper, type Template } from '../core/template';
import { toast } from '../core/ui';

/**
 * Each request goes through `baseAjax` with separate handlers for an answer, a refusal and a
 * network error. The title list is rendered from a template straight into the caller's element,
 * while the article and the contact text are handed to a callback. No state is kept here, so the
 * caller tracks the page number and placement.
 */
export const NO_HELP = '没有相关数据！';


function statusLine(list: HTMLElement, text: string): void {
  // A `ul` or `ol` may only hold `li` children, so the line's tag follows the container.
  const tag = /^(UL|OL)$/.test(list.tagName) ? 'li' : 'div';
  const line = list.ownerDocument.createElement(tag);
  line.className = 'help-status';
  line.textContent = text;
  list.replaceChildren(line);
}

/**
 * One page of help titles. `mode` 0 replaces the list area's content, 1 puts the
 * page before it, 2 after it. Page 1 reports trouble inside the list area.
 */
export function getHelps(p: number, mode: 0 | 1 | 2, list: HTMLElement, tpl: Template): void {
  baseAjax(action.getHelps, { p, showWait: true }, (answer) => {
    const rows = answer.Help_list;
    if (!Array.isArray(rows) || rows.length === 0 || answer.response.msg === MSG_NO_DATA) {
      // An empty later page changes nothing, so rows already shown stay.
      if (p === 1) statusLine(list, NO_HELP);
      return;
    }
    const html = tplHelper.buileHtml(tpl, answer);
    if (mode === 0) setHtml(list, html);
    else if (mode === 2) appendHtml(list, html);
    else {
      // Rows are built in a detached holder, then moved as one group: new A, B before old C gives
      // A, B, C.
      const holder = list.ownerDocument.createElement('div');
      appendHtml(holder, html);
      list.prepend(...Array.from(holder.childNodes));
    }
  }, (status: Status) => {
    if (p === 1) statusLine(list, String(status?.msg ?? ''));
    else toast(status?.msg);
  }, () => {
    if (p === 1) statusLine(list, msg.errorSite);
    else toast(msg.errorSite);
  });
}


/**
 * Without an object in `data` the callback gets `{}`, so every field may be absent.
 */
export function getHelpDetails(id: unknown, callback: (data: Partial<HelpArticle>) => void): void {
  baseAjax(action.getHelpDetails, { id, showWait: true },
    (answer) => callback(answer.data && typeof answer.data === 'object' ? answer.data : {}),
    toastFail, toastError());
}

export function getContactUs(success: (content: unknown) => void): void {
  baseAjax(action.getContactUs, { showWait: true },
    (answer) => success(answer.data?.content), toastFail, toastError());
}
