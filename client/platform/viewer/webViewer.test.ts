// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { createWebDialogs } from '../dialogs/webDialogs';
import { createWebViewer } from './webViewer';

afterEach(() => { vi.useRealTimers(); document.body.replaceChildren(); });

describe('the web viewer on the back key', () => {
  it('takes the back key from the tap on, while its first picture is still being measured', async () => {
    vi.useFakeTimers();
    const dialogs = createWebDialogs(document.body.appendChild(document.createElement('div')));
    installPlatform({ dialogs });
    const viewer = createWebViewer();
    const shown = viewer.show(['/pictures/never-loads.jpg']);
    await Promise.resolve();
    // The back key closes the opening viewer, not the screen under it...
    expect(dialogs.handleBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await shown;
    // ...which then never opens, and leaves the back key to the screen again.
    expect(document.querySelector('.pswp')).toBeNull();
    expect(viewer.isShown).toBe(false);
    expect(dialogs.handleBack()).toBe(false);
  });
});
