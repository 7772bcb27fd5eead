/**
 * The publish pane ("发布") of the main screen: the four rows, and the task
 * request form that says tasks are not published by users and takes a contact.
 */
import { settings } from '../../config/settings';
import { platform } from '../../platform';
import { openWindow, type View } from '../../core/screen';
import { applyTask } from '../../service/home';
import paneTpl from '../../templates/_panes/release.hbs';

const RELEASE_ROWS: Record<string, [string, string?]> = {
  market: ['market_classify/release_market', 'issueMarket'],
  dream: ['my_dream/writing_dream'],
  party: ['meeting/applyFor'],
};

export interface ReleasePane {
  /** Opens or closes the task request form. */
  toggleTaskForm(open?: boolean): void;
}

/**
 * `taskScreen`: the screen the row "任务" opens (the standalone publish screen
 * offers the task list there and the request form on its tab "发布"); without
 * it the row opens the request form.
 */
export function mountReleasePane(view: View, host: HTMLElement,
  opts: { taskScreen?: string } = {}): ReleasePane {
  view.render(host, paneTpl, { hotline: settings.hotline });
  const form = host.querySelector<HTMLElement>('[data-taskform]')!;
  let overlay: (() => void) | null = null;

  const toggleTaskForm = (open?: boolean) => {
    const show = open ?? form.hidden;
    form.hidden = !show;
    if (show && !overlay) {
      overlay = platform.dialogs.pushOverlay({
        onBack: () => { toggleTaskForm(false); return true; },
        dismiss: () => toggleTaskForm(false),
      });
    } else if (!show && overlay) {
      const remove = overlay;
      overlay = null;
      remove();
    }
  };
  view.store.add(() => { overlay?.(); overlay = null; });

  view.delegate('click', '[data-release]', (_ev, el) => {
    const row = el.dataset.release ?? '';
    if (row === 'task' && !opts.taskScreen) { toggleTaskForm(); return; }
    const target = row === 'task' ? [opts.taskScreen!] : RELEASE_ROWS[row];
    if (target) void openWindow(target[0], null, target[1] ?? null, view);
  });
  view.listen(form, 'click', (ev) => {
    if (ev.target === ev.currentTarget) toggleTaskForm(false);
  });
  view.delegate('click', '[data-tf-submit]', () => {
    const value = (name: string) => form.querySelector<HTMLInputElement>(`[data-tf="${name}"]`)!.value;
    applyTask(value('name'), value('tel'), value('qq'), () => toggleTaskForm(false));
  });
  return { toggleTaskForm };
}
