/**
 * The time left of a task with a time limit, in the answering screen's
 * header: counted down each second from what the service said when the set
 * came, red under five minutes, with one warning at one minute. When it runs
 * out the display stays at zero and a dialog says so at once, so nobody goes
 * on answering for nothing; the service refuses the next save or submission
 * as it always does, and that path is unchanged.
 */
import type { View } from '../core/screen';
import { alert, toast } from '../core/ui';

export const SHORT_SECONDS = 5 * 60;
export const WARN_SECONDS = 60;
export const WARN_TEXT = '剩余时间不足1分钟，请尽快完成！';
export const OVER_TEXT = '答题时间已到，本次任务已超时，请重新申请！';

const two = (n: number) => String(n).padStart(2, '0');

/** "剩余 09:59"; "剩余 1:02:03" from an hour on. */
export function timeLeftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const rest = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return `剩余 ${h > 0 ? `${h}:` : ''}${rest}`;
}

/** Starts the countdown in `el` (the header's timer); it ends with the view. */
export function showTimeLimit(view: View, el: HTMLElement, secondsLeft: number): void {
  const ends = Date.now() + secondsLeft * 1000;
  let warned = secondsLeft <= WARN_SECONDS;
  el.hidden = false;
  const tick = (): void => {
    const left = Math.max(0, Math.ceil((ends - Date.now()) / 1000));
    el.textContent = timeLeftText(left);
    el.classList.toggle('is-short', left < SHORT_SECONDS);
    el.setAttribute('aria-label', `${timeLeftText(left)}，任务时间`);
    if (!warned && left <= WARN_SECONDS && left > 0) {
      warned = true;
      toast(WARN_TEXT);
    }
    if (left === 0) {
      view.clearTimer(handle);
      alert('提示', OVER_TEXT);
    }
  };
  const handle = view.setInterval(tick, 1000);
  tick();
}
