/**
 * The user's tasks by where they stand: 待处理, 待审核, 已审核. Each row leads
 * back into its task through `catidSwitcher`, at the step its saved answers
 * name.
 */
import { catidSwitcher, defineScreen, openWindow, type View } from '../../core/screen';
import { EVENTS } from '../../core/events';
import { toast } from '../../core/ui';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getSegmentedTabs } from '../../platform/tabs';
import { getTaskMsgs, TASK_TABS } from '../../service/messages';
import skeleton from '../../templates/my_message/task_message.hbs';
import rowTpl from '../../templates/my_message/task_message.list.hbs';
import { sendUpdateMsgNum } from '../_shared/msgNum';
import './my_message.css';

const REVIEW_LABEL = /\[通过\]|\[不通过\]/;
/** What a row of a task kind this build cannot open says, so that no row is dead. */
export const UNKNOWN_KIND = '该功能即将开放，敬请期待';

/** The step a saved `stepkey` names: the question index of the two questionnaire screens, else 1. */
export function stepOf(stepkey: unknown): string | number {
  const [screen, step] = String(stepkey ?? '').split('|');
  if ((screen === 'questionListPrev.html' || screen === 'questionList.html') && step !== undefined) return step;
  return 1;
}

/** The row's title without the first review label. */
export function titleOf(text: string): string {
  return text.replace(REVIEW_LABEL, '');
}

interface TabList { scroller: Scroller; pane: HTMLElement }

function openRow(view: View, row: HTMLElement): void {
  const title = titleOf(row.querySelector('[data-title]')?.textContent?.trim() ?? '');
  const target = catidSwitcher('', row.dataset.catid ?? '', row.dataset.id ?? '', title, stepOf(row.dataset.stepkey));
  if (!target) { toast(UNKNOWN_KIND); return; }
  void openWindow(target.targetPageUrl, target.params, target.targetPageId ?? null, view);
}

const lists = new WeakMap<View, TabList[]>();

export default defineScreen({
  start(view) {
    view.render(view.el, skeleton, { tabs: TASK_TABS });
    view.delegate('click', '[data-back]', () => { void view.back(); });
    const panes = view.$$<HTMLElement>('[data-tab-pane]');
    const tabLists: TabList[] = panes.map((pane, tab) => ({
      pane,
      scroller: ScrollFactory.create(view, pane, {
        listSelecter: '.mm-list',
        loadFn: (s) => load(s, tab),
      }),
    }));
    lists.set(view, tabLists);
    function load(s: Scroller, tab: number): void {
      getTaskMsgs(s, (data) => rowTpl({ ...(data as object), working: tab === 0, reviewed: tab === 2 }), tab);
    }
    void getSegmentedTabs().then((tabs) => {
      if (view.closed) return;
      tabs.create(view.$<HTMLElement>('[data-tabs]')!, {
        labels: TASK_TABS.map((t) => t.label),
        panes,
        onSelect: (tab) => {
          const list = tabLists[tab];
          if (list && !list.scroller.$list.querySelector('.mm-task')) load(list.scroller, tab);
        },
      }, view);
    });
    view.delegate('click', '.mm-task', (_ev, el) => openRow(view, el));
    load(tabLists[0]!.scroller, 0);
  },
  beforeBack(view) {
    sendUpdateMsgNum(view);
    return true;
  },
  events: {
    [EVENTS.updateList]: (view) => {
      const tabLists = lists.get(view) ?? [];
      // Page 0 on every list: whichever way a list was last pulled, its next load is page 1.
      for (const { scroller } of tabLists) { scroller.clearRows(); scroller.page = 0; }
      tabLists[0]?.scroller.reInitList();
    },
  },
});
