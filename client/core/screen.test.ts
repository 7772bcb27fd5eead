// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { setupCore } from '../testing/harness';
import {
  catidSwitcher, defineScreen, guestPrompt, loginGate, normalisePath, openTask, openWindow, otherParams,
} from './screen';
import { getItem } from './store';
import { timer } from './ui';

/**
 * Prints the parameters as JSON into the page, so a test can read from `textContent` what a window
 * was mounted with.
 */
const echo = defineScreen({
  template: (p) => `<p class="params">${JSON.stringify(p && (p as { params: unknown }).params)}</p>`,
  start() { /* shows its parameters */ },
});
const screens = {
  'register_login/login': echo, 'questionnaire/questionnaireDetail': echo, 'earn_new/details': echo,
};

describe('catidSwitcher', () => {
  // Categories match as number or text alike. The task id 5 lands under a different name in each,
  // the title goes only to 144 and 140, and 3 becomes `qid` only for 140.
  it.each([
    [139, 'earn_new/details', undefined, { eid: 5 }],
    ['144', 'extra_gains/saleMonitorApprove', undefined, { mID: 5, mTitle: '标题' }],
    [140, 'questionnaire/questionnaireDetail', 'questionnaireDetail', { itemId: 5, title: '标题', qid: 3 }],
    ['147', 'apply/market_checker', undefined, { rid: 5 }],
  ])('category %j opens %s', (catid, path, id, params) => {
    expect(catidSwitcher('../', catid, 5, '标题', 3)).toEqual({
      targetPageUrl: `../${path}`, params, ...(id ? { targetPageId: id } : {}),
    });
  });

  it('140 without qindex has no qid; unknown categories have no target', () => {
    const t = catidSwitcher('', '140', 8, '问卷');
    expect(t?.params).toEqual({ itemId: 8, title: '问卷' });
    // `toEqual` treats an undefined property as absent, so only the `in` check proves that `qid`
    // was not set.
    expect('qid' in (t?.params ?? {})).toBe(false);
    expect(catidSwitcher('', 141, 1)).toBeUndefined();
    expect(catidSwitcher('', '', 1)).toBeUndefined();
  });

  it('openTask opens the questionnaire under its fixed id: the same one comes back as it was, another starts it again', async () => {
    const core = await setupCore({ screens });
    openTask(140, 1, 'A');
    await core.flush();
    const first = core.windows.byId('questionnaireDetail')!;
    // This mark is not part of the template, so it survives only while the screen is not mounted
    // again. The texts '140' and '1' ask for the same task as the numbers, because parameters are
    // compared as text.
    first.el.append('(kept)');
    openTask('140', '1', 'A');
    await core.flush();
    expect(core.windows.byId('questionnaireDetail')).toBe(first);
    expect(first.el.textContent).toContain('(kept)');
    openTask('140', 2, 'B');
    await core.flush();
    const second = core.windows.byId('questionnaireDetail')!;
    // `itemId` 2 differs from 1, so the window is opened fresh: the old one closes and a new one
    // takes over the fixed id.
    expect([first.closed, second === first]).toEqual([true, false]);
    expect(core.windows.all().filter((w) => w.id === 'questionnaireDetail')).toEqual([second]);
    expect(second.el.textContent).toContain('"itemId":2');
    openTask(999, 1);
    await core.flush();
    // Category 999 has no target, so nothing opens: the main screen and the second questionnaire
    // remain.
    expect(core.windows.all()).toHaveLength(2);
  });
});

describe('openWindow', () => {
  it('"#home" sends activeTab to the main screen and brings it forward 500 ms later', async () => {
    const core = await setupCore({ screens });
    await openWindow('earn_new/details');
    expect(core.top()).toBe('earn_new/details');
    // The call resolves without waiting for the `TAB_FORWARD_MS` timer, so the event is sent while
    // the details screen is still on top.
    await openWindow('#home');
    expect(core.sent('activeTab')).toEqual([{ to: 'index', event: 'activeTab', data: { href: '#home' } }]);
    await core.advance(499);
    expect(core.windows.top()?.isMain).toBe(false);
    await core.advance(1);
    expect(core.windows.top()?.isMain).toBe(true);
  });

  it('names the window by its path, gives { uuid: 0 } without parameters and normalises relative paths', async () => {
    const core = await setupCore({ screens });
    // A blank id falls back to the normalised path, here without the leading ".." and the
    // extension.
    const win = await openWindow('../earn_new/details.html', null, '  ');
    expect(win).toMatchObject({ id: 'earn_new/details', path: 'earn_new/details' });
    expect(win!.el.textContent).toBe('{"uuid":0}');
    expect(core.top()).toBe('earn_new/details');
  });

  it('a screen that takes new parameters itself gets them by reopen and is not started again', async () => {
    const took: unknown[] = [];
    // Having a `reopen` handler makes `openWindow` send the new record instead of comparing it.
    // The first record comes by mounting, so `took` holds only `{ eid: 2 }`.
    const own = defineScreen({ start() { /* keeps its window */ }, events: { reopen: (_v, d) => { took.push(d); } } });
    const core = await setupCore({ screens: { ...screens, 'earn_new/details': own } });
    const win = await openWindow('earn_new/details', { eid: 1 });
    await openWindow('earn_new/details', { eid: 2 });
    expect([core.windows.byId('earn_new/details'), took]).toEqual([win, [{ eid: 2 }]]);
  });

  // `uuid` 0 is dropped before comparing. A next record left empty asks for nothing new, giving
  // false; `{ uuid: 0 }` against `{ eid: 1 }` is no names against one, giving true.
  it.each([
    [{ mID: 5, mTitle: 'x' }, { mID: '5', mTitle: 'x' }, false],
    [{ mID: 5, mTitle: 'x' }, null, false],
    [{ mID: 5, mTitle: 'x' }, { uuid: 0 }, false],
    [{ mID: 5, mTitle: 'x' }, { mID: 6, mTitle: 'x' }, true],
    [{ mID: 5 }, { mID: 5, mTitle: 'x' }, true],
    [{ uuid: 0 }, { eid: 1 }, true],
  ])('otherParams(%j, %j) is %s', (was, next, other) => {
    expect(otherParams(was, next)).toBe(other);
  });

  // A ".." removes the segment before it; at the root there is none to remove, so the path cannot
  // climb above it.
  it.each([
    ['../questionnaire/x', 'questionnaire/x'], ['./a/b.html', 'a/b'], ['/index', 'index'], ['a/../b', 'b'],
  ])('normalisePath(%s) = %s', (input, out) => {
    expect(normalisePath(input)).toBe(out);
  });
});

describe('the login gate and the guest prompt', () => {
  it('lets a logged-in user pass; stores the target of a logged-out one and opens the login screen', async () => {
    const core = await setupCore({ screens });
    expect(loginGate('#task')).toBe(false);
    await core.flush();
    expect(getItem('preventUrl')).toBe('#task');
    expect(core.top()).toBe('register_login/login');
    core.store.set('isLogin', 'true');
    expect(loginGate('#other')).toBe(true);
    // A passing gate returns before it stores anything, so the earlier target is kept.
    expect(getItem('preventUrl')).toBe('#task');
  });

  it('"确认" ends the guest identity and opens the login screen; "取消" and back only close', async () => {
    const core = await setupCore({ screens, user: 'guest', store: { version: '1' } });
    expect(guestPrompt()).toBe(true);
    await core.flush();
    expect(core.dialog()).toMatchObject({ text: '您还没登录，请确认登录', buttons: ['取消', '确认'] });
    await core.dialog()!.press('取消');
    expect(core.dialog()).toBeNull();
    // Closing by "取消" must have reset `guestPromptOpen`, or this call would return true without
    // showing a dialog. The third prompt below relies on the same after the back key.
    guestPrompt();
    await core.back();
    expect(core.dialog()).toBeNull();
    expect(getItem('isLogin')).toBe('true');

    guestPrompt();
    await core.flush();
    await core.dialog()!.press('确认');
    // Ending the guest identity leaves only `version` in the store, and with the guest gone
    // `guestPrompt` returns false.
    expect(core.store.dump()).toEqual({ version: '1' });
    expect(core.sent('clearUserinfo')).toHaveLength(1);
    expect(core.top()).toBe('register_login/login');
    expect(guestPrompt()).toBe(false);
  });
});

describe('the verification-code countdown', () => {
  it('shows (59s) at once, disabled, and "获取验证码" again after 59 s', async () => {
    const core = await setupCore();
    const button = document.createElement('button');
    button.textContent = '获取验证码';
    document.body.append(button);
    timer(60, button);
    expect([button.textContent, button.disabled]).toEqual(['(59s)', true]);
    // The first label already counts one second off, so 58 s lead from 59 to 1 and the next tick
    // restores the text.
    await core.advance(58000);
    expect([button.textContent, button.disabled]).toEqual(['(1s)', true]);
    await core.advance(1000);
    expect([button.textContent, button.disabled]).toEqual(['获取验证码', false]);
    await core.advance(5000);
    expect(button.textContent).toBe('获取验证码');
  });

  it('stops when the button leaves the page', async () => {
    const core = await setupCore();
    const button = document.createElement('button');
    document.body.append(button);
    timer(60, button);
    await core.advance(3000);
    button.remove();
    // Three ticks brought 59 down to 56. After the removal the label no longer changes, and the
    // timer count of 0 shows that the countdown ended itself.
    await core.advance(2000);
    expect(button.textContent).toBe('(56s)');
    expect(vi.getTimerCount()).toBe(0);
  });
});
