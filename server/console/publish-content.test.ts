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

describe('home banners, help articles, offers and promotions', () => {
  it('an offer and a promotion reach the phone with their pictures; their days are checked', async () => {
    const offer = await consoleCall(db, 'adminOfferSave', { title: '满百减十', description: '到店使用', require: '限周末', address: '天河路 1 号',
      start_time: '2027-01-01', end_time: '2099-01-31', outurl: '', pics: 'Uploads/o/1.jpg\nhttps://cdn.example.com/2.jpg' }, { operator: admin });
    expect(offer.response.result).toBe(true);
    const shown = await call(db, 'getPreferentialDetail', { id: offer.id as number });
    expect(JSON.stringify(shown)).toContain('https://cdn.example.com/2.jpg');
    const late = await consoleCall(db, 'adminOfferSave', { title: 'x', description: '', require: '', address: '', start_time: '2099-02-01',
      end_time: '2099-01-31', outurl: '', pics: '' }, { operator: admin });
    expect(late.response).toMatchObject({ result: false, msg: '开始日期不能晚于结束日期' });
    const promote = await consoleCall(db, 'adminPromoteSave', { title: '分享有礼', content: '分享得奖励', url: 'https://example.com/p', amount: '0.5',
      end_date: '2099-01-31', pics: '' }, { operator: admin });
    expect((await consoleCall(db, 'adminPromotes', {}, { operator: admin })).list).toContainEqual(
      expect.objectContaining({ id: promote.id, amount: 0.5, pics: '', sharenum: 0 }));
    expect(((await db.all("SELECT action FROM audit_log WHERE action LIKE 'offer%' OR action LIKE 'promote%' ORDER BY id")) as { action: string }[])
      .map((r) => r.action)).toEqual(['offerCreate', 'promoteCreate']);
  });

  it('a banner saved, changed and deleted is what the phone shows, each step audited', async () => {
    const saved = await consoleCall(db, 'adminBannerSave', { type: '2', thumb: 'Uploads/b/new.jpg', link: 'https://example.com/a', sort: '0' }, { operator: admin });
    const id = saved.id as number;
    const banners = async () => ((await call(db, 'getTouBanList', { id: 2 })).bannerlist as { id: number; link: string }[]);
    expect((await banners())[0]).toMatchObject({ id, link: 'https://example.com/a' });
    await consoleCall(db, 'adminBannerSave', { id, type: '2', thumb: 'Uploads/b/new.jpg', link: '', sort: '99' }, { operator: admin });
    expect((await banners()).at(-1)).toMatchObject({ id, link: '' });
    await consoleCall(db, 'adminBannerDelete', { id }, { operator: admin });
    expect((await banners()).map((b) => b.id)).not.toContain(id);
    expect(await audited()).toEqual(['bannerCreate', 'bannerUpdate', 'bannerDelete']);
  });

  it('a job reaches the phone with its pay, place and contact; an upside-down pay range is refused', async () => {
    const base = { title: '周末促销员', position_id: '1', area_id: '4401', address: '天河路 208 号', lowpay: '150', highpay: '200', paytype: '天',
      name: '促销员', require: '', description: '', welfare: '包午餐', company: '某公司', linkman: '王先生', tel: '020-12345678' };
    const saved = await consoleCall(db, 'adminJobSave', base, { operator: admin });
    expect(saved.response.result).toBe(true);
    // The phone shows the contact whole only to a user who asked for it.
    expect((await call(db, 'getParttimeJobDetail', { id: saved.id as number })).data)
      .toMatchObject({ title: '周末促销员', address: '天河路 208 号', lowpay: 150, highpay: 200, paytype: '天', welfare: '包午餐', linkman: '王先生' });
    expect((await consoleCall(db, 'adminJobSave', { ...base, lowpay: '300' }, { operator: admin })).response)
      .toMatchObject({ result: false, msg: '最低薪资不能高于最高薪资' });
  });

  it.each([
    ['a script link', { link: 'javascript:alert(1)' }, '参数错误：链接'],
    ['a climbing picture path', { thumb: 'Uploads/../../secret' }, '参数错误：图片地址'],
  ])('refuses %s', async (_name, over, msg) => {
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
