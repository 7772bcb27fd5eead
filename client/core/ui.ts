/** The shared dialogs of `app` and the verification-code countdown. */
import { platform } from '../platform';

/** Runs a caller's callback so that its failure stays with it. */
export function safeCall<A extends unknown[]>(fn: ((...args: A) => unknown) | undefined,
  ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (err) {
    console.error(err);
  }
}

/**
 * "确定" gives `index` 0, "取消" 1. `options.backAnswer`: what the back key answers (by default "取消", 1); -1 lets
 * the back key close the dialog without choosing either button.
 */
export function confirm(title: string, text: string,
  callback?: (e: { index: number }) => void, options: { backAnswer?: number } = {}): void {
  void platform.dialogs.confirm(title, text, ['确定', '取消'], options.backAnswer)
    .then((index) => safeCall(callback, { index }), () => safeCall(callback, { index: 1 }));
}

export function alert(title: string, text: string, callback?: () => void): void {
  void platform.dialogs.alert(title, text).then(() => safeCall(callback), () => safeCall(callback));
}

export function toast(text: string): void {
  if (text === undefined || text === null || text === '') return;
  platform.dialogs.toast(String(text));
}

export function showWaiting(text = ''): void {
  platform.dialogs.showWaiting(text);
}

export function closeWaiting(): void {
  platform.dialogs.closeWaiting();
}

export const CAPTCHA_BUTTON_TEXT = '获取验证码';
const running = new WeakMap<HTMLElement, () => void>();

function setDisabled(button: HTMLElement, disabled: boolean): void {
  if ('disabled' in button) (button as HTMLButtonElement).disabled = disabled;
  button.classList.toggle('disabled', disabled);
  if (disabled) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
}

/**
 * The countdown of a verification-code button: "(59s)" at once, disabled,
 * then back to "获取验证码" when it runs out. It stops by itself when the
 * button leaves the page (its window closed).
 */
export function timer(seconds: number, button: HTMLButtonElement | HTMLElement): void {
  running.get(button)?.();
  let left = Math.floor(Number(seconds));
  let handle: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (handle !== undefined) clearInterval(handle);
    handle = undefined;
    running.delete(button);
  };
  const tick = () => {
    if (handle !== undefined && !button.isConnected) {
      stop();
      return;
    }
    left -= 1;
    if (left <= 0) {
      stop();
      setDisabled(button, false);
      button.textContent = CAPTCHA_BUTTON_TEXT;
      return;
    }
    setDisabled(button, true);
    button.textContent = `(${left}s)`;
  };
  tick();
  if (left > 0) {
    handle = setInterval(tick, 1000);
    running.set(button, stop);
  }
}
