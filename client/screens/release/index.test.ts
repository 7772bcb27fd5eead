// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../core/screen';
import { ok, openScreen } from '../../testing/harness';

/**
 * The targets only have to open and be reported by `h.top()`, so one empty screen serves for each
 * path and the real screens with their requests stay out of the test.
 */
const stub = defineScreen({ start() { /* a target */ } });
const targets = ['earn_task/earn_task', 'market_classify/release_market', 'my_dream/writing_dream',
  'meeting/applyFor', 'my_message/index', 'register_login/login'];
const screens = Object.fromEntries(targets.map((t) => [t, stub]));

describe('the standalone publish screen', () => {
  it.each([
    ['task', 'earn_task/earn_task'],
    ['market', 'market_classify/release_market'],
    ['dream', 'my_dream/writing_dream'],
    ['party', 'meeting/applyFor'],
  ])('the row %s opens %s', async (row, path) => {
    // The 'task' row depends on the `taskScreen` option that this screen hands to the shared pane;
    // the other rows get no option from it.
    const h = await openScreen('release/index', undefined, { user: { userid: 2 }, screens });
    expect(h.text('.header')).toBe('发布');
    expect(h.has('.header .back')).toBe(false);
    await h.tap(`[data-release="${row}"]`);
    expect(h.top()).toBe(path);
  });

  it('its tab "发布" opens and closes the task request; "提交" sends it', async () => {
    const h = await openScreen('release/index', undefined, {
      user: { userid: 2, username: 'lily' }, screens, http: { applyTask: ok({}, '提交成功') },
    });
    expect(h.$('[data-foot="release"]')!.classList.contains('active')).toBe(true);
    await h.tap('[data-foot="release"]');
    expect(h.$('[data-taskform]')!.hidden).toBe(false);
    expect(h.text('.taskform-head')).toBe('!温馨提示');
    // The same footer item both opens and closes the form, so the state depends on the number of
    // taps: shown after the first, hidden after the second, shown again after the third, which is
    // what lets the name be typed below.
    await h.tap('[data-foot="release"]');
    expect(h.$('[data-taskform]')!.hidden).toBe(true);
    await h.tap('[data-foot="release"]');
    await h.type('[data-tf="name"]', '李');
    await h.tap('[data-tf-submit]');
    // The user id is the number 2 in the session but is compared as the string '2' in the request.
    // The form hides itself after the successful answer, without another tap on the footer.
    expect(h.requests('applyTask')[0].params).toMatchObject({ title: '李', userid: '2' });
    expect(h.$('[data-taskform]')!.hidden).toBe(true);
  });

  // Without a user the same tap must end on the login screen, which is why that path is among the
  // stubs too.
  it.each([
    [{ userid: 2 }, 'my_message/index'],
    [undefined, 'register_login/login'],
  ])('"消息" checks the login first (%o → %s)', async (user, path) => {
    const h = await openScreen('release/index', undefined, { user, screens });
    await h.tap('[data-foot="message"]');
    expect(h.top()).toBe(path);
  });
});
