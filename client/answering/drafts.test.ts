// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ok, setupCore } from '../testing/harness';
import { updateUserInfo } from '../core/store';
import { createIdbRecords, MemoryRecords } from '../platform/storage/records';
import { IDBFactory } from 'fake-indexeddb';
import { installDrafts, type Draft } from './drafts';

/**
 * Option ids derive from the question's: question 1 has 11 (是) and 12 (否), question 2 has 21 and
 * 22. With `isanswer` 1, none of them disqualifies.
 */
const choice = (id: number) => ({ id, type: 1, title: `Q${id}`,
  cholicelist: [{ id: id * 10 + 1, value: '是', isanswer: 1 }, { id: id * 10 + 2, value: '否', isanswer: 1 }] });
/**
 * A free-text question carries its saved text in an object instead of an option list; empty means
 * nothing saved yet.
 */
const text = (id: number) => ({ id, type: 3, title: `T${id}`, cholicelist: { choliceid: '' } });
/**
 * The step key points at question 1, so a screen that reopens on page 3 can only have got that
 * from the draft.
 */
const SET = ok({ questionlist: [choice(1), choice(2), text(3), choice(4)], stepKey: 'questionList.html|1' });
const PATH = 'questionnaire/questionList';

/**
 * Answers 12, 21 and a text, and stops on the third of four pages without saving. The same `core`
 * is handed back so that a test can reopen the task over the same drafts.
 */
async function answerThree() {
  const core = await setupCore({ user: { userid: 7, username: 'amy' }, http: { getPrizeQuestionnaires: SET } });
  const h = await core.openScreen(PATH, { itemId: 42, title: '问卷' });
  await h.tap('.qa-page[data-qid="1"] input[value="12"]');
  await h.tap('.qa-page.is-current [data-action="next"]');
  await h.tap('.qa-page[data-qid="2"] input[value="21"]');
  await h.tap('.qa-page.is-current [data-action="next"]');
  await h.type('.qa-page[data-qid="3"] textarea', '门店在二楼');
  // A draft is written without being awaited, so pending work is flushed before a test closes the
  // screen.
  await h.flush();
  return { core, h };
}

/**
 * Looks through all pages, not just the current one, and gives the values in page order.
 */
const checked = (h: { $$: (s: string) => HTMLInputElement[] }) =>
  h.$$('input.qa-option').filter((i) => i.checked).map((i) => i.value);

describe('answer drafts', () => {
  it('a screen gone without saving comes back with its answers, on its page, told once', async () => {
    const { core, h } = await answerThree();
    await h.win.close(); // the tab killed: nothing saved
    // Nothing was sent, so the answers found below cannot have come from the service.
    expect(core.requests('commitStep')).toHaveLength(0);

    const again = await core.openScreen(PATH, { itemId: 42, title: '问卷' });
    await again.flush();
    expect(checked(again)).toEqual(['12', '21']);
    expect(again.$<HTMLTextAreaElement>('.qa-page[data-qid="3"] textarea')?.value).toBe('门店在二楼');
    // The draft counts pages from 0 and the screen from 1: index 2 shows as 3/4.
    expect(again.text('.qa-page.is-current .qa-num')).toBe('3/4');
    expect(core.toasts().filter((t) => t === '已恢复未保存的答案')).toHaveLength(1);

    // The restored answers go with the save, and the save drops the draft.
    core.reply('commitStep', ok());
    await again.back();
    await again.dialog()!.press('确定');
    await again.advance(200);
    const answer = JSON.parse(core.requests('commitStep')[0].params.answer);
    expect(JSON.stringify(answer)).toContain('门店在二楼');
    const third = await core.openScreen(PATH, { itemId: 42, title: '问卷' });
    await third.flush();
    expect(checked(third)).toEqual([]);
    // Toasts add up over the whole test, so a count still at one means the third opening restored
    // nothing.
    expect(core.toasts().filter((t) => t === '已恢复未保存的答案')).toHaveLength(1);
  });

  it('is never shown to another user, nor for another task', async () => {
    const { core, h } = await answerThree();
    await h.win.close();
    updateUserInfo({ userid: 8, username: 'bob' });
    // User and task are both part of the draft's key, so user 8, or task 43 for user 7, looks
    // under another key and finds nothing.
    const other = await core.openScreen(PATH, { itemId: 42, title: '问卷' });
    await other.flush();
    expect(checked(other)).toEqual([]);
    await other.win.close();
    updateUserInfo({ userid: 7, username: 'amy' });
    const otherTask = await core.openScreen(PATH, { itemId: 43, title: '问卷' });
    await otherTask.flush();
    expect(checked(otherTask)).toEqual([]);
    expect(core.toasts()).not.toContain('已恢复未保存的答案');
  });
  it('gives way to answers saved on another phone since it began, and is dropped', async () => {
    const { core, h } = await answerThree();
    await h.win.close();
    // Meanwhile the same user answered "否" to the first question elsewhere and saved.
    const savedElsewhere = choice(1);
    // A truthy `choiceid` marks an option as chosen in a saved attempt. That changes the
    // fingerprint of the service's answers, so it no longer equals the draft's `base`.
    savedElsewhere.cholicelist[1] = { ...savedElsewhere.cholicelist[1], choiceid: 12 } as typeof savedElsewhere.cholicelist[1];
    core.reply('getPrizeQuestionnaires', ok({ questionlist: [savedElsewhere, choice(2), text(3), choice(4)],
      stepKey: 'questionList.html|1' }));
    const again = await core.openScreen(PATH, { itemId: 42, title: '问卷' });
    await again.flush();
    // The draft holds 12 as well, so it is the missing 21 and the empty text that show it was not
    // applied.
    expect(checked(again)).toEqual(['12']);
    expect(again.$<HTMLTextAreaElement>('.qa-page[data-qid="3"] textarea')?.value).toBe('');
    expect(core.toasts()).not.toContain('已恢复未保存的答案');
    await again.win.close();
    // The stale draft is gone for good, not only hidden this once.
    core.reply('getPrizeQuestionnaires', SET);
    // The service shows the original answers again, so a draft still stored would match its `base`
    // and be restored; the empty result shows it was deleted.
    const third = await core.openScreen(PATH, { itemId: 42, title: '问卷' });
    await third.flush();
    expect(checked(third)).toEqual([]);
    expect(core.toasts()).not.toContain('已恢复未保存的答案');
  });
});

describe('the record store under the drafts', () => {
  it('keeps the last write across a new store over the same database; deletes', async () => {
    // A factory of its own keeps this test's database apart from the others.
    const idb = new IDBFactory();
    const first = createIdbRecords<Draft>('t', 'drafts', idb);
    const draft = (index: number): Draft => ({ userid: '7', index, answers: {}, savedAt: 1 });
    // Left unawaited on purpose: two writes to one key are under way together, and the later one
    // must win.
    void first.put('k', draft(1));
    await first.put('k', draft(2));
    // A second store over the same factory shows the draft is in the database and not just in the
    // first store's memory; the last line checks the deletion the same way.
    const reopened = createIdbRecords<Draft>('t', 'drafts', idb);
    expect((await reopened.get('k'))?.index).toBe(2);
    await reopened.delete('k');
    expect(await createIdbRecords<Draft>('t', 'drafts', idb).get('k')).toBeUndefined();
  });

  it('serves from memory without IndexedDB', async () => {
    // Null stands for a platform without IndexedDB.
    const store = createIdbRecords<Draft>('t', 'drafts', null);
    await store.put('k', { userid: '7', index: 3, answers: {}, savedAt: 1 });
    expect((await store.get('k'))?.index).toBe(3);
    installDrafts(new MemoryRecords());
  });
});
