// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DETAIL_FIELDS } from '../../core/store';
import { FakeDatePicker } from '../../platform/datePicker/fakeDatePicker';
import { fail, ok, openScreen, type ScreenHarness } from '../../testing/harness';
import { sexLabel } from './change_data';
import { installPlatform } from '../../platform';

/**
 * Drives the profile screen through its menus, the date picker and the one-field editor, with
 * canned service replies. A change is followed in the row on screen, the stored copy in h.store
 * and the params of modifyUserInfo; after a refusal the store must still hold the old value. The
 * editor is a window of its own, so its field and button are reached through its element. Requests
 * are indexed in sending order, so [1] depends on the save before it.
 */
const user = { userid: 1, username: 'demo' };
/**
 * Every field gets its own text, so a value sent under the wrong key is noticed; fields that the
 * screen reads as an address, a code or a date are overwritten below.
 */
const serverRecord = Object.fromEntries(DETAIL_FIELDS.map((f) => [f, `${f}-v`]));
Object.assign(serverRecord, { id: 1, userid: undefined, avatar: 'http://pic.example/a.png', sex: '1',
  birthday: '1995-6-18', degrees: '本科', city: '广州' });

async function openProfile(): Promise<ScreenHarness> {
  const h = await openScreen('user_center/change_data', {}, {
    user, http: { getUserInfo: ok({ data: serverRecord }), modifyUserInfo: ok() },
  });
  // The profile opens its editor hidden behind itself, and that import may still be running when
  // openScreen resolves.
  await vi.dynamicImportSettled();
  await h.advance(10);
  return h;
}

const row = (h: ScreenHarness, field: string) => h.text(`[data-row="${field}"] [data-value]`);
/**
 * The sheet is looked for in the whole document, not inside the screen, and by the exact button
 * text.
 */
const sheetButton = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button'))
  .find((b) => b.textContent === label)!;

describe('user_center/change_data', () => {
  // sexLabel takes the stored code, not a label: "男" is neither "0" nor "1" and so ends as "女".
  it.each([['0', '保密'], ['1', '男'], ['2', '女'], ['', '女'], ['男', '女']])('sex %j shows %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });

  it('fills every row from getUserInfo and keeps the editor ready behind it', async () => {
    const h = await openProfile();
    expect(row(h, 'sex')).toBe('男');
    expect(row(h, 'city')).toBe('广州');
    expect(row(h, 'interested')).toBe('interested-v');
    const editor = h.windows.byId('userInfoModify');
    expect(editor?.el.hidden).toBe(true);
    // Closing the profile runs the cleanup that prepareEditor registered, which closes the hidden
    // editor too.
    await h.back();
    expect(editor?.closed).toBe(true);
  });

  it('one field through the editor: trimmed into the copy, the whole copy sent, the other 37 fields unchanged', async () => {
    const h = await openProfile();
    await h.tap('[data-row="city"]');
    await h.flush();
    expect(h.top()).toBe('user_center/userInfoModify');
    const editor = h.windows.byId('userInfoModify')!;
    const area = editor.el.querySelector<HTMLTextAreaElement>('[data-f="value"]')!;
    expect(area.value).toBe('广州');
    area.value = '  深圳  ';
    editor.el.querySelector<HTMLElement>('[data-submit]')!.click();
    await h.flush();
    const sent = h.requests('modifyUserInfo')[0].params;
    expect(Object.keys(sent).sort()).toEqual([...DETAIL_FIELDS].sort());
    expect(sent.city).toBe('深圳');
    for (const f of DETAIL_FIELDS) {
      if (f === 'city') continue;
      // Two fields differ from the text the server record gave them: userid is sent as "1", and
      // nativeAvatar carries the avatar address.
      const expected = f === 'userid' ? '1' : f === 'nativeAvatar' ? serverRecord.avatar : String(serverRecord[f]);
      // The field name is compared along with the value so that a failure says which field broke.
      expect([f, sent[f]]).toEqual([f, expected]);
    }
    expect(h.lastToast()).toBe('修改成功');
    expect(row(h, 'city')).toBe('深圳');
    await h.advance(1000);
    expect(h.top()).toBe('user_center/change_data');
  });

  it('an empty field is refused; a failed save stays on the editor with the text', async () => {
    const h = await openProfile();
    await h.tap('[data-row="school"]');
    await h.flush();
    const editor = h.windows.byId('userInfoModify')!;
    const area = editor.el.querySelector<HTMLTextAreaElement>('[data-f="value"]')!;
    area.value = '   ';
    editor.el.querySelector<HTMLElement>('[data-submit]')!.click();
    await h.flush();
    expect(h.lastToast()).toBe('不能为空！');
    expect(h.requests('modifyUserInfo')).toHaveLength(0);
    h.reply('modifyUserInfo', fail('内容太长'));
    area.value = '中山大学';
    editor.el.querySelector<HTMLElement>('[data-submit]')!.click();
    // A successful save has left the editor after these 1000 ms, so waiting as long shows that a
    // failed one stays.
    await h.advance(1000);
    expect(h.lastToast()).toBe('内容太长');
    expect(h.top()).toBe('user_center/userInfoModify');
    expect(area.value).toBe('中山大学');
  });

  it('a refused value stays in the editor but not in the record later saves send', async () => {
    const h = await openProfile();
    await h.tap('[data-row="email"]');
    await h.flush();
    const editor = h.windows.byId('userInfoModify')!;
    const area = editor.el.querySelector<HTMLTextAreaElement>('[data-f="value"]')!;
    h.reply('modifyUserInfo', fail('邮箱格式不正确'));
    area.value = 'not-an-email';
    editor.el.querySelector<HTMLElement>('[data-submit]')!.click();
    await h.flush();
    expect(h.requests('modifyUserInfo')[0].params.email).toBe('not-an-email');
    expect(h.lastToast()).toBe('邮箱格式不正确');
    expect(area.value).toBe('not-an-email');
    expect(h.store.get('email')).toBe('email-v');
    await h.back();
    await h.flush();

    // A refused menu choice goes back on the screen too; the next save carries neither.
    await h.tap('[data-row="sex"]');
    // The refusal set for the e-mail still answers this save; saveChoice first shows 女 and then
    // puts back the label of the kept "1".
    await h.tap(sheetButton('女'));
    expect(h.requests('modifyUserInfo')[1].params).toMatchObject({ sex: '2', email: 'email-v' });
    expect(row(h, 'sex')).toBe('男');
    expect(h.store.get('sex')).toBe('1');
    h.reply('modifyUserInfo', ok());
    await h.tap('[data-row="degrees"]');
    await h.tap(sheetButton('研究生'));
    expect(h.requests('modifyUserInfo')[2].params).toMatchObject({ degrees: '研究生', sex: '1', email: 'email-v' });
    expect(h.lastToast()).toBe('修改成功');
    expect(row(h, 'degrees')).toBe('研究生');
    expect(h.store.get('degrees')).toBe('研究生');
  });

  it('the sex and education menus store the choice and send it; dismissing changes nothing', async () => {
    const h = await openProfile();
    await h.tap('[data-row="sex"]');
    await h.tap(sheetButton('保密'));
    expect(row(h, 'sex')).toBe('保密');
    expect(h.store.get('sex')).toBe('0');
    expect(h.requests('modifyUserInfo')[0].params.sex).toBe('0');
    await h.tap('[data-row="degrees"]');
    await h.tap(sheetButton('取消'));
    // Cancelling ends without a choice, so the count stays at the one save made for the sex row.
    expect(h.requests('modifyUserInfo')).toHaveLength(1);
    await h.tap('[data-row="degrees"]');
    await h.tap(sheetButton('研究生'));
    expect(h.requests('modifyUserInfo')[1].params).toMatchObject({ degrees: '研究生', sex: '0' });
  });

  it('the birthday: the picker opens at the shown date; the choice is kept without leading zeros; cancel toasts', async () => {
    const picker = new FakeDatePicker();
    installPlatform({ datePicker: picker });
    const h = await openProfile();
    picker.answer('2001-01-05');
    await h.tap('[data-row="birthday"]');
    await h.flush();
    // The picker is given two-digit parts, so 1995-6-18 goes in as 1995-06-18; its answer
    // 2001-01-05 is kept as 2001-1-5 in the row, the store and the request.
    expect(picker.calls[0]).toMatchObject({ kind: 'date', value: '1995-06-18' });
    expect(row(h, 'birthday')).toBe('2001-1-5');
    expect(h.store.get('birthday')).toBe('2001-1-5');
    expect(h.requests('modifyUserInfo')[0].params.birthday).toBe('2001-1-5');
    // On a null date the screen's callback toasts and returns before saveChoice, so no request
    // follows.
    picker.answer(null);
    await h.tap('[data-row="birthday"]');
    await h.flush();
    expect(h.lastToast()).toBe('请选择日期');
    expect(h.requests('modifyUserInfo')).toHaveLength(1);
  });
});

// The picker sits on the shared platform object and would otherwise stay installed for the tests
// that follow.
afterEach(() => { installPlatform({ datePicker: undefined }); });
