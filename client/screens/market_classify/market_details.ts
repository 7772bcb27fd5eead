/**
 * A market post with its replies: the post, "我要回复" with the reply popup,
 * the replies ten a page with "加载更多", each with the owner's answer when
 * there is one.
 */
import { defineScreen, guestPrompt, loginGate } from '../../core/screen';
import { appendHtml } from '../../core/template';
import { getMarketDetail, getReplayMarkets, reviewMarket } from '../../service/market';
import { toast } from '../../core/ui';
import { mountMarketPost } from '../_shared/marketPost';
import { mountPopup } from '../_shared/popup';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/market_classify/market_details.hbs';
import repliesTpl from '../../templates/market_classify/market_details.replies.hbs';
import './market_details.css';

/** The first page of replies waits for the post, so the two do not fight over the indicator. */
export const REPLIES_DELAY_MS = 1500;
export const REPLY_EMPTY = '请写下回复内容';

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const id = params.mID;
    const post = mountMarketPost(view, view.$<HTMLElement>('[data-post-host]')!);
    const list = view.$<HTMLElement>('[data-replies]')!;
    // Besides being tapped, this button holds the paging state: `data-page` is the last page
    // loaded, and its removal means there are no more.
    const more = view.$<HTMLButtonElement>('[data-more]')!;
    const text = view.$<HTMLTextAreaElement>('[data-reply-text]')!;
    const popup = mountPopup(view, view.$<HTMLElement>('[data-popup]')!);
    let loadingReplies = false;
    let sending = false;

    const loadReplies = () => {
      // A detached button means the last page is already in. Without this check, the delayed first
      // load could fetch again after an earlier tap had brought everything.
      if (loadingReplies || !more.isConnected) return;
      loadingReplies = true;
      getReplayMarkets(id, repliesTpl, (html, page) => {
        // Cleared before the closed check, and in the failure callback too; a flag left set would
        // block every later load.
        loadingReplies = false;
        if (view.closed) return;
        view.$('[data-replies-loading]')?.remove();
        appendHtml(list, html);
        // -1 marks the end of the list. Any other number is stored and handed back on the next
        // call; before the first load there is none, so `Number(undefined) || 0` gives 0, which
        // asks for page 1.
        if (page === -1) more.remove();
        else more.dataset.page = String(page);
      }, Number(more.dataset.page) || 0, () => { loadingReplies = false; });
    };

    view.delegate('click', '.md-back', () => { void view.back(); });
    view.delegate('click', '[data-more]', loadReplies);
    view.delegate('click', '[data-reply]', () => {
      // The order matters: a guest is answered by the prompt and must not reach the login gate as
      // well.
      if (guestPrompt() || !loginGate()) return;
      popup.open();
    });
    view.delegate('click', '[data-popup-cancel]', () => {
      text.value = '';
      popup.close();
    });
    view.delegate('click', '[data-popup-ok]', () => {
      const content = text.value.trim();
      if (!content) { toast(REPLY_EMPTY); return; }
      if (sending) return;
      sending = true;
      reviewMarket(id, content, (reply) => {
        sending = false;
        if (view.closed) return;
        // The new reply goes through the same template as loaded ones, inside a detached list, and
        // its nodes are then moved to the front. The text is cleared only here, so a refused reply
        // stays in the box.
        const holder = list.ownerDocument.createElement('ul');
        view.render(holder, repliesTpl, { review_list: [reply] });
        list.prepend(...Array.from(holder.childNodes));
        text.value = '';
        popup.close();
      }, () => { sending = false; });
    });

    // `load` and `offline` refer to each other. This works because `load` reads `offline` only
    // when it runs, so the first call has to come after both are declared.
    const load = (): void => getMarketDetail(id, (data) => { if (!view.closed) post.fill(data); }, offline);
    const offline = loadAgainOnFailure(view, load);
    load();
    // Counted from the start of the screen; the replies load even if the post has not arrived by
    // then.
    view.setTimeout(loadReplies, REPLIES_DELAY_MS);
  },
});
