// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCamera, FOCUS_CANCEL_DELAY } from './webCamera';

const photo = new File(['x'], 'p.jpg', { type: 'image/jpeg' });

/**
 * Works right after the call without awaiting, because `chooseFiles` appends the input
 * synchronously. Each input is removed when its choice settles, so at most one is expected here.
 */
function lastInput(): HTMLInputElement {
  return document.querySelector('input[type=file]') as HTMLInputElement;
}
function choose(input: HTMLInputElement, files: File[]) {
  // A browser accepts only a FileList for `files`, so an own property shadows it with a plain
  // array; the code under test reads it through `Array.from`.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => { vi.useRealTimers(); document.body.replaceChildren(); });

describe('the web camera and album', () => {
  it('asks for the rear camera and gives the photo; the input goes away', async () => {
    const pending = createWebCamera().takePhoto();
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    choose(input, [photo]);
    await expect(pending).resolves.toBe(photo);
    // The input is removed before the promise resolves, so it is already gone here.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('offers a multiple album choice without the camera', async () => {
    const pending = createWebCamera().pickFromAlbum({ filter: 'image', multiple: true });
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(true);
    choose(input, [photo, photo]);
    await expect(pending).resolves.toHaveLength(2);
  });

  it('rejects "cancel" on the cancel event', async () => {
    const pending = createWebCamera().pickFromAlbum();
    lastInput().dispatchEvent(new Event('cancel'));
    await expect(pending).rejects.toEqual({ message: 'cancel' });
  });

  it('counts a focus return without a choice as cancel, but a late choice still wins', async () => {
    vi.useFakeTimers();
    const cancelled = createWebCamera().pickFromAlbum();
    // The blur matters: a focus event with no earlier blur or visibility change is ignored and
    // starts no timer.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // When the timer fires, the input is read once more; it is still empty, so the choice ends as
    // a cancel.
    vi.advanceTimersByTime(FOCUS_CANCEL_DELAY);
    await expect(cancelled).rejects.toEqual({ message: 'cancel' });

    const chosen = createWebCamera().pickFromAlbum();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // The `change` arrives before the 5000 ms are over, settles the promise and clears the timer,
    // so moving the clock on afterwards changes nothing.
    choose(lastInput(), [photo]);
    vi.advanceTimersByTime(FOCUS_CANCEL_DELAY);
    await expect(chosen).resolves.toEqual([photo]);
  });
});
