// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { View } from '../../core/screen';

/**
 * `vi.mock` calls are lifted above the imports, so the mocks their factories read must be created
 * just as early. By default `guestPrompt` answers false, which lets a tap open the box, and
 * `pushOverlay` returns a release function because `hide` calls it.
 */
const m = vi.hoisted(() => ({
  guestPrompt: vi.fn(() => false), toast: vi.fn(), complaintsSuggestions: vi.fn(),
  pushOverlay: vi.fn(() => () => undefined),
}));
vi.mock('../../core/screen', () => ({ guestPrompt: m.guestPrompt }));
vi.mock('../../core/ui', () => ({ toast: m.toast }));
vi.mock('../../core/store', () => ({ getUserInfo: () => ({ userid: '7', username: 'amy' }) }));
vi.mock('../../service/questionnaires', () => ({ complaintsSuggestions: m.complaintsSuggestions }));

import { installPlatform } from '../../platform';
import type { Dialogs } from '../../platform/dialogs/dialogs';
import { mountComplaintBox } from './complaint';

// `open` registers the box through `platform.dialogs.pushOverlay`, so the platform must be
// installed before the first tap.
installPlatform({ dialogs: { pushOverlay: m.pushOverlay } as unknown as Dialogs });

/**
 * Carries just the parts of a view that `mountComplaintBox` uses. `store.add` drops the clean-up
 * functions, so the box's host stays in the page until `beforeEach` empties the body.
 */
function view(): View {
  const el = document.createElement('div');
  el.innerHTML = '<button data-complaint>投诉建议</button>';
  document.body.append(el);
  return {
    el, store: { add: (d: unknown) => d },
    delegate(type: string, sel: string, fn: (ev: Event, m: Element) => void) {
      el.addEventListener(type, (ev) => {
        // `closest` lets a click on a child of the button count as a click on the button.
        const hit = (ev.target as Element).closest(sel);
        if (hit) fn(ev, hit);
      });
    },
    listen: (t: EventTarget, type: string, fn: EventListener) => t.addEventListener(type, fn),
  } as unknown as View;
}
const click = (el: Element | null) => el!.dispatchEvent(new Event('click', { bubbles: true }));

// Clearing forgets the recorded calls but keeps the implementations, so the "not called" checks
// see their own test alone and `guestPrompt` still answers false.
beforeEach(() => { vi.clearAllMocks(); document.body.innerHTML = ''; });

describe('complaint box', () => {
  it('the guest gets the guest prompt and no box', () => {
    // Holds for one call; later taps get the default false again.
    m.guestPrompt.mockReturnValueOnce(true);
    const v = view();
    const box = mountComplaintBox(v, '[data-complaint]', () => 'T');
    click(v.el.querySelector('[data-complaint]'));
    expect(box.isOpen).toBe(false);
  });

  it('blank text: "请写下回复内容", the box stays and nothing is sent', () => {
    const v = view();
    const box = mountComplaintBox(v, '[data-complaint]', () => 'T');
    click(v.el.querySelector('[data-complaint]'));
    // Three spaces trim to an empty string, and that check comes before `hide`, which is why the
    // box is still open afterwards.
    v.el.querySelector<HTMLTextAreaElement>('.cb-text')!.value = '   ';
    click(v.el.querySelector('.cb-ok'));
    expect(m.toast).toHaveBeenCalledWith('请写下回复内容');
    expect(box.isOpen).toBe(true);
    expect(m.complaintsSuggestions).not.toHaveBeenCalled();
  });

  it('sends tel 20080808 and the content with name, title and the trimmed text; the field empties once sent', () => {
    const v = view();
    const box = mountComplaintBox(v, '[data-complaint]', () => '问卷A');
    click(v.el.querySelector('[data-complaint]'));
    const field = v.el.querySelector<HTMLTextAreaElement>('.cb-text')!;
    field.value = '  太难了 ';
    click(v.el.querySelector('.cb-ok'));
    // Written out rather than imported, so a change to the separator in complaint.ts fails here.
    // The entities carry no semicolon.
    const gap = '&nbsp&nbsp&nbsp&nbsp&nbsp';
    expect(m.complaintsSuggestions).toHaveBeenCalledWith('20080808',
      `用户名：amy${gap}标题：问卷A${gap}内容：太难了`, expect.any(Function));
    expect(box.isOpen).toBe(false);
    // The mocked service never reports back, so the test runs the third argument, the success
    // callback, itself. It empties the field only if the text is still the one sent, compared
    // untrimmed: "  太难了 " on both sides.
    m.complaintsSuggestions.mock.calls[0][2]();
    expect(field.value).toBe('');
  });

  it('a complaint the service did not take stays in the box for the next try', () => {
    const v = view();
    const box = mountComplaintBox(v, '[data-complaint]', () => '问卷A');
    click(v.el.querySelector('[data-complaint]'));
    v.el.querySelector<HTMLTextAreaElement>('.cb-text')!.value = '太难了';
    click(v.el.querySelector('.cb-ok'));     // refused or lost: `sent` never runs
    expect(box.isOpen).toBe(false);
    // `open` does nothing while the box is showing; this second tap works because sending has
    // already hidden it.
    click(v.el.querySelector('[data-complaint]'));
    expect(v.el.querySelector<HTMLTextAreaElement>('.cb-text')!.value).toBe('太难了');
  });

  it('"取消" empties the field and closes', () => {
    const v = view();
    const box = mountComplaintBox(v, '[data-complaint]', () => 'T');
    click(v.el.querySelector('[data-complaint]'));
    v.el.querySelector<HTMLTextAreaElement>('.cb-text')!.value = 'x';
    // Cancel goes through `close`, which empties the field before hiding; confirming calls `hide`
    // alone.
    click(v.el.querySelector('.cb-cancel'));
    expect(box.isOpen).toBe(false);
    expect(v.el.querySelector<HTMLTextAreaElement>('.cb-text')!.value).toBe('');
    expect(m.complaintsSuggestions).not.toHaveBeenCalled();
  });
});
