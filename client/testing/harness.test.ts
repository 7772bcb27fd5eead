// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../core/screen';
import { baseAjax, action } from '../core/request';
import { toast } from '../core/ui';
import { fail, ok, openScreen, setupCore } from './harness';
import hello from './__fixtures__/hello.hbs';

const helloScreen = defineScreen({
  template: hello,
  start(view, params) {
    view.delegate('click', '.go', () => {
      baseAjax(action.getAreaIdByName, { name: view.$<HTMLInputElement>('.name')!.value }, (a) => {
        view.$('.greeting')!.textContent = a.data.name;
      }, (s) => toast(s.msg));
    });
    // Settling only advances the fake clock by 0 ms, so this toast stays pending until the test
    // calls `advance(1000)`.
    view.setTimeout(() => toast(`${String(params.title)}已打开`), 1000);
  },
  events: { reloadView: (view) => { view.$('.greeting')!.textContent = '重新加载'; } },
});

describe('the screen harness', () => {
  it('opens a screen through the stack and drives it', async () => {
    // The loader looks in `screens` first, so this path never reaches the app's registry; a stub
    // `index` is opened underneath.
    const h = await openScreen('test/hello', { title: '问候', name: '小李' },
      { screens: { 'test/hello': helloScreen }, http: { getAreaIdByName: ok({ data: { id: 1, name: '服务器好' } }) } });
    expect(h.top()).toBe('test/hello');
    expect(h.text('h1')).toBe('问候');
    expect(h.text('.greeting')).toBe('你好，小李');

    // `tap` settles promises before it resolves, so the answer is already rendered when the next
    // lines check it.
    await h.type('.name', '王');
    await h.tap('.go');
    expect(h.requests('getAreaIdByName')[0].params.name).toBe('王');
    expect(h.text('.greeting')).toBe('服务器好');

    // Replaces the standing rule given in `http`, so the second tap is refused. The exact toast
    // list also shows that the one-second timer has not fired.
    h.reply('getAreaIdByName', fail('没有帮助'));
    await h.tap('.go');
    expect(h.toasts()).toEqual(['没有帮助']);

    await h.advance(1000);
    expect(h.lastToast()).toBe('问候已打开');

    await h.emit('reloadView');
    expect(h.text('.greeting')).toBe('重新加载');

    await h.back();
    expect(h.closed()).toBe(true);
    expect(h.top()).toBe('index');
  });

  // The confirm's promise stays pending until a button is pressed, so it is awaited only after
  // `press`; '取消' is the second button, hence answer 1.
  it('gives a core world without a screen, with dialogs to press', async () => {
    // A guest is also stored with `isLogin` 'true', which the last assertion reads.
    const core = await setupCore({ user: 'guest' });
    const answer = core.dialogs.confirm('提示', '确定吗？');
    await core.flush();
    const d = core.dialog()!;
    expect(d).toMatchObject({ title: '提示', text: '确定吗？', buttons: ['确定', '取消'] });
    await d.press('取消');
    await expect(answer).resolves.toBe(1);
    expect(core.dialog()).toBeNull();
    expect(core.store.get('isLogin')).toBe('true');
  });
});
