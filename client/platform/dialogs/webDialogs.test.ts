// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs } from './dialogs';
import { createWebDialogs } from './webDialogs';

let root: HTMLElement;
let dialogs: Dialogs;

// Each test gets its own dialogs object, so the overlay chain, the toast queue and the waiting
// state start empty. The root is attached to the document because focus and lookups by id work
// only on connected elements.
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  dialogs = createWebDialogs(root);
});

// Some tests install fake timers; left in place, they would stall a later test that waits on a
// real `setTimeout`.
afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

/**
 * A dismissed layer stays in the page for 200 ms marked `pd-leaving`, so its buttons are filtered
 * out and `tap` reaches only open overlays.
 */
const buttons = () => Array.from(root.querySelectorAll<HTMLButtonElement>('.pd-layer:not(.pd-leaving) button'));
const tap = (label: string) => buttons().find((b) => b.textContent === label)!.click();
const backdropShown = () => root.querySelector('.pd-backdrop')!.classList.contains('pd-shown');

describe('confirm and alert', () => {
  it.each([
    ['确定', 0],
    ['取消', 1],
  ])('confirm answers %s with %i', async (label, index) => {
    const answer = dialogs.confirm('提示', '确认退出当前账号？');
    expect(root.querySelector('.pd-title')?.textContent).toBe('提示');
    expect(root.querySelector('.pd-text')?.textContent).toBe('确认退出当前账号？');
    expect(buttons().map((b) => b.textContent)).toEqual(['确定', '取消']);
    tap(label);
    await expect(answer).resolves.toBe(index);
    expect(backdropShown()).toBe(false);
  });

  // With no list the default pair applies and "取消" is at 1. The second list has no "取消", so the
  // last button answers: 2 - 1 = 1. In the third "取消" is found at 1, although the last index is 2.
  it.each([
    [undefined, 1],
    [['立即更新', '以后再说'], 1],
    [['保存', '取消', '放弃'], 1],
  ])('the back key answers a confirm with its cancel button (%j)', async (list, index) => {
    const answer = dialogs.confirm('温馨提示', '内容', list);
    expect(dialogs.handleBack()).toBe(true);
    await expect(answer).resolves.toBe(index);
    // Answering took the confirm off the chain, so a second press finds nothing to take it.
    expect(dialogs.handleBack()).toBe(false);
  });

  it('an alert resolves once when its button or the back key closes it', async () => {
    const closed = vi.fn();
    void dialogs.alert('提示', '定位失败！').then(closed);
    expect(buttons().map((b) => b.textContent)).toEqual(['确定']);
    // The button is held in a variable because `buttons()` no longer returns it after the first
    // click. The element is still in the page while its layer leaves, so the second click does run
    // the handler, where the `answered` flag stops it.
    const ok = buttons()[0];
    ok.click();
    ok.click();
    // A timer turn lets the pending promise callbacks run before the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toHaveBeenCalledTimes(1);

    const second = dialogs.alert('提示', '已经是最新版本！', '知道了');
    expect(dialogs.handleBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
  });

  it('server text is shown as text, never as markup', () => {
    void dialogs.alert('<b>x</b>', '<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.pd-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('action sheet', () => {
  const options = { title: '选择图片', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] };

  it('resolves with the index of the chosen button', async () => {
    const answer = dialogs.actionSheet(options);
    expect(root.querySelector('.pd-sheet-title')?.textContent).toBe('选择图片');
    tap('从相册选择');
    await expect(answer).resolves.toBe(1);
  });

  // All three ways end in the same `finish(null)`. The click is sent to the layer element itself,
  // because a click that bubbles up from the sheet's content has another target and is ignored.
  it.each([
    ['the cancel button', () => tap('取消')],
    ['a tap outside', () => root.querySelector<HTMLElement>('.pd-layer-sheet')!.click()],
    ['the back key', () => { expect(dialogs.handleBack()).toBe(true); }],
  ])('rejects with message "cancel" on %s', async (_name, act) => {
    const answer = dialogs.actionSheet(options);
    act();
    await expect(answer).rejects.toMatchObject({ message: 'cancel' });
  });
});

describe('overlay chain', () => {
  it('the topmost overlay claims the back key; one backdrop serves them all', async () => {
    const order: string[] = [];
    // This overlay takes the key without leaving the chain, so it stays there until the function
    // returned by `pushOverlay` is called.
    const custom = { onBack: () => { order.push('menu'); return true; }, dismiss: () => {} };
    const remove = dialogs.pushOverlay(custom);
    const answer = dialogs.confirm('提示', '?');
    expect(root.querySelectorAll('.pd-backdrop')).toHaveLength(1);
    // A pushed overlay adds no layer of its own; the backdrop is on because of the confirm.
    expect(backdropShown()).toBe(true);
    expect(dialogs.handleBack()).toBe(true);
    await expect(answer).resolves.toBe(1);
    expect(dialogs.handleBack()).toBe(true);
    expect(order).toEqual(['menu']);
    remove();
    expect(dialogs.handleBack()).toBe(false);
  });

  it('an overlay that declines the back key passes it on', () => {
    const lower = vi.fn(() => true);
    dialogs.pushOverlay({ onBack: lower, dismiss: () => {} });
    dialogs.pushOverlay({ onBack: () => false, dismiss: () => {} });
    expect(dialogs.handleBack()).toBe(true);
    expect(lower).toHaveBeenCalledTimes(1);
  });
});

describe('waiting indicator and toast', () => {
  it('is one for the whole app: many shows, one close closes it', () => {
    dialogs.showWaiting();
    // A repeated show only rewrites the label of the open indicator; the third call, without text,
    // empties and hides it.
    dialogs.showWaiting('上传中');
    dialogs.showWaiting();
    expect(root.querySelectorAll('.pd-layer-waiting')).toHaveLength(1);
    expect(dialogs.waitingShown).toBe(true);
    dialogs.closeWaiting();
    expect(dialogs.waitingShown).toBe(false);
    expect(root.querySelectorAll('.pd-layer-waiting:not(.pd-leaving)')).toHaveLength(0);
    // A close with nothing open returns early and leaves the chain as it was.
    dialogs.closeWaiting();
    expect(dialogs.handleBack()).toBe(false);
  });

  it('the back key closes the indicator and goes on beneath it: to a dialog, else to the screen', async () => {
    dialogs.showWaiting();
    // The array is evaluated left to right, so `waitingShown` is read after the key was handled.
    expect([dialogs.handleBack(), dialogs.waitingShown]).toEqual([false, false]);
    const answer = dialogs.confirm('提示', '是否要保存？');
    dialogs.showWaiting();
    // The indicator removes itself from the end of the chain and returns false; the walk goes
    // downwards, so the confirm below keeps its index and is asked next.
    expect([dialogs.handleBack(), dialogs.waitingShown]).toEqual([true, false]);
    await expect(answer).resolves.toBe(1);
  });

  it('the toast goes away by itself after 2000 ms, or the given time', async () => {
    // Fake timers must be in place before the toast is asked for, or its timeout would be a real
    // one.
    vi.useFakeTimers();
    dialogs.toast('网络不给力，请检查后重试！');
    await vi.advanceTimersByTimeAsync(1900);
    expect(root.querySelector('.pd-toast')?.textContent).toBe('网络不给力，请检查后重试！');
    // Now at 2300 ms: the toast began leaving at 2000 and its element was removed at 2200.
    await vi.advanceTimersByTimeAsync(400);
    expect(root.querySelector('.pd-toast')).toBeNull();
  });

  it('toasts in a row queue: each shows for its time, in order, none is lost', async () => {
    vi.useFakeTimers();
    // A leaving toast has lost `pd-in` but is still in the page, so only the one on display is
    // listed.
    const shown = () => Array.from(root.querySelectorAll('.pd-toast.pd-in')).map((t) => t.textContent);
    dialogs.toast('任务超时，请重新申请！', 2000);
    dialogs.toast('保存失败，请重试！', 500);
    dialogs.toast('保存失败，请重试！'); // asked twice while waiting: shown once
    expect(shown()).toEqual(['任务超时，请重新申请！']);
    await vi.advanceTimersByTimeAsync(1900);
    expect(shown()).toEqual(['任务超时，请重新申请！']);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual(['保存失败，请重试！']);
    // The second toast entered at 2000 ms and keeps the 500 ms of its first request, so it ends at
    // 2500; with the default 2000 it would still show at 2700.
    await vi.advanceTimersByTimeAsync(600);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(root.querySelector('.pd-toast')).toBeNull();
    dialogs.toast('保存失败，请重试！'); // once gone, the same text shows again
    expect(shown()).toEqual(['保存失败，请重试！']);
  });

  it('the same text again while it shows starts it again: a new toast, for its whole time', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // The observer counts insertions, since the page alone cannot tell a restarted toast from one
    // that simply stayed.
    new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) {
        if (n instanceof HTMLElement && n.classList.contains('pd-toast')) seen.push(n.textContent ?? '');
      }
    }).observe(root, { childList: true });
    dialogs.toast('请先回答问题！');
    await vi.advanceTimersByTimeAsync(1500);
    dialogs.toast('请先回答问题！');
    // Observer records arrive asynchronously, so the test yields once before reading them.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['请先回答问题！', '请先回答问题！']);
    // The replaced toast is removed at once, without the 200 ms of leaving.
    expect(root.querySelectorAll('.pd-toast')).toHaveLength(1);
    // At 3400 ms the toast still shows because its time restarted at 1500 and runs to 3500; the
    // first one's time would have ended at 2000.
    await vi.advanceTimersByTimeAsync(1900);
    expect(root.querySelector('.pd-toast.pd-in')?.textContent).toBe('请先回答问题！');
    await vi.advanceTimersByTimeAsync(200);
    expect(root.querySelector('.pd-toast.pd-in')).toBeNull();
  });
});

describe('dialogs are announced and hold the focus while open', () => {
  it('a confirm is an alert dialog named by its title and text; focus comes back when it is answered', async () => {
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    const answer = dialogs.confirm('提示', '确认退出当前账号？');
    const layer = root.querySelector<HTMLElement>('.pd-layer')!;
    expect(layer.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(layer.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(layer.getAttribute('aria-describedby')!)?.textContent).toBe('确认退出当前账号？');
    expect(document.activeElement?.textContent).toBe('确定');
    tap('取消');
    await answer;
    expect(document.activeElement).toBe(before);
    // This button sits in the body, outside `root`, so `afterEach` does not remove it.
    before.remove();
  });

  it('a toast is read out (role alert) and the waiting indicator leaves the focus alone', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    dialogs.toast('网络不给力');
    expect(root.querySelector('.pd-toast')?.getAttribute('role')).toBe('alert');
    dialogs.showWaiting();
    expect(document.activeElement).toBe(field);
    dialogs.closeWaiting();
    field.remove();
  });
});
