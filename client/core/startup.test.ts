/*
 * Drives the start-up queue with fake timers, from waiting work through startupDone or the time
 * limit to the idle run. The queue and its settled flag are module state shared by the tests, so
 * each test starts and ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartup, resetStartup, startupDone, STARTUP_MAX_MS } from './startup';

beforeEach(() => { vi.useFakeTimers(); resetStartup(); });
afterEach(() => { resetStartup(); vi.useRealTimers(); });

describe('after the start-up', () => {
  it('waits for the first screen, then runs what waited once, in order; later work runs at once on idle', async () => {
    const ran: string[] = [];
    afterStartup(() => ran.push('device'));
    afterStartup(() => ran.push('slider'));
    await vi.advanceTimersByTimeAsync(STARTUP_MAX_MS - 1);
    expect(ran).toEqual([]);
    startupDone();
    // The second call finds the flag set and returns, so nothing runs twice.
    startupDone();
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['device', 'slider']);
    afterStartup(() => ran.push('late'));
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['device', 'slider', 'late']);
  });

  it('gives up waiting after the longest start-up, and a failing task does not stop the others', async () => {
    const ran: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    afterStartup(() => { throw new Error('no device'); });
    afterStartup(() => ran.push('browser'));
    // The limit fires startupDone; the extra 10 ms let the idle callbacks run.
    await vi.advanceTimersByTimeAsync(STARTUP_MAX_MS + 10);
    expect(ran).toEqual(['browser']);
    expect(error).toHaveBeenCalled();
  });
});
