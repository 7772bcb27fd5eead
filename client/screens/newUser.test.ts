// @vitest-environment happy-dom
/**
 * The built screens as a new user meets them: every control named, the
 * password rule before sending, the guide's way on whatever its pictures do,
 * the network named where silence left a dead screen, and one accent colour.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { getNowFormatDate } from '../core/helpers';
import { settings } from '../config/settings';
import { fail, ok, openScreen, type ScreenHarness } from '../testing/harness';
import type { ScreenParams } from '../platform/windows/windows';

const user = { userid: 7, username: 'amy' };
const ERROR_SITE = '网络不给力，请检查后重试！';

/** Controls a screen reader cannot name: no text, no aria-label, no labelled picture. */
function unnamedControls(root: Element): string[] {
  const controls = root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input[type="button"]');
  // Keeps the controls without a name: each check that finds one returns false. A picture counts
  // only if its alt text is more than blanks, and one such picture is enough.
  return Array.from(controls).filter((el) => {
    if ((el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '').trim()) return false;
    if ((el.textContent ?? '').trim()) return false;
    return !Array.from(el.querySelectorAll('img')).some((img) => (img.getAttribute('alt') ?? '').trim());
  }).map((el) => el.outerHTML.slice(0, 80));
}

/**
 * The end date is today's, worked out at the call, so the questionnaire does not run out as the
 * calendar moves on.
 */
const detail = () => ok({ isFinish: 0, status: '', createtime: '',
  data: { explain: '说明', price: 5, score: 10, endDate: getNowFormatDate(), balance: 3, finish: 30, checkdays: 2 } });
const questions = ok({ questionlist: [{ id: 1, type: 1, title: 'Q1',
  cholicelist: [{ id: 11, value: '是', isanswer: 1 }, { id: 12, value: '否', isanswer: 1 }] }] });

describe('every control has a name', () => {
  it.each<[string, ScreenParams, Record<string, ReturnType<typeof ok>>]>([
    ['register_login/login', {}, {}],
    ['register_login/register', {}, {}],
    ['register_login/forgetpwd', {}, {}],
    ['questionnaire/questionnaire', {}, { getQuestionnaires: ok({ Survey_list: [] }) }],
    ['questionnaire/questionnaireDetail', { itemId: 1, title: '问卷' }, { getQuestionnaireDetail: detail() }],
    ['questionnaire/questionListPrev', { itemId: 1, title: '问卷' }, { getPrizeQuestionnaires: questions }],
    ['browser_main', { url: 'https://a.example/' }, {}],
  ])('%s', async (path, params, http) => {
    const h = await openScreen(path, params, { user, http, id: path === 'browser_main' ? 'browser_main' : undefined });
    // Compared with an empty list, not counted, so a failure prints the start of each unnamed
    // control's HTML.
    expect(unnamedControls(h.win.el)).toEqual([]);
  });
});

describe('the password rule', () => {
  it.each(['register_login/register', 'register_login/forgetpwd'])('%s shows it under the field before sending', async (path) => {
    const h = await openScreen(path);
    const field = h.$('[data-f="userpwd"]')!;
    const rule = h.$('[data-pwd-rule]')!;
    expect(rule.textContent).toBe('密码至少8位且字母数字混合');
    // right under the password field, before anything was sent
    expect(field.closest('.rl-row')!.nextElementSibling).toBe(rule);
    expect(h.requests()).toHaveLength(0);
  });
});

describe('the guide', () => {
  // The labels of all start buttons. Comparing the whole list also proves that there is exactly
  // one button.
  const go = (h: ScreenHarness) => h.$$('[data-guide-go]').map((b) => b.textContent);
  // Three ways to end up without pictures: the service refuses, the request never arrives, or the
  // list is empty. The outcome must be the same.
  it.each([
    ['the pictures refused', fail('x')],
    ['the network down', { network: true } as const],
    ['no pictures at all', ok({ bannerlist: [] })],
  ])('with %s still offers "立 即 体 验" on a drawn slide', async (_, answer) => {
    const h = await openScreen('guide', {}, { http: { getTouBanList: answer } });
    expect(go(h)).toEqual(['立 即 体 验']);
    expect(h.$('.guide-slide.guide-drawn')).not.toBeNull();
    await h.tap('[data-guide-go]');
    // The login screen's code is imported on demand: first the import has to finish, then the
    // flush lets the opening complete.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('register_login/login');
  });

  it('a picture that fails to load becomes the drawn slide; the button stays', async () => {
    // Built from the configured server root, so it counts as the service's own picture. The second
    // one lies on another host and keeps its address unchanged.
    const own = `${settings.serverRoot}Uploads/guide/guide1.png`;
    const h = await openScreen('guide', {}, { http: { getTouBanList: ok({ bannerlist: [
      { id: 1, thumb: own }, { id: 2, thumb: 'https://x/missing.png' }] }) } });
    const pics = h.$$<HTMLImageElement>('[data-guide-pic]');
    // The service's own picture comes resized for the screen, like the home banners.
    expect(pics.map((p) => p.getAttribute('src'))).toEqual([`${own}?w=800`, 'https://x/missing.png']);
    // The failure is dispatched by hand and on the second picture alone, so the first slide must
    // stay as it was.
    pics[1].dispatchEvent(new Event('error'));
    const slides = h.$$('.guide-slide');
    expect(slides.map((s) => s.classList.contains('guide-drawn'))).toEqual([false, true]);
    expect(slides[1].querySelector('img')).toBeNull();
    expect(go(h)).toEqual(['立 即 体 验']);
  });
});

describe('network errors that used to show nothing', () => {
  it('the detail names the network when it cannot load, and when "立即申请" cannot be sent; it stays', async () => {
    const h = await openScreen('questionnaire/questionnaireDetail', { itemId: 1, title: '问卷' },
      { user, id: 'questionnaireDetail', http: { getQuestionnaireDetail: { network: true } } });
    expect(h.toasts()).toEqual([ERROR_SITE]);
    h.reply('getQuestionnaireDetail', detail());
    // The service answers again, and the reload draws the detail with its apply button, which the
    // failed load could not offer.
    await h.emit('reloadView');
    h.reply('applyNow', { network: true });
    await h.tap('.qd-action[data-action="apply"]');
    // Applying asks for confirmation first; the request that fails here is sent after this press.
    await h.dialog()!.press('确定');
    // The second entry is from the failed application. The list holds all toasts so far, so the
    // successful reload added none.
    expect(h.toasts()).toEqual([ERROR_SITE, ERROR_SITE]);
    expect([h.closed(), h.top()]).toEqual([false, 'questionnaire/questionnaireDetail']);
  });

  it('an answering screen whose set cannot load says so and closes; the screens before it stay', async () => {
    const h = await openScreen('questionnaire/questionnaireDetail', { itemId: 1, title: '问卷' },
      { user, id: 'questionnaireDetail', http: { getQuestionnaireDetail: detail(),
        getPrizeQuestionnaires: { network: true } } });
    const prev = await h.openScreen('questionnaire/questionListPrev', { itemId: 1, title: '问卷' }, 'questionListPrev');
    // Well past the 500 ms after which a loaded set would close the detail, so finding it open
    // below proves that the failure held that back.
    await h.advance(1000);
    expect(h.toasts()).toEqual([ERROR_SITE]);
    expect(prev.closed()).toBe(true);
    expect([h.closed(), h.top()]).toEqual([false, 'questionnaire/questionnaireDetail']);

    // once the set comes, the detail closes 500 ms after the opening, as before
    h.reply('getPrizeQuestionnaires', questions);
    const again = await h.openScreen('questionnaire/questionListPrev', { itemId: 1, title: '问卷' }, 'questionListPrev');
    // Checks both sides of the limit: at 499 ms the detail is still open, and one millisecond
    // later it is closed while the answering screen stays.
    await h.advance(499);
    expect(h.closed()).toBe(false);
    await h.advance(1);
    expect([h.closed(), again.closed()]).toEqual([true, false]);
  });
});

describe('one accent colour', () => {
  // Walks the folder and its subfolders and returns the paths of style sheets, manifests and HTML
  // pages.
  function sheets(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sheets(path);
      return /\.(css|webmanifest|html)$/.test(name) ? [path] : [];
    });
  }
  it('lives in base.css as --accent; no sheet writes a colour of its own for it', () => {
    const root = join(__dirname, '..');
    const base = readFileSync(join(root, 'styles/base.css'), 'utf8');
    // the deeper red: white text on it and red text on white both reach 4.5:1
    expect(base).toMatch(/--accent:\s*#cf1322;/);
    const offenders: string[] = [];
    for (const path of sheets(root)) {
      const text = readFileSync(path, 'utf8')
        // a fallback beside the variable is the same colour, for a sheet loaded before base.css
        .replace(/var\(--accent,\s*#cf1322\)/gi, '');
      if (path.endsWith('base.css')) {
        // base.css may write the colour once, where the variable is defined; a second use there
        // should go through the variable.
        if ((text.match(/#cf1322/gi) ?? []).length > 1) offenders.push(path);
      } else if (/#(f5222d|ff6a3d|f26b3a|e8552a|cf1322)\b/i.test(text) && !path.endsWith('.webmanifest')
        && !path.endsWith('.html')) {
        offenders.push(path);
      }
      // These two are refused in all collected files, base.css, manifests and pages included. An
      // ordinary sheet that uses one is therefore listed twice.
      if (/#(ff6a3d|f26b3a)\b/i.test(text)) offenders.push(`${path} (an old accent)`);
    }
    expect(offenders).toEqual([]);
  });
});

describe('rows and links drawn as buttons', () => {
  function templates(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return templates(path);
      return name.endsWith('.hbs') ? [path] : [];
    });
  }
  // An element that merely has the button role is not focusable by itself, unlike a real button,
  // so each such tag has to carry the attribute.
  it('take the focus like a button (tabindex="0"), so focus can come back to them', () => {
    const root = join(__dirname, '..');
    const offenders: string[] = [];
    for (const path of templates(root)) {
      const text = readFileSync(path, 'utf8');
      // `[^>]*` also runs across line breaks, so a tag written over several lines is found.
      // `match` gives null for a template without such tags, hence the empty list.
      for (const tag of text.match(/<[a-z][^>]*role="button"[^>]*>/g) ?? []) {
        // Reports the file with the first 60 characters of the tag, enough to find it.
        if (!/\btabindex="0"/.test(tag)) offenders.push(`${path}: ${tag.slice(0, 60)}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
