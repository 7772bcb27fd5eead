// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// Checks the two pure decisions of the detail screen, which buttons to show and where continuing
// leads, without opening a window. Importing the screen module also pulls in the share menu, so
// that is replaced by a stub; Vitest hoists this call above the imports, so the stub is in place
// in time.
vi.mock('../../device/shareMenu', () => ({ ShareMenu: { attach: () => ({ shareTo() {}, isShow: () => false, hide() {} }) } }));

import { continueTarget, detailButtons, type DetailAnswer } from './questionnaireDetail';

/**
 * Months count from 0, so this is 10 May 2024, 15:30. The afternoon hour matters: a task ending on
 * the 10th must still count as open.
 */
const today = new Date(2024, 4, 10, 15, 30);
/**
 * Defaults to an open task with five places left. The data argument is merged field by field, so a
 * case names only what differs.
 */
const answer = (top: Partial<DetailAnswer>, data: DetailAnswer['data'] = {}): DetailAnswer => ({
  response: { result: true, msg: '' }, ...top,
  data: { endDate: '2024-05-20', balance: 5, ...data },
});
/**
 * Marks a disabled button with "(x)", so one string compares both label and state.
 */
const labels = (a: DetailAnswer) => detailButtons(a, today).map((b) => `${b.label}${b.disabled ? '(x)' : ''}`);

describe('detail buttons, first rule that applies', () => {
  // Several rows satisfy more than one rule, which pins their order: the first is both applied and
  // ended, and ended wins.
  it.each([
    ['ended yesterday, applied', answer({ isFinish: 1 }, { endDate: '2024-05-09' }), ['已下线(x)']],
    ['ends today, not applied', answer({}, { endDate: '2024-05-10' }), ['预览差事', '立即申请']],
    ['ends today, applied', answer({ isFinish: 1 }, { endDate: '2024-05-10' }), ['继续工作']],
    ['applied, none left', answer({ isFinish: '1' }, { balance: 0 }), ['继续工作']],
    ['handed in', answer({ isFinish: 2 }), ['已参与(x)']],
    ['not applied, balance 0', answer({ isFinish: 0 }, { balance: '0' }), ['抢光啦(x)']],
    ['not applied, balance empty', answer({}, { balance: '' }), ['抢光啦(x)']],
    ['outside survey', answer({}, { outurl: 'https://s.example/q?a=1' }), ['立即申请']],
    ['outside address without a web scheme', answer({}, { outurl: 'httpx:bad' }), ['预览差事', '立即申请']],
    ['not applied', answer({ isFinish: '' }), ['预览差事', '立即申请']],
  ])('%s', (_name, a, want) => {
    expect(labels(a)).toEqual(want);
  });

  it('the outside button carries no application', () => {
    expect(detailButtons(answer({}, { outurl: 'http://s.example' }), today)[0].action).toBe('outside');
  });
});

describe('continue target', () => {
  // A missing, foreign or non-numeric key falls back to question 1 of the screening.
  it.each([
    ['questionList.html|4', 'questionnaire/questionList', 'questionList', false, 4],
    ['questionListPrev.html|2', 'questionnaire/questionListPrev', 'questionListPrev', true, 2],
    [undefined, 'questionnaire/questionListPrev', 'questionListPrev', true, 1],
    ['apply_1.html|3', 'questionnaire/questionListPrev', 'questionListPrev', true, 1],
    ['questionListPrev.html|x', 'questionnaire/questionListPrev', 'questionListPrev', true, 1],
  ])('%j opens %s (%s) at %s/%i', (key, path, id, targetPage, qid) => {
    expect(continueTarget(key)).toEqual({ path, id, targetPage, qid });
  });
});
