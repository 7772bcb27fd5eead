/** "我的招募": the user's sign-ups with where each stands; a row opens its detail. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import type { Template } from '../../core/template';
import { getmyRecruitList } from '../../service/recruitment';
import { signUpLabel } from '../_shared/recruitState';
import skeleton from '../../templates/user_center/recruitList_list.hbs';
import listTpl from '../../templates/user_center/recruitList_list.list.hbs';
import '../_shared/recruitRows.css';

type Row = { applyrecruitingid?: unknown; status?: unknown };

/** The rows with the label of their sign-up's state. */
const rowTpl: Template = (context) => {
  const answer = (context ?? {}) as { applyrecruiting_list?: unknown };
  const list = Array.isArray(answer.applyrecruiting_list) ? answer.applyrecruiting_list as Row[] : [];
  return listTpl({
    ...answer,
    applyrecruiting_list: list.map((r) => ({ ...r, stateText: signUpLabel(r.applyrecruitingid, r.status) })),
  });
};

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const scroller = ScrollFactory.create(view, '.rc-scroll', {
      listSelecter: '.rc-list',
      loadFn: (s) => getmyRecruitList(s, rowTpl),
    });
    view.delegate('click', '.rc-back', () => { void view.back(); });
    view.delegate('click', '.rc-row', (_ev, el) => {
      void openWindow('apply/market_checker', { rid: el.dataset.id ?? '' }, null, view);
    });
    getmyRecruitList(scroller, rowTpl);
  },
});
