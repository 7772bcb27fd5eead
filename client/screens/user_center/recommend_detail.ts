/** What the recommendation code does (`type` 1, also any other) or how it earns (`type` 2). */
import { defineTextPage } from '../_shared/textPage';
import { getRecommendDetail, RECOMMEND_PAGES, recommendPage } from '../../service/referral';

export default defineTextPage({
  title: (params) => RECOMMEND_PAGES[recommendPage(params.type)].title,
  load(params, page) {
    getRecommendDetail(recommendPage(params.type), (content) => page.setBody(content));
  },
});
