/** "我的招募": the user's sign-ups with where each stands; a row opens its detail. */
import type { Template } from '../../core/template';
import { getmyRecruitList } from '../../service/recruitment';
import { recruitListScreen } from '../_shared/recruitList';
import { signUpLabel } from '../_shared/recruitState';
import skeleton from '../../templates/user_center/recruitList_list.hbs';
import listTpl from '../../templates/user_center/recruitList_list.list.hbs';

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

export default recruitListScreen(skeleton, getmyRecruitList, rowTpl);
