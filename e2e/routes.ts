/**
 * How a user reaches every screen of the build from the main screen, shared by
 * the browser tests that walk them (reach.test.ts, a11y.test.ts).
 *
 * ROUTES names, for each screen path, the taps that lead there from `index`
 * (logged in as the demo user unless the route starts elsewhere), or the
 * browser test that already walks the long flow ending on it. `walkTo` takes
 * those taps from where the last walk stood; `walkGroups` splits the table into
 * runs that share one page and one start.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { answerDialog, api, pressBack, settled, smsCode, topScreen, typeInto, waitForScreen, waitForToast } from './harness';

/** A tap on `selector` (holding `text`) inside the window `on`, once it is on top. */
export interface Tap { on: string; selector: string; text?: string }
/** A step the table cannot say as one selector: it ends by tapping something. */
export type Custom = (page: Page) => Promise<void>;
export type Step = Tap | Custom;

export type Route =
  | { start?: 'demo' | 'guest' | 'firstLaunch'; steps: Step[] }
  | { coveredBy: string };

export const t = (on: string, selector: string, text?: string): Tap => ({ on, selector, text });

// The main screen's own controls.
const HOME = (selector: string, text?: string) => t('index', `[data-pane="#home"] ${selector}`, text);
const tab = (pane: 'home' | 'message' | 'release' | 'my') => t('index', `.idx-tabbar [data-tab="#${pane}"]`);
const shortcut = (label: string) => HOME('[data-shortcut]', label);
const more = (label: string) => HOME('[data-more-shortcut]', label);
const myRow = (key: string) => [tab('my'), t('index', `[data-pane="#my"] [data-my-row="${key}"]`)];
const message = (key: string) => [tab('message'), t('index', `[data-msg="${key}"]`)];
const release = (key: string) => [tab('release'), t('index', `[data-release="${key}"]`)];

const SETTINGS = myRow('setting');
const setting = (path: string) => [...SETTINGS, t('user_center/setting_up', `[data-open="${path}"]`)];
const MONITOR_TASK = [shortcut('应用'), t('extra_gains/saleMonitor', '.sm-project'),
  t('extra_gains/saleMonitorList', '.sm-task')];
const EXPERIENCE = [shortcut('实习'), t('earn_new/experience', '.ex-item')];
const QUESTIONNAIRES = [shortcut('问卷')];
const MARKET = [more('集市')];
const PARTIES = [more('聚会')];
const DREAMS = [more('梦想墙')];

/**
 * Opens, from the questionnaire zone, one the demo user has not applied for
 * (its detail offers "预览差事"); other tests apply for some while this runs.
 */
const openFreshQuestionnaire: Custom = async (page) => {
  const zone = await waitForScreen(page, 'questionnaire/questionnaire');
  await expect(zone.locator('.qz-item').first()).toBeVisible();
  const ids = await zone.locator('.qz-item[data-id]').evaluateAll(
    (rows) => rows.map((r) => (r as HTMLElement).dataset.id ?? ''));
  for (const id of ids) {
    const detail = await api<{ isFinish?: unknown; data?: { outurl?: string } }>(
      page, 'getQuestionnaireDetail', { id, type: 2 });
    if (Number(detail.isFinish || 0) !== 0 || /^https?:/i.test(detail.data?.outurl ?? '')) continue;
    await zone.locator(`.qz-item[data-id="${id}"]`).tap();
    return;
  }
  throw new Error('no questionnaire the demo user has not applied for on the first page');
};

/** Opens, from the experience list, one whose detail still offers "立即申请" (and so "预览差事"). */
const openFreshExperience: Custom = async (page) => {
  const list = await waitForScreen(page, 'earn_new/experience');
  const rows = list.locator('.ex-item');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    await rows.nth(i).tap();
    const detail = await waitForScreen(page, 'earn_new/details');
    await expect(detail.locator('.ed-action')).not.toHaveText('加载中...');
    if (await detail.locator('.ed-preview').count()) return;
    await pressBack(page);
    await waitForScreen(page, 'earn_new/experience');
  }
  throw new Error('no experience the demo user may still apply for on the first page');
};

/**
 * The standalone `user_center/my` follows an Alipay binding (the demo user
 * binds the account it already has, as offers.test.ts does).
 */
const bindAlipay: Custom = async (page) => {
  const bind = await waitForScreen(page, 'user_center/bingding_alipay');
  await typeInto(bind, '[data-f="account"]', 'demo@example.com');
  // Other browser tests bind the same account; the test service has no resend gap.
  await bind.locator('[data-captcha]').tap();
  await answerDialog(page, '确定', '验证码将发送到您注册时使用的手机号码上');
  await answerDialog(page, '确定', '验证码已成功发送');
  await typeInto(bind, '[data-f="code"]', await smsCode(page, '13800138000'));
  await bind.locator('[data-submit]').tap();
  await waitForToast(page, '绑定成功');
};
const STANDALONE_MY = [...myRow('alipay'), bindAlipay];

/**
 * Every screen path → how a user gets there. Routes through an answering
 * screen or a form that must be filled name the browser test walking them.
 */
export const ROUTES: Record<string, Route> = {
  index: { steps: [] },
  guide: { start: 'firstLaunch', steps: [] },
  'register_login/login': { start: 'guest', steps: [] },
  'register_login/register': { start: 'guest', steps: [t('register_login/login', '[data-register]')] },
  'register_login/forgetpwd': { start: 'guest', steps: [t('register_login/login', '[data-forget]')] },
  'register_login/protocol': {
    start: 'guest',
    steps: [t('register_login/login', '[data-register]'), t('register_login/register', '[data-protocol]')],
  },

  // The header, the home pane's rows and its lists.
  'sign_in/index': { steps: [t('index', '[data-sign]')] },
  'everyday_award/everyday_award': { steps: [HOME('[data-draw]')] },
  'ranking_list/list': { steps: [HOME('[data-draw]'), t('everyday_award/everyday_award', '[data-rank]')] },
  'user_center/partTime_list': { steps: [HOME('[data-parttime]')] },
  highests: { steps: [HOME('[data-rank]')] },
  recommends: { steps: [HOME('[data-rec-head]')] },
  browser_main: { coveredBy: 'e2e/home.test.ts' },

  // The first shortcut row.
  'full_time/full_time': { steps: [shortcut('兼职')] },
  'full_time/post_details': { steps: [shortcut('兼职'), t('full_time/full_time', '.jb-row')] },
  'city/selCity': { steps: [shortcut('兼职'), t('full_time/full_time', '.ft-tabs .tab')] },
  'extra_gains/saleMonitor': { steps: [shortcut('应用')] },
  'extra_gains/saleMonitorList': { steps: MONITOR_TASK.slice(0, 2) },
  'extra_gains/saleMonitorApprove': { steps: MONITOR_TASK },
  'extra_gains/saleMonitorTaskPreview': { steps: [...MONITOR_TASK, t('extra_gains/saleMonitorApprove', '.ma-preview')] },
  'extra_gains/preflight': { steps: [...MONITOR_TASK, t('extra_gains/saleMonitorApprove', '.ma-preflight')] },
  'extra_gains/questionList': { coveredBy: 'e2e/monitoring.test.ts' },
  'extra_gains/saleMonitorExam': { coveredBy: 'e2e/monitoring.test.ts' },
  'extra_gains/saleMonitorPosition': { coveredBy: 'e2e/monitoring.test.ts' },
  'extra_gains/saleMonitorCompleted': { coveredBy: 'e2e/monitoring.test.ts' },
  'questionnaire/questionnaire': { steps: QUESTIONNAIRES },
  'questionnaire/questionnaireDetail': { steps: [...QUESTIONNAIRES, t('questionnaire/questionnaire', '.qz-item')] },
  'questionnaire/previewQuestion': {
    steps: [...QUESTIONNAIRES, openFreshQuestionnaire,
      t('questionnaire/questionnaireDetail', '.qd-action[data-action="preview"]')],
  },
  'questionnaire/awards_introduce': { coveredBy: 'e2e/questionnaire.test.ts' },
  'questionnaire/questionListPrev': { coveredBy: 'e2e/questionnaire.test.ts' },
  'questionnaire/questionList': { coveredBy: 'e2e/questionnaire.test.ts' },
  'apply/activity_apply': { steps: [shortcut('活动')] },
  'apply/market_checker': { steps: [shortcut('活动'), t('apply/activity_apply', '.rc-row')] },
  'apply/user_apply': { coveredBy: 'e2e/jobs.test.ts' },
  'earn_new/experience': { steps: [shortcut('实习')] },
  'earn_new/details': { steps: EXPERIENCE },
  'earn_new/previewQuestion': {
    steps: [shortcut('实习'), openFreshExperience, t('earn_new/details', '.ed-preview')],
  },
  'earn_new/apply_1': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/apply_2': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/apply_21': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/apply_22': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/apply_3': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/apply_4': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/questionList': { coveredBy: 'e2e/experience.test.ts' },
  'earn_new/questionList2': { coveredBy: 'e2e/experience.test.ts' },

  // The second shortcut row.
  'earn_favorable/earn_favorable': { steps: [more('赚优惠')] },
  'earn_favorable/details': { steps: [more('赚优惠'), t('earn_favorable/earn_favorable', '.of-item')] },
  'earn_popularize/earn_popularize': { steps: [more('赚推广')] },
  'earn_popularize/details': { steps: [more('赚推广'), t('earn_popularize/earn_popularize', '.pr-item')] },
  'earn_task/earn_task': { steps: [more('赚任务')] },
  'market_classify/search': { steps: MARKET },
  'market_classify/market_details': { steps: [...MARKET, t('market_classify/search', '.mk-item')] },
  'market_classify/release_market': { steps: release('market') },
  'market_classify/category': {
    steps: [...release('market'), t('market_classify/release_market', '[data-tabs] .tab:nth-child(2)')],
  },
  'my_dream/gain_dream': { steps: DREAMS },
  'my_dream/search_dream': { steps: [...DREAMS, t('my_dream/gain_dream', '.gd-search')] },
  'my_dream/writing_dream': { steps: [...DREAMS, t('my_dream/gain_dream', '.gd-write')] },
  'meeting/local_city': { steps: PARTIES },
  'meeting/meeting_details': { steps: [...PARTIES, t('meeting/local_city', '.lc-row')] },
  'meeting/applyFor': { steps: [...PARTIES, t('meeting/local_city', '.lc-apply')] },

  // The messages pane.
  'my_message/task_message': { steps: message('taskMsgs') },
  'my_message/market_message': { steps: message('marketMsgs') },
  'my_message/platform_message': { steps: message('platformMsgs') },
  'my_message/msgDetail': {
    steps: [...message('platformMsgs'), t('my_message/platform_message', '.mm-notice')],
  },
  'my_message/market_msg_details': { coveredBy: 'e2e/market.test.ts' },

  // The me pane and the settings.
  'user_center/change_data': { steps: myRow('change_data') },
  'user_center/userInfoModify': {
    steps: [...myRow('change_data'), t('user_center/change_data', '[data-row="school"]')],
  },
  'user_center/recruitList_list': { steps: myRow('recruit') },
  'user_center/deposit': { steps: myRow('deposit') },
  'user_center/bingding_alipay': { steps: myRow('alipay') },
  'user_center/recommend_friend': { steps: myRow('recommend') },
  'user_center/recommend_detail': {
    steps: [...myRow('recommend'), t('user_center/recommend_friend', '[data-detail]')],
  },
  'user_center/setting_up': { steps: SETTINGS },
  'user_center/change_password': { steps: setting('user_center/change_password') },
  'user_center/feedback': { steps: setting('user_center/feedback') },
  'user_center/contact_us': { steps: setting('user_center/contact_us') },
  'user_center/usinghelp': { steps: setting('user_center/usinghelp') },
  'user_center/help_detail': {
    steps: [...setting('user_center/usinghelp'), t('user_center/usinghelp', '[data-hid]')],
  },

  // The older standalone screens, after an Alipay binding, and their five-item bar.
  'user_center/my': { steps: STANDALONE_MY },
  'nearby/index': { steps: [...STANDALONE_MY, t('user_center/my', '[data-foot="nearby"]')] },
  'release/index': { steps: [...STANDALONE_MY, t('user_center/my', '[data-foot="release"]')] },
  'my_message/index': { steps: [...STANDALONE_MY, t('user_center/my', '[data-foot="message"]')] },
};

export type Walk = Extract<Route, { steps: Step[] }>;

/** Where a walk stands: the steps taken from the main screen to the screen on top. */
export interface Position { steps: Step[] }

/**
 * Waits until the window `path` has left the page and the one below is
 * still. (A back key pressed while a window is still leaving is lost, and
 * the history is one entry off afterwards.)
 */
export async function closed(page: Page, path: string): Promise<void> {
  // Some windows stay behind hidden, made ready for their next opening.
  await expect(page.locator(`.plumo-window[data-path="${path}"]:not([hidden])`)).toHaveCount(0);
  const top = await topScreen(page);
  if (top) await waitForScreen(page, top);
}

/** One step back at a time until the main screen is on top. */
export async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await topScreen(page)) !== 'index'; i++) {
    const before = await topScreen(page);
    await pressBack(page);
    await expect.poll(() => topScreen(page), { message: `back from ${before}` }).not.toBe(before);
    await closed(page, before!);
  }
  // Every route starts on the home pane.
  const main = await waitForScreen(page, 'index');
  await main.locator('.idx-tabbar [data-tab="#home"]').tap();
}

/** The end of a walk: the window reached, and the window of its last tap (null after a custom step). */
export interface Reached { shown: Locator; from: string | null }

/**
 * Walks to `path` from where the last walk stood (`at`): on from there when
 * the route goes through it, else back to the main screen and from there.
 */
export async function walkTo(page: Page, at: Position, route: Walk, path: string): Promise<Reached> {
  const shared = at.steps.length > 0 && at.steps.every((s, i) => route.steps[i] === s);
  if (!shared && at.steps.length > 0) await backToMain(page);
  const done = shared ? at.steps.length : 0;
  let from: string | null = null;
  for (const step of route.steps.slice(done)) {
    if (typeof step === 'function') {
      await step(page);
      from = null;
      continue;
    }
    const on = await waitForScreen(page, step.on);
    const target = step.text === undefined
      ? on.locator(step.selector)
      : on.locator(step.selector, { hasText: step.text });
    await target.first().tap();
    from = step.on;
  }
  const shown = await waitForScreen(page, path);
  // The screen's answers and their toasts have come before it is looked at.
  await settled(page);
  return { shown, from };
}

/**
 * After `walkTo`: the back key from `path` to `from`, the window of the last
 * tap. Returns where the walk then stands.
 */
export async function stepBack(page: Page, route: Walk, path: string, from: string): Promise<Position> {
  await pressBack(page);
  await waitForScreen(page, from);
  await closed(page, path);
  return { steps: route.steps.slice(0, -1) };
}

/** The standalone me screen's walks share one Alipay binding. */
export const standalone = ([, r]: [string, Walk]): boolean => r.steps.includes(bindAlipay);

/**
 * The walks of the table, a handful per group, each group on one page from
 * one start (a first launch shows the guide once: one page for each such walk).
 */
export function walkGroups(size = 8): [string, Walk][][] {
  const walks = Object.entries(ROUTES).filter((e): e is [string, Walk] => !('coveredBy' in e[1]));
  const groups: [string, Walk][][] = [walks.filter(standalone)];
  for (const start of ['firstLaunch', 'guest', 'demo'] as const) {
    const mine = walks.filter((w) => (w[1].start ?? 'demo') === start && !standalone(w));
    const n = start === 'firstLaunch' ? 1 : size;
    for (let i = 0; i < mine.length; i += n) groups.push(mine.slice(i, i + n));
  }
  return groups;
}
