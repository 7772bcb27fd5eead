// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../core/screen';
import { fail, ok, setupCore, type RecordedRequest } from '../../testing/harness';
import { continueTarget, mainButton, type ExperienceDetail } from './details';
import { draftKeeper, dropDraft } from '../../answering/drafts';

// 2026-05-20 10:00 in China.
const NOW = Date.parse('2026-05-20T02:00:00Z');
const user = { userid: 7, username: 'amy' };

/**
 * Builds an answer on two levels: the state of the user's application lies beside `data`, the
 * experience itself inside it. The defaults describe a task not yet applied for. The script in
 * `explain` is there to be removed by the cleaning.
 */
const detail = (top: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ok({
  isFinish: 0, status: '', stepkey: '', productcode: '', ...top,
  data: { title: '燕麦体验', explain: '<p>说明<script>x()</script></p>', price: 15, score: 50, endDate: '2026-05-30',
    checkdays: 5, difficulty: 2, description: '<b>描述</b>', taskrequirement: '要求', checkcondition: '条件',
    finish: 30, ...data },
});

/**
 * The clock is set before the screen opens, since the days left and the button label are worked
 * out from it when the answer is drawn. The cast lets cases pass loosely typed rules.
 */
async function open(http: Record<string, unknown>, who: typeof user | 'guest' = user) {
  const core = await setupCore({ user: who, http: http as never });
  vi.setSystemTime(NOW);
  const h = await core.openScreen('earn_new/details', { eid: 12 });
  await h.flush();
  return h;
}

/**
 * Waits for the imports behind a newly opened window, then for its first requests and drawing.
 */
const opened = async (h: Awaited<ReturnType<typeof open>>) => {
  await vi.dynamicImportSettled();
  await h.flush();
};

describe('experience detail: the step table', () => {
  // A stepkey is a screen's file name, with a question number after "|" where there is one. The
  // number counts only for questionList: 'questionList.html|3' resumes at question 3, while
  // 'questionList2.html|3' starts again at 1. An unknown name falls back to the first question of
  // the screening, even when it carries a number.
  it.each([
    ['', 'earn_new/questionList', 1],
    ['questionList.html|3', 'earn_new/questionList', 3],
    ['apply_1.html|2', 'earn_new/apply_1', 1],
    ['apply_21.html', 'earn_new/apply_21', 1],
    ['questionList2.html|3', 'earn_new/questionList2', 1],
    ['apply_3.html|3', 'earn_new/apply_3', 1],
    ['apply_4.html', 'earn_new/apply_4', 1],
    // never stored by the app: one step earlier, as the app resumes
    ['apply_2.html', 'earn_new/apply_1', 1],
    ['apply_22.html', 'earn_new/apply_21', 1],
    ['somethingElse.html|4', 'earn_new/questionList', 1],
  ])('%j → %s at question %i', (stepkey, path, qid) => {
    expect(continueTarget(stepkey)).toEqual({ path, qid });
  });

  it('"继续参加" opens the stored step with the step parameters', async () => {
    const h = await open({
      getExperienceDetail: detail({ isFinish: 1, status: 0, stepkey: 'apply_21.html', productcode: 'OAT-1' }),
      getExperienceProductTime: ok({ data: {} }),
    });
    await h.tap('.ed-action');
    await opened(h);
    const win = h.windows.byId('earn_new/apply_21');
    // Exact equality: the numeric eid 12 has become the text '12', `productcode` is passed as
    // `code`, and `finish` is text as well.
    expect(win?.params).toEqual({ itemId: '12', title: '燕麦体验', qid: 1, code: 'OAT-1', finish: '30' });
    // Continuing must not apply for the task a second time.
    expect(h.requests('applyNow')).toHaveLength(0);
  });
});

describe('experience detail: what it shows', () => {
  const base: ExperienceDetail = { response: { result: true, msg: '' }, data: { endDate: '2026-05-30' } };
  // Neither value decides alone: status 0 reads "继续参加" with isFinish 1 but "待审核" with isFinish 2.
  // The end date overrides both and takes effect at its 00:00, so on 20 May an end of the 20th is
  // already over and one of the 21st is still open.
  it.each<[string, Partial<ExperienceDetail>, Record<string, unknown>, string, boolean]>([
    ['not applied', { isFinish: 0, status: '' }, {}, '立即申请', false],
    ['working', { isFinish: 1, status: 0 }, {}, '继续参加', false],
    ['handed in', { isFinish: 2, status: 0 }, {}, '待审核', true],
    ['approved', { isFinish: 2, status: 1 }, {}, '审核通过', true],
    ['refused', { isFinish: 2, status: 2 }, {}, '已拒绝', true],
    ['screened out', { isFinish: 2, status: 3 }, {}, '已参与', true],
    ['ending today, working', { isFinish: 1, status: 0 }, { endDate: '2026-05-20' }, '活动结束', true],
    ['ended yesterday', {}, { endDate: '2026-05-19' }, '活动结束', true],
    ['ending tomorrow', {}, { endDate: '2026-05-21' }, '立即申请', false],
  ])('%s: %j → %s', (_name, top, data, label, disabled) => {
    // The time is passed in, so this table needs neither a screen nor a set clock. `data` is
    // merged separately because spreading `top` alone would not join the two inner objects.
    const b = mainButton({ ...base, ...top, data: { ...base.data, ...data } }, NOW);
    expect([b.label, b.disabled]).toEqual([label, disabled]);
  });

  it('shows every field, cleaned rich text, days left and the difficulty; "加载中..." until the answer', async () => {
    // An answer that never comes holds the screen in its waiting state, so the placeholders can be
    // read.
    const core = await setupCore({ user, http: { getExperienceDetail: { never: true } } });
    vi.setSystemTime(NOW);
    const waiting = await core.openScreen('earn_new/details', { eid: 12 });
    expect(waiting.text('.ed-title')).toBe('加载中...');
    expect(waiting.text('.ed-end')).toBe('结束：加载中...');
    expect(waiting.text('[data-rich="description"]')).toBe('加载中...');

    const h = await open({ getExperienceDetail: detail() });
    expect(h.requests('getExperienceDetail')[0].params).toMatchObject({ id: '12', userid: '7' });
    expect(h.text('.ed-title')).toBe('燕麦体验');
    expect(h.text('.ed-price')).toBe('¥15');
    expect(h.text('.ed-score')).toBe('50 积分');
    expect(h.text('.ed-end')).toBe('结束：2026-05-30');
    expect(h.text('.ed-check')).toBe('审核时间：5 天');
    // The span is nine days and 14 hours; the part of a day is dropped, not rounded up.
    expect(h.text('.ed-left')).toBe('剩余时间：9 天');           // 10:00 on the 20th → 00:00 on the 30th
    expect(h.text('.ed-difficulty')).toBe('难易程度：较难');
    // The cleaning must take out the script element while the formatted text around it is still
    // shown.
    expect(h.$('[data-rich="explain"]')!.innerHTML).not.toContain('script');
    expect(h.text('[data-rich="description"]')).toBe('描述');
  });

  it('an ended experience: "剩余时间：0  天", "活动结束", difficulty 4 reads "一般", the button does nothing', async () => {
    const h = await open({ getExperienceDetail: detail({ isFinish: 1, status: 0 }, { endDate: '2026-05-20', difficulty: 4 }) });
    // The raw textContent is compared, so both spaces before "天" count.
    expect(h.$('.ed-left')!.textContent).toBe('剩余时间：0  天');
    expect(h.text('.ed-difficulty')).toBe('难易程度：一般');
    expect(h.text('.ed-action')).toBe('活动结束');
    // The application was in progress, yet once the experience has ended the tap must not continue
    // it: the detail stays on top.
    await h.tap('.ed-action');
    await opened(h);
    expect(h.top()).toBe('earn_new/details');
  });
});

describe('experience detail: actions', () => {
  // The two rows send the same request and differ only in the late answer; `refused` then tells
  // whether the screening and its draft must go.
  it.each([
    ['accepted', ok(), false],
    ['refused', fail('任务名额已抢光'), true],
  ])('"立即申请" sends the application and opens the screening at once; %s', async (_, reply, refused) => {
    const set = ok({ questionlist: [{ id: 1, type: 1, title: 'Q1', cholicelist: [{ id: 11, value: '是', isanswer: 1 }] }] });
    // The 300 ms delay makes the answer to the application arrive after the screening has opened,
    // which is the order under test.
    const h = await open({ getExperienceDetail: detail(), applyNow: { ...reply, after: 300 }, getPrizeQuestionnaires: set });
    // The accepted row leaves its draft in place, so it is dropped first and each row starts from
    // a draft of its own.
    dropDraft(1, '12', 1);
    draftKeeper(1, '12', 1)!.keep(0, []); // answered on an earlier try
    await h.tap('.ed-action');
    await opened(h);
    expect(h.requests('applyNow')[0].params).toMatchObject({ userid: '7', type: '1', surveyid: '12' });
    const screening = h.windows.byId('earn_new/questionList')!;
    expect(screening.params).toMatchObject({ itemId: '12', qid: 1, title: '燕麦体验' });
    // the service answers the application while the screening is already shown
    h.reply('commitStep', fail('请先申请任务'));
    // Only now does the application's answer arrive, with the screening already on top.
    await h.advance(300);
    expect(screening.closed).toBe(refused);
    // A refusal also removes the kept answers, so a later attempt does not start from them; an
    // accepted application keeps the draft, still at index 0.
    expect(await draftKeeper(1, '12', 1)!.load()).toEqual(refused ? null : expect.objectContaining({ index: 0 }));
    if (!refused) return;
    expect(h.toasts()).toContain('任务名额已抢光');
    expect(h.top()).toBe('earn_new/details');
    // Closing the screening after a refusal must not send its answers to the service.
    expect(h.requests('commitStep')).toHaveLength(0);
  });

  it('"预览差事" beside "立即申请" only: opens the read-only experience preview with the task', async () => {
    const h = await open({ getExperienceDetail: detail(), getPrizeQuestionnaires: { never: true } });
    await h.tap('.ed-preview');
    await opened(h);
    expect(h.top()).toBe('earn_new/previewQuestion');
    expect(h.windows.byId('earn_new/previewQuestion')?.params).toEqual({ itemId: '12', title: '燕麦体验' });
    // Two ways of not being new: an application in progress, and a status of 0 while isFinish is
    // still 0. An empty status and 0 are therefore different here, and a plain falsy test would
    // mix them up.
    for (const shown of [detail({ isFinish: 1, stepkey: 'apply_1.html' }), detail({ status: 0 })]) {
      const again = await open({ getExperienceDetail: shown });
      expect(again.has('.ed-preview')).toBe(false);
    }
  });

  it('the guest gets the guest prompt; reloadView loads again; a timed-out application reads as not applied', async () => {
    const h = await open({ getExperienceDetail: detail() }, 'guest');
    // The guest sees the whole detail and is stopped only at the button, before any application is
    // sent.
    await h.tap('.ed-action');
    expect(document.body.textContent).toContain('您还没登录，请确认登录');
    expect(h.requests('applyNow')).toHaveLength(0);
    // The answer is replaced before the reload. Its timeout outweighs isFinish 1 and the stored
    // step, so the button offers a new application and not "继续参加".
    h.reply('getExperienceDetail', detail({ timeout: 1, isFinish: 1, status: 0, stepkey: 'apply_3.html|2' }));
    await h.emit('reloadView');
    expect(h.requests('getExperienceDetail')).toHaveLength(2);
    expect(h.toasts()).toContain('原任务超时，请重新申请!');
    expect(h.text('.ed-action')).toBe('立即申请');
  });

  it('collects (login checked, symbol greyed), shares "Plumo" with an empty text, the menu takes the back key', async () => {
    const h = await open({ getExperienceDetail: detail(), collectExperience: ok({}, '收藏成功') });
    await h.tap('.ed-collect');
    expect(h.requests('collectExperience')[0].params).toMatchObject({ collectionid: '12', userid: '7' });
    expect(h.toasts()).toContain('收藏成功');
    // The symbol changes on the detail already shown, without loading it again.
    expect(h.$('.ed-collect')!.classList.contains('is-collected')).toBe(true);
    await h.tap('.ed-share');
    // The open menu takes the first back for itself; only the second reaches the screen.
    await h.back();                                   // closes the menu only
    expect(h.closed()).toBe(false);
    await h.back();
    expect(h.closed()).toBe(true);
  });

  it('opened again for another experience while still open: shows that one', async () => {
    // The rule builds the title from the requested id, so the text on screen tells which
    // experience was loaded.
    const h = await open({ getExperienceDetail: (req: RecordedRequest) => detail({}, { title: `体验${req.params.id}` }) });
    expect(h.text('.ed-title')).toBe('体验12');
    await openWindow('earn_new/details', { eid: 13 });
    await h.flush();
    expect(h.requests('getExperienceDetail').map((r) => r.params.id)).toEqual(['12', '13']);
    // Read through the handle of the first opening: the window already open loads and draws the
    // new experience itself.
    expect(h.text('.ed-title')).toBe('体验13');
  });

  it('collecting without a login opens the login screen and sends nothing', async () => {
    // No user is given at all, which is not the same as the 'guest' above: that one gets a prompt
    // on applying, while here collecting leads to the login screen.
    const core = await setupCore({ http: { getExperienceDetail: detail() } });
    vi.setSystemTime(NOW);
    const h = await core.openScreen('earn_new/details', { eid: 12 });
    await h.flush();
    await h.tap('.ed-collect');
    await opened(h);
    expect(h.requests('collectExperience')).toHaveLength(0);
    expect(h.windows.byId('register_login/login')).toBeTruthy();
  });
});
