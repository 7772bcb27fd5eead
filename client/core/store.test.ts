// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setupCore } from '../testing/harness';
import { settings } from '../config/settings';
import {
  DETAIL_FIELDS, deleteItem, firstLaunch, getItem, getUserDetailInfoCache, getUserInfo, isGuest,
  moveSecretsToProtectedStore, saveItem, setUserDetailInfoCache, updateUserInfo,
} from './store';

describe('the local store', () => {
  it('keeps the two sensitive values out of the plain store', async () => {
    const core = await setupCore();
    saveItem('userpwd', 'secret');
    // The number is turned into text before it is stored, so the dump below shows '4321'. Both
    // dumps are compared whole, so a second copy of a secret in the plain store would fail the
    // test.
    saveItem('captchas', 4321);
    saveItem('username', 'li');
    expect(core.store.dump()).toEqual({ username: 'li' });
    expect(core.secure.dump()).toEqual({ userpwd: 'secret', captchas: '4321' });
    expect(getItem('userpwd')).toBe('secret');
    expect(getItem('never')).toBeUndefined();
    // Saving undefined removes the key instead of storing the text "undefined".
    saveItem('username', undefined);
    expect(getItem('username')).toBeUndefined();
  });

  it('moves secrets an older build kept in the plain store into the protected one', async () => {
    // `captchas` sits in both stores and the protected '2222' must win, while `userpwd` has only
    // its plain copy, which moves. Both plain copies go either way.
    const core = await setupCore({ store: { userpwd: 'old', captchas: '1111', username: 'li' },
      secure: { captchas: '2222' } });
    moveSecretsToProtectedStore();
    expect(core.store.dump()).toEqual({ username: 'li' });
    expect(core.secure.dump()).toEqual({ userpwd: 'old', captchas: '2222' });
  });

  it.each([
    ['with a stored city', { position_id: '110100', position_text: '北京', position_lng: '116.4', position_lat: '39.9' }],
    ['without a city', {}],
  ])('the full clear keeps version and the city (%s) and empties both stores', async (_, city) => {
    const core = await setupCore({
      store: { version: '1.0.0', isLogin: 'true', userid: '7', preventUrl: 'x', amount: '3', ...city },
      secure: { userpwd: 'p', captchas: '1234' },
    });
    // The kept values are read before both stores are emptied and then written back. A city key
    // that was absent is skipped, so the second row ends with `version` alone.
    deleteItem(true);
    expect(core.store.dump()).toEqual({ version: '1.0.0', ...city });
    expect(core.secure.dump()).toEqual({});
    expect(getItem('position_id')).toBe((city as { position_id?: string }).position_id);
  });

  it('installs the guest identity without a record, the login record with one', async () => {
    // The old names are seeded so that the guest branch has something to remove.
    await setupCore({ store: { username: 'old', nickname: 'n' } });
    updateUserInfo();
    expect(getUserInfo()).toEqual({ userid: settings.guestUserId, groupid: '3', username: undefined,
      nickname: undefined, avatar: settings.defaultAvatar });
    expect(isGuest()).toBe(true);
    updateUserInfo({ userid: 42, groupid: 1, username: 'li', nickname: '小李', avatar: 'a.png' });
    expect(getUserInfo('userid')).toBe('42');
    // 'email' is not one of the summary fields, so the call falls through to the whole summary
    // instead of undefined.
    expect(getUserInfo('email')).toEqual(getUserInfo());
    expect(isGuest()).toBe(false);
  });

  it('gives the 38-field detail record, empty texts for absent fields except userid', async () => {
    await setupCore();
    const empty = getUserDetailInfoCache();
    expect(Object.keys(empty)).toEqual([...DETAIL_FIELDS]);
    expect(empty.userid).toBeUndefined();
    expect(Object.entries(empty).filter(([k]) => k !== 'userid').every(([, v]) => v === '')).toBe(true);

    // `id` fills `userid`, and `avatar` also fills `nativeAvatar`. `allipayname` is missing from
    // the record, so its key is removed and reads back as ''.
    setUserDetailInfoCache({ id: 9, avatar: 'u.png', recommendcode: 12345, alipayaccoun: 'a@b.cn', amount: 12.5 });
    const d = getUserDetailInfoCache();
    expect(d).toMatchObject({ userid: '9', avatar: 'u.png', nativeAvatar: 'u.png', recommendcode: '12345',
      alipayaccoun: 'a@b.cn', amount: '12.5', allipayname: '' });
  });

  it('first launch: true then final on a fresh install, false then final afterwards', async () => {
    await setupCore({ version: '2.1.0' });
    const calls: string[] = [];
    const options = {
      trueCallback: (v: string) => calls.push(`true ${v}`),
      falseCallback: (v: string) => calls.push(`false ${v}`),
      finalCallback: (v: string) => calls.push(`final ${v}`),
    };
    firstLaunch(options);
    // The first call saved `version` before its callback ran, and that stored key alone sends this
    // second call to the false branch.
    firstLaunch(options);
    expect(calls).toEqual(['true 2.1.0', 'final 2.1.0', 'false 2.1.0', 'final 2.1.0']);
    expect(getItem('version')).toBe('2.1.0');
  });
});
