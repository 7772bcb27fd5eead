/*
 * Follows content saved from the console to the actions the phone calls. A banner or help article
 * goes in through consoleCall as an admin, is read back through call, and the audit lines are
 * compared beside it; bad input is judged by the message of the answer. Each test has its own
 * database and admin, so the audit lists can be compared whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { consoleCall, operator } from './testing';
import type { ConsoleOperator } from './context';

let db: Db;
let admin: ConsoleOperator;
beforeEach(async () => { db = await openTestDb(); admin = await operator(db, 'admin'); });
const audited = async () => ((await db.all("SELECT action FROM audit_log WHERE action LIKE 'banner%' OR action LIKE 'help%' ORDER BY id")) as
  { action: string }[]).map((r) => r.action);

describe('home banners and help articles', () => {
  it('a banner saved, changed and deleted is what the phone shows, each step audited', async () => {
    const saved = await consoleCall(db, 'adminBannerSave', { type: '2', thumb: 'Uploads/b/new.jpg', link: 'https://example.com/a', sort: '0' }, { operator: admin });
    const id = saved.id as number;
    const banners = async () => ((await call(db, 'getTouBanList', { id: 2 })).bannerlist as { id: number; link: string }[]);
    // The phone's order follows sort: 0 puts the new banner first, and 99 below moves it to the
    // end.
    expect((await banners())[0]).toMatchObject({ id, link: 'https://example.com/a' });
    // The id turns the same action into a change of the row, audited as bannerUpdate.
    await consoleCall(db, 'adminBannerSave', { id, type: '2', thumb: 'Uploads/b/new.jpg', link: '', sort: '99' }, { operator: admin });
    expect((await banners()).at(-1)).toMatchObject({ id, link: '' });
    await consoleCall(db, 'adminBannerDelete', { id }, { operator: admin });
    expect((await banners()).map((b) => b.id)).not.toContain(id);
    expect(await audited()).toEqual(['bannerCreate', 'bannerUpdate', 'bannerDelete']);
  });

  it.each([
    ['a script link', { link: 'javascript:alert(1)' }, '参数错误：链接'],
    ['a climbing picture path', { thumb: 'Uploads/../../secret' }, '参数错误：图片地址'],
  ])('refuses %s', async (_name, over, msg) => {
    // The case's fields are spread last, so they replace a valid thumb or add a link. The refusal
    // comes back as an answer with result false, not as a thrown error.
    const answer = await consoleCall(db, 'adminBannerSave', { type: '2', thumb: 'Uploads/x.jpg', sort: '0', ...over }, { operator: admin });
    expect(answer.response).toMatchObject({ result: false, msg });
  });

  it('a help article is listed and readable on the phone; a reviewer cannot write one', async () => {
    const id = (await consoleCall(db, 'adminHelpSave', { title: '如何提现', content: '<p>绑定支付宝</p>', listorder: '0' }, { operator: admin })).id as number;
    const list = (await call(db, 'getHelps', { pagesize: 100 })).Help_list as { id: number; title: string }[];
    expect(list.find((a) => a.id === id)).toMatchObject({ title: '如何提现' });
    expect((await call(db, 'getHelpDetails', { id })).data).toMatchObject({ content: '<p>绑定支付宝</p>' });
    expect(await audited()).toEqual(['helpCreate']);
    const reviewer = await operator(db, 'reviewer');
    expect((await consoleCall(db, 'adminHelpSave', { title: 'x', content: '', listorder: '0' }, { operator: reviewer })).response.result).toBe(false);
  });
});
