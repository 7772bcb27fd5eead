/**
 * The owner answers one reply to a market post: the post, the reply (from the
 * parameters) and the answer box. Once the answer is taken the screen closes;
 * a refused or lost one keeps the text.
 */
import { defineScreen } from '../../core/screen';
import { toast } from '../../core/ui';
import { getMarketDetail, replayMarketMsg } from '../../service/market';
import { mountMarketPost } from '../_shared/marketPost';
import skeleton from '../../templates/my_message/market_msg_details.hbs';
import './market_msg_details.css';

export const ANSWER_EMPTY = '请输入回复内容！';

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const post = mountMarketPost(view, view.$<HTMLElement>('[data-post-host]')!);
    const field = view.$<HTMLTextAreaElement>('[data-answer]');
    let sending = false;
    view.delegate('click', '.mmd-back', () => { void view.back(); });
    // An answered reply (`replyTxt`) shows its answer instead of the answer box: it takes no second one.
    view.delegate('click', '[data-send]', () => {
      if (!field) return;
      const text = field.value;
      if (!text.trim()) { toast(ANSWER_EMPTY); return; }
      if (sending) return;
      sending = true;
      replayMarketMsg(params.reviewId, text, () => { view.close(); }, () => { sending = false; });
    });
    getMarketDetail(params.itemId, (data) => { if (!view.closed) post.fill(data); });
  },
});
