/**
 * Pieces that every task detail screen has: the formatted texts of the task,
 * the share button with its menu (which the back key closes first), the
 * reading of the saved step key, and a timed-out task read as not applied for.
 */
import type { View } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import { toast } from '../../core/ui';
import { ShareMenu, type ShareCallback } from '../../device/shareMenu';
import type { ShareRequest } from '../../device/sharing';

export const RICH_FIELDS = ['description', 'taskrequirement', 'checkcondition'] as const;

/** Shows the task's formatted texts, cleaned, in the elements marked `data-rich="<field>"`. */
export function fillRichTexts(view: View, data: Record<string, unknown>,
  fields: readonly string[] = RICH_FIELDS): void {
  for (const field of fields) {
    const el = view.$(`[data-rich="${field}"]`);
    const value = data[field];
    if (el) view.html(el, sanitize(value === undefined || value === null ? '' : String(value)));
  }
}

/**
 * The detail's answer as shown: when the service says the user's task timed out (`timeout` 1),
 * the fields that say the user took it are `cleared` and the user is told to apply again.
 */
export function timedOutAsNew<T extends { timeout?: unknown }>(answer: T, cleared: Partial<T>): T {
  if (Number(answer.timeout) !== 1) return { ...answer };
  toast('原任务超时，请重新申请!');
  return { ...answer, ...cleared };
}

export interface DetailShare {
  /** The back step: closes an open menu and answers false, otherwise true. */
  beforeBack(): boolean;
}

/** The share button (selector inside the view) opens the share menu with `request()`. */
export function mountShareButton(view: View, selector: string, request: () => ShareRequest,
  callback?: ShareCallback): DetailShare {
  const menu = ShareMenu.attach(view, callback);
  view.delegate('click', selector, (_ev, el) => {
    if ((el as HTMLButtonElement).disabled) return;
    menu.shareTo(request());
  });
  return {
    beforeBack() {
      if (!menu.isShow()) return true;
      menu.hide();
      return false;
    },
  };
}

/** A saved step key "name|n": the step name and n (1 when missing or not a whole number above 0). */
export function splitStepKey(stepkey: unknown): { name: string; n: number } {
  const [name, n] = typeof stepkey === 'string' ? stepkey.split('|') : [];
  const saved = Number(n);
  return { name: name ?? '', n: Number.isInteger(saved) && saved > 0 ? saved : 1 };
}
