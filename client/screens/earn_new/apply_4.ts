/** Step 5/5 of an experience: handed in, the task now waits for review. */
import { openWindow } from '../../core/screen';
import { updateStatus } from '../../service/questionnaires';
import { DETAIL_ID, experienceStep, TASK_MESSAGE_ID } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_4.hbs';

export default experienceStep({
  position: '5/5',
  body,
  previous: 'earn_new/apply_3',
  start(view, params) {
    updateStatus(params.itemId, 0, () => {
      // A detail or task list still open underneath shows "待审核" from now on.
      view.send(DETAIL_ID, 'reloadView');
      view.send(TASK_MESSAGE_ID, 'updateList');
    });
    view.delegate('click', '.a4-done', () => {
      void openWindow('earn_new/experience', null, null, view);
    });
  },
});
