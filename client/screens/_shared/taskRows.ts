/** Task rows of the home and ranked lists: a tap opens the task's screen by its category. */
import { openTask, type View } from '../../core/screen';

/** Rows carry `data-catid`, `data-id` and `data-title`. */
export function openTaskOnTap(view: View, rowSelector: string): void {
  view.delegate('click', rowSelector, (_ev, el) => {
    openTask(el.dataset.catid ?? '', el.dataset.id ?? '', el.dataset.title ?? '');
  });
}
