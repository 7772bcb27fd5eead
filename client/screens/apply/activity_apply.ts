/** The open recruitments; a row opens its detail. */
import { getRecruitings } from '../../service/recruitment';
import { recruitListScreen } from '../_shared/recruitList';
import skeleton from '../../templates/apply/activity_apply.hbs';
import rowTpl from '../../templates/apply/activity_apply.list.hbs';

export default recruitListScreen(skeleton, getRecruitings, rowTpl);
