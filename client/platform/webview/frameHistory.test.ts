import { describe, expect, it } from 'vitest';
import { createFrameHistory, type FrameHistory, type HistoryHost } from './frameHistory';

/**
 * A joint session history as a browser keeps it: each entry holds the app's
 * own state and the page the frame shows. A step that changes the app's state
 * fires `popstate`; one that changes the frame's page loads it.
 */
class JointHistory {
  entries: { state: unknown; page: string }[] = [{ state: { level: 2 }, page: 'p1' }];
  at = 0;
  pops: (() => void)[] = [];
  fh!: FrameHistory;
  get current() { return this.entries[this.at]; }
  host(): HistoryHost {
    const history = {
      go: (n = 0) => this.traverse(n),
      pushState: (state: unknown) => this.add({ state, page: this.current.page }),
    } as unknown as HistoryHost['history'];
    Object.defineProperty(history, 'state', { get: () => this.current.state });
    Object.defineProperty(history, 'length', { get: () => this.entries.length });
    return {
      history,
      addEventListener: (_t, fn) => { this.pops.push(fn); },
      removeEventListener: (_t, fn) => { this.pops = this.pops.filter((f) => f !== fn); },
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (t) => clearTimeout(t),
    };
  }
  add(e: { state: unknown; page: string }): void {
    this.entries = this.entries.slice(0, this.at + 1);
    this.entries.push(e);
    this.at += 1;
  }
  /** The user follows a link inside the frame. */
  follow(page: string): void {
    this.add({ state: this.current.state, page });
    this.fh.loaded();
  }
  traverse(n: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + n));
    const from = this.current;
    this.at = to;
    if (from.state !== this.current.state) this.pops.forEach((f) => f());
    if (from.page !== this.current.page) this.fh.loaded();
  }
}

function visit() {
  const joint = new JointHistory();
  let backKeys = 0;
  const fh = createFrameHistory(() => { backKeys += 1; }, joint.host());
  joint.fh = fh;
  fh.started();
  fh.loaded(); // the first page, in a fresh frame
  return { joint, fh, backKeys: () => backKeys };
}

describe('the frame history', () => {
  it('back and forward walk the pages the user reached inside the frame, one at a time', () => {
    const { joint, fh } = visit();
    joint.follow('p2');
    joint.follow('p3');
    expect([fh.index, fh.length, joint.current.page]).toEqual([2, 3, 'p3']);
    expect(fh.back()).toBe(true);
    expect(joint.current.page).toBe('p2');
    expect(fh.canGoForward()).toBe(true);
    expect(fh.forward()).toBe(true);
    expect(joint.current.page).toBe('p3');
    fh.back();
    fh.back();
    expect([joint.current.page, fh.canGoBack(), fh.back()]).toEqual(['p1', false, false]);
    // a new page drops the ones ahead of it
    joint.follow('p4');
    expect([fh.length, fh.canGoForward()]).toEqual([2, false]);
    fh.back();
    expect(joint.current.page).toBe('p1');
  });

  it('reload shows the current page again, not the first one', () => {
    const { joint, fh } = visit();
    joint.follow('p2');
    joint.follow('p3');
    const loads: string[] = [];
    const loaded = fh.loaded.bind(fh);
    fh.loaded = () => { loads.push(joint.current.page); loaded(); };
    expect(fh.reload()).toBe(true);
    expect(joint.current.page).toBe('p3');
    expect(loads.at(-1)).toBe('p3');
    expect([fh.index, fh.length]).toEqual([2, 3]);
    // on the first page the owner reloads its known address itself
    fh.back(); fh.back();
    expect(fh.reload()).toBe(false);
  });

  it('the back key is seen at once however deep the frame went, and unwinding restores the page', async () => {
    for (const [follow, backFirst] of [[2, false], [2, true], [1, false], [0, false]] as const) {
      const { joint, fh, backKeys } = visit();
      for (let i = 0; i < follow; i++) joint.follow(`p${i + 2}`);
      if (backFirst) fh.back();
      if (follow > 0) {
        joint.traverse(-1); // the back key
        expect(backKeys()).toBe(1);
      }
      await fh.unwind();
      expect(joint.current).toEqual(joint.entries[0]);
      // the next step back is the window stack's own
      expect(joint.at).toBe(0);
    }
  });
});
