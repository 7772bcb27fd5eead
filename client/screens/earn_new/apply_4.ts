/** Step 5/5 of an experience: handed in, the task now waits for review. */
import { openWindow } from '../../core/screen';
import { platform } from '../../platform';
import { updateStatus } from '../../service/questionnaires';
import { DETAIL_ID, experienceStep, TASK_MESSAGE_ID } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_4.hbs';

const LIST = 'earn_new/experience';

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
      // The flow is over. A list already open beneath it comes back as it was, and the flow's
      // windows above it close; otherwise the list opens and closes this step itself.
      const list = platform.windows.byId(LIST);
      if (list && !list.closed && !list.isMain) void platform.windows.closeAbove(list);
      else void openWindow(LIST, null, null, view);
    });
  },
});
