// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';

/**
 * Submits the feedback form with input that must be stopped and with several service replies, then
 * checks the toasts, the dialog, the requests and what remains in the fields. The http argument
 * sets the reply to complaintsSuggestions for one test; the cases that must send nothing leave it
 * out. fill types both fields and also taps submit, so a test calls it once, right after open.
 */
const open = (http: Record<string, ReturnType<typeof ok> | { network: true } | { never: true }> = {}) =>
  openScreen('user_center/feedback', undefined, { user: { userid: 7, username: 'li' }, http });

async function fill(h: Awaited<ReturnType<typeof open>>, content: string, tel: string) {
  await h.type('[data-content]', content);
  await h.type('[data-tel]', tel);
  await h.tap('[data-submit]');
}

describe('feedback form', () => {
  // The full-width space counts as blank, like the ordinary space and the line break. The third
  // row fixes the order: with both fields missing, only the toast about the text appears.
  it.each([
    ['no text', '', '13800000000', '内容不能为空！'],
    ['no contact', '建议', '', '联系方式不能为空！'],
    ['neither: the text is checked first', '', '', '内容不能为空！'],
    ['a text of spaces and line breaks only', ' \n　 ', '13800000000', '内容不能为空！'],
  ])('%s: "%s"/"%s" stops with %s and sends nothing', async (_label, content, tel, toast) => {
    const h = await open();
    await fill(h, content, tel);
    expect(h.toasts()).toEqual([toast]);
    expect(h.requests()).toHaveLength(0);
  });

  it('sends the contact and the text as typed (spaces too) with the user; "成功" adds the alert; the form stays', async () => {
    const h = await open({ complaintsSuggestions: ok({}, '成功') });
    await fill(h, '  好用 ', ' qq 123 ');
    // The blank check must not alter what goes out: spaces around and inside the values arrive
    // unchanged.
    expect(h.requests('complaintsSuggestions')[0].params).toMatchObject({
      tel: ' qq 123 ', content: '  好用 ', userid: '7', username: 'li',
    });
    expect(h.toasts()).toEqual(['成功']);
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '您的建议我们已收到，会尽快处理，请您耐心等待！' });
    await h.dialog()!.press(0);
    expect(h.$<HTMLTextAreaElement>('[data-content]')!.value).toBe('  好用 ');
    expect(h.$<HTMLInputElement>('[data-tel]')!.value).toBe(' qq 123 ');
    expect(h.closed()).toBe(false);
  });

  // The alert depends on the reply text 成功, not on success alone: 已收到 is a success too and brings
  // only its toast.
  it.each([
    ['another success text', ok({}, '已收到'), ['已收到']],
    ['a refusal', fail('请先登录'), ['请先登录']],
    ['a network error', { network: true } as const, ['网络不给力，请检查后重试！']],
  ])('%s shows only its toast and keeps the text', async (_label, reply, toasts) => {
    const h = await open({ complaintsSuggestions: reply });
    await fill(h, '建议', '13800000000');
    expect(h.toasts()).toEqual(toasts);
    expect(h.dialog()).toBeNull();
    expect(h.$<HTMLTextAreaElement>('[data-content]')!.value).toBe('建议');
  });

  it('a second tap while the first send is on its way sends nothing more', async () => {
    // The first send stays pending, so the second tap meets a form that is still sending.
    const h = await open({ complaintsSuggestions: { never: true } });
    await fill(h, '建议', '138');
    await h.tap('[data-submit]');
    expect(h.requests('complaintsSuggestions')).toHaveLength(1);
  });
});
