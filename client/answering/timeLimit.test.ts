// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ok, setupCore } from '../testing/harness';
import { OVER_TEXT, timeLeftText, WARN_TEXT } from './timeLimit';

/**
 * Option ids are built from the question id, so choice(2) gets options 21 and 22 and no id repeats
 * within the set.
 */
const choice = (id: number) => ({ id, type: 1, title: `Q${id}`,
  cholicelist: [{ id: id * 10 + 1, value: '是', isanswer: 1 }, { id: id * 10 + 2, value: '否', isanswer: 1 }] });

describe('the time left of a task', () => {
  // A negative remainder is clamped to zero, and an hours part appears only when needed: 3723 =
  // 3600 + 2 × 60 + 3.
  it.each([[599, '剩余 09:59'], [0, '剩余 00:00'], [-3, '剩余 00:00'], [3723, '剩余 1:02:03']])(
    '%s s reads %s', (s, text) => expect(timeLeftText(s)).toBe(text));

  it('counts down in the header, turns red under five minutes, warns once at one minute, stops at zero', async () => {
    // 302 s starts just above the five-minute mark, so advancing 3 s crosses it.
    const core = await setupCore({ user: { userid: 7, username: 'amy' },
      http: { getPrizeQuestionnaires: ok({ questionlist: [choice(1), choice(2)], timeLeft: 5 * 60 + 2 }) } });
    const h = await core.openScreen('questionnaire/questionList', { itemId: 42, title: '问卷' });
    await h.flush();
    const timer = h.$('.qa-timer') as HTMLElement;
    expect([timer.hidden, timer.textContent, timer.classList.contains('is-short')]).toEqual([false, '剩余 05:02', false]);
    await h.advance(3000);
    expect([timer.textContent, timer.classList.contains('is-short')]).toEqual(['剩余 04:59', true]);
    // 299 − 239 leaves exactly 60 s, the moment the warning is due.
    await h.advance(239_000);
    expect(core.toasts()).toEqual([WARN_TEXT]);
    // Stopping at 2 s proves the dialog does not open early.
    await h.advance(58_000);
    expect([timer.textContent, core.dialog()]).toEqual(['剩余 00:02', null]);
    await h.advance(2000);
    expect(timer.textContent).toBe('剩余 00:00');
    // at 00:00 at once, not only when the next save is refused
    expect(core.dialog()).toMatchObject({ title: '提示', text: OVER_TEXT });
    expect(core.toasts()).toEqual([WARN_TEXT]);
    // Running out sends no save by itself.
    expect(core.requests('commitStep')).toHaveLength(0);
    await core.dialog()!.press('确定');
    // A countdown still running past zero could raise the dismissed dialog again here.
    await h.advance(60_000);
    expect(core.dialog()).toBeNull();
  });

  it('shows nothing for a task without a time limit', async () => {
    const core = await setupCore({ user: { userid: 7, username: 'amy' },
      http: { getPrizeQuestionnaires: ok({ questionlist: [choice(1)] }) } });
    const h = await core.openScreen('questionnaire/questionList', { itemId: 42, title: '问卷' });
    await h.flush();
    // The timer element must exist but stay hidden; a missing one gives undefined and fails.
    expect(h.$<HTMLElement>('.qa-timer')?.hidden).toBe(true);
  });
});
