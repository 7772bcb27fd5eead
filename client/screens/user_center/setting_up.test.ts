// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';
import { checkPassword } from './change_password';

/**
 * The numeric id comes back as the string "1", both from the store and in the request parameters
 * checked further down.
 */
const user = { userid: 1, username: 'demo' };

describe('user_center/setting_up', () => {
  it('shows the version and opens the account row', async () => {
    const h = await openScreen('user_center/setting_up', {}, { user, version: '1.3.4' });
    expect(h.text('[data-version]')).toBe('当前版本：v1.3.4');
    await h.tap('[data-open="user_center/change_password"]');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('user_center/change_password');
  });

  it.each([
    ['v1.3.10', 'confirm'], ['1.3.4.0', 'latest'], ['', 'latest'],
  ])('newVersion offering %j', async (version, outcome) => {
    const h = await openScreen('user_center/setting_up', {}, { user, version: '1.3.4',
      http: { newVersion: ok({ version, updateurl: 'https://dl.example/plumo.apk' }) } });
    await h.tap('[data-version-row]');
    if (outcome === 'latest') {
      expect(h.dialog()).toMatchObject({ title: '提示', text: '已经是最新版本！' });
      return;
    }
    // The question quotes the version exactly as the service sent it, so the leading v shows here
    // although the comparison drops it.
    expect(h.dialog()).toMatchObject({ title: '提示', text: `新版本(${version})已发布，是否更新？` });
    // The confirming button has to report index 0, the only index for which checkNewVersion opens
    // the address.
    await h.dialog()!.press('确定');
    expect(h.runtime.opened).toEqual(['https://dl.example/plumo.apk']);
  });

  it('logout: "取消" keeps everything; "确定" clears all but the launch marker and the city', async () => {
    // The seeds mix keys that must survive a logout (version, position_id, position_text) with
    // keys that must go, in both the plain and the secure store.
    const h = await openScreen('user_center/setting_up', {}, {
      user, store: { version: '1.0.0', position_id: '4401', position_text: '广州', amount: '86.5', preventUrl: '#my' },
      secure: { userpwd: 'demo1234', captchas: '123456' },
    });
    await h.tap('[data-logout]');
    expect(h.dialog()).toMatchObject({ title: '提示', text: '确认退出当前账号？' });
    await h.dialog()!.press('取消');
    expect(h.store.get('userid')).toBe('1');
    await h.tap('[data-logout]');
    await h.dialog()!.press('确定');
    // The login screen arrives through a dynamic import, so that has to settle before the flush;
    // otherwise the window lookup at the end could run too early.
    await vi.dynamicImportSettled();
    await h.flush();
    // Each key is paired with its value so that a failure names the key that survived.
    for (const key of ['isLogin', 'userid', 'amount', 'preventUrl']) expect([key, h.store.get(key)]).toEqual([key, null]);
    expect([h.secure.get('userpwd'), h.secure.get('captchas')]).toEqual([null, null]);
    expect([h.store.get('version'), h.store.get('position_id'), h.store.get('position_text')]).toEqual(['1.0.0', '4401', '广州']);
    // No position_lng was seeded, so null shows that the logout keeps the city without writing a
    // coordinate for it.
    expect(h.store.get('position_lng')).toBeNull();
    // Logout was tapped twice but the event went out once: the cancelled attempt must not announce
    // anything.
    expect(h.sent('clearUserinfo')).toHaveLength(1);
    expect(h.windows.byId('register_login/login')).toBeTruthy();
  });
});

describe('user_center/change_password', () => {
  // The repeat defaults to the new password, so a case gives a third argument only when the two
  // should differ.
  const form = (oldpwd: string, newpwd: string, repeat = newpwd) => ({ oldpwd, newpwd, repeat });
  // The cases fix the order of the checks: old password, new password, its strength, the repeat,
  // then equality. Blank counts as missing. "ABCDEFG1" has eight characters with a digit and still
  // fails, so capitals alone do not satisfy the letter rule. Outer spaces pass the strength check
  // but count in the comparison: " abcdefg1 " against "abcdefg1" differs, while two equally padded
  // entries pass.
  it.each([
    [form(' ', 'abcd1234'), '请输入旧密码'],
    [form('old', '  '), '请输入新密码'],
    [form('old', 'abcdefgh'), '新密码至少8位且字母数字混合'],
    [form('old', 'ABCDEFG1'), '新密码至少8位且字母数字混合'],
    [form('old', 'abc_1234'), '新密码至少8位且字母数字混合'],
    [form('old', 'abcdefg1', ' '), '请再次输入新密码'],
    [form('old', ' abcdefg1 ', 'abcdefg1'), '新密码输入不一致'],
    [form('old', 'abcdefg1'), null],
    [form('old', ' abcdefg1 '), null],
  ])('%j → %s', (f, problem) => { expect(checkPassword(f)).toBe(problem); });

  it('sends the passwords as typed in a POST body, and goes back 1000 ms after success', async () => {
    const h = await openScreen('user_center/change_password', {}, { user, http: { modifyPwd: fail('旧密码错误') } });
    await h.type('[data-f="oldpwd"]', 'wrong');
    // The outer spaces are there to show that nothing trims the password between the field and the
    // request.
    await h.type('[data-f="newpwd"]', ' abcd1234 ');
    await h.type('[data-f="repeat"]', ' abcd1234 ');
    await h.tap('[data-submit]');
    const req = h.requests('modifyPwd')[0];
    expect(req.method).toBe('POST');
    expect(req.url).not.toContain('abcd1234');
    expect(req.params).toMatchObject({ userid: '1', oldpwd: 'wrong', newpwd: ' abcd1234 ' });
    expect(h.lastToast()).toBe('旧密码错误');
    // A refusal leaves the typed text in place, so the user can correct it without starting over.
    expect(h.$<HTMLInputElement>('[data-f="oldpwd"]')!.value).toBe('wrong');
    // Only the answer changes for the second attempt. It can go out because the refusal released
    // the form.
    h.reply('modifyPwd', ok());
    await h.tap('[data-submit]');
    expect(h.lastToast()).toBe('密码修改成功');
    await h.advance(1000);
    expect(h.closed()).toBe(true);
  });
});

describe('user_center/deposit', () => {
  it('pages the record with its status labels and colours; an unknown status has none', async () => {
    // Statuses 0 to 2 are the known ones; 3 stands for a value the screen has no label for, and
    // its row must still appear.
    const list = [
      { status: '0', money: '86.5', createtime: '2026-12-01 10:00:00' },
      { status: '1', money: '20', createtime: '2026-11-01 10:00:00' },
      { status: '2', money: '12', createtime: '2026-10-01 10:00:00' },
      { status: '3', money: '5', createtime: '2026-09-01 10:00:00' },
    ];
    const h = await openScreen('user_center/deposit', {}, { user, http: { getCollectMoneys: ok({ collectmoney_list: list }) } });
    // The match is exact: paging starts at "1" with ten rows, and the numbers travel as strings.
    expect(h.requests('getCollectMoneys')[0].params).toEqual({ p: '1', pagesize: '10', userid: '1' });
    const rows = h.$$('.uc-deposit-row');
    expect(rows.map((r) => r.querySelector('.uc-title')!.textContent)).toEqual(['提现[待审核]', '提现[已发放]', '提现[未通过]', '提现']);
    // The fallback to an empty string covers a title without a span, as expected for status 3.
    expect(rows.map((r) => r.querySelector('.uc-title span')?.className ?? '')).toEqual(['uc-st-0', 'uc-st-1', 'uc-st-2', '']);
    expect(h.text('.uc-deposit-row .uc-money')).toBe('86.5元');
    expect(h.text('.uc-deposit-row .uc-time')).toBe('2026-12-01 10:00:00');
  });
});
