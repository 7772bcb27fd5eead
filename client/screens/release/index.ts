/**
 * The standalone publish screen of the older tab screens: the four kinds of
 * publishing as the main screen's publish pane shows them ("任务" opens the
 * task list here), and the five-item footer bar whose "发布" opens or closes
 * the task request form.
 */
import { defineScreen } from '../../core/screen';
import { mountReleasePane } from '../_panes/release';
import { mountFooterBar } from '../_shared/footerBar';
import skeleton from '../../templates/release/index.hbs';
import './index.css';

export const TASK_LIST = 'earn_task/earn_task';

export default defineScreen({
  template: skeleton,
  start(view) {
    const pane = mountReleasePane(view, view.$<HTMLElement>('[data-release-rows]')!,
      { taskScreen: TASK_LIST });
    mountFooterBar(view, view.$<HTMLElement>('[data-footer]')!, 'release', () => pane.toggleTaskForm());
  },
});
