/** Parties: the list by city, type and order, the detail with its members, sign-up and applications. */
import type { ActionContext, ActionTable } from './types';
import { pictureUrl } from './values';
import { listPage } from './paging';
import { cityFilter, intParam, needInt, textParam } from './params';
import { requireUser, viewer } from './guards';
import { minuteOf, ymd, ymdhms } from '../common/times';
import { fail, ok } from '../common/envelope';
import { insertPictures, limitLength, picturesOf, storePictures, uploadedPictures } from './community-common';
import { takeWrite } from '../auth/writes';
import { isUniqueViolation, type Queryable } from '../db/engine';
import { validDivision } from './community-divisions';

/**
 * Handed to `uploadedPictures` as the limit for one application; a request with four pictures is
 * refused.
 */
export const MAX_PARTY_PICTURES = 3;

/**
 * "yyyy-MM-dd HH:mm-HH:mm": the party's day and its hours, both read from the start in the
 * service's time zone, so that a day and hours of different days are never put together.
 */
export function partyTime(startMs: number, endMs: number): string {
  // Positions 11 to 16 of "2027-01-02 09:00:00" are "09:00". The day of the end is dropped, so a
  // party past midnight shows an end hour below its start hour.
  return `${minuteOf(ymdhms(new Date(startMs)))}-${ymdhms(new Date(endMs)).slice(11, 16)}`;
}

/**
 * One row of `PARTY_COLUMNS`. The database layer takes this type on trust, so the interface and
 * the column list have to change together. `end_date` is a day as text, while the start and end
 * are milliseconds.
 */
interface PartyRow {
  id: number; user_id: number; typeid: number; name: string; title: string; partie_address: string;
  description: string; end_date: string; start_ms: number; end_ms: number; require_num: number; status: number;
  join_num: number; thumb: string | null;
}

/**
 * Sign-ups and the first picture come from subqueries, not joins: a join would repeat a party for
 * each member or picture and spoil the page count. `thumb` is null for a party without pictures.
 * The aliases `p` and `t` are those of `PARTY_FROM`.
 */
const PARTY_COLUMNS = `p.id, p.user_id, p.typeid, t.name, p.title, p.partie_address, p.description, p.end_date,
    p.start_ms, p.end_ms, p.require_num, p.status,
    (SELECT COUNT(*) FROM party_members m WHERE m.party_id = p.id) AS join_num,
    (SELECT path FROM party_pictures WHERE party_id = p.id ORDER BY pos, id LIMIT 1) AS thumb`;
/**
 * An inner join, so a party whose type has no row in `party_types` appears neither in the list nor
 * in the detail.
 */
const PARTY_FROM = 'FROM parties p JOIN party_types t ON t.typeid = p.typeid';

/**
 * Takes the database handle as an argument so that `joinParties` can read inside its transaction.
 * Hidden parties count as missing, but the status is left to the callers, who treat it
 * differently.
 */
function party(db: Queryable, id: number): Promise<PartyRow | undefined> {
  return db.one<PartyRow>(`SELECT ${PARTY_COLUMNS} ${PARTY_FROM} WHERE p.id = ? AND p.hidden = 0`, id);
}

/** A whole number of milliseconds sent as text, or null. */
function msParam(ctx: ActionContext<'applyParties'>, name: 'endDate' | 'partieTime' | 'partieEndTime'): number | null {
  const raw = textParam(ctx, name);
  // Fifteen digits stay below both the largest exact integer of a double and the largest time a
  // `Date` accepts, so `toISOString` on the result cannot throw. A sign, a fraction or an empty
  // text gives null.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

export const actions: ActionTable = {
  getParties(ctx) {
    // Each condition with a placeholder is pushed together with its value, which keeps the order
    // of `args` equal to that of the question marks.
    const where = ['p.status = 1', 'p.hidden = 0'];
    const args: unknown[] = [];
    const city = cityFilter(ctx);
    // The city is bound as text, the form in which `applyParties` stores it.
    if (city !== null) { where.push('p.city = ?'); args.push(String(city)); }
    const typeid = intParam(ctx, 'typeid', 0);
    if (typeid > 0) { where.push('p.typeid = ?'); args.push(typeid); }
    const clause = `WHERE ${where.join(' AND ')}`;
    const nowMs = ctx.now().getTime();
    let order = 'p.created_at DESC, p.id DESC';
    const orderArgs: unknown[] = [];
    // A missing or unknown order type falls back to the newest first.
    switch (ctx.params.ordertype) {
      case '1': order = 'join_num DESC, p.id DESC'; break;
      // Coming parties first, the soonest at the top; past ones after them.
      case '2': order = 'p.start_ms < ?, CASE WHEN p.start_ms >= ? THEN p.start_ms END ASC, p.start_ms DESC';
        // Both placeholders take the same moment. The first key puts coming parties (0) before
        // past ones (1); for past ones the CASE is null, so they tie there and the last key sorts
        // them latest first. With now at 100, the starts 90, 120, 50 and 110 come out as 110, 120,
        // 90, 50.
        orderArgs.push(nowMs, nowMs); break;
      default: break;
    }
    return listPage(ctx, 'Parties_list', { select: PARTY_COLUMNS, from: `${PARTY_FROM} ${clause}`, args, order, orderArgs },
      (r: PartyRow) => ({
        id: r.id, thumb: pictureUrl(ctx, r.thumb), title: r.title, partieTime: partyTime(r.start_ms, r.end_ms),
        partieAddress: r.partie_address, joinNum: r.join_num,
      }));
  },

  async getPartiesDetail(ctx) {
    const id = needInt(ctx, 'id');
    // The detail is open without a login: `user` may be missing, and then `user?.id` equals no
    // applicant's id and `joined` stays false.
    const user = viewer(ctx);
    const p = await party(ctx.data, id);
    // A party awaiting review is seen by its applicant only.
    if (!p || (p.status !== 1 && p.user_id !== user?.id)) return fail('该聚会不存在或未通过审核');
    const pics = (await picturesOf(ctx, 'party', [id])).get(id) ?? [];
    const joined = user
      ? !!(await ctx.data.one('SELECT 1 AS x FROM party_members WHERE party_id = ? AND user_id = ?', id, user.id))
      : false;
    return ok({
      data: {
        id: p.id, title: p.title, typeid: p.typeid, name: p.name, partieTime: partyTime(p.start_ms, p.end_ms),
        partieAddress: p.partie_address, description: p.description, pics, thumb: pictureUrl(ctx, p.thumb),
        endDate: p.end_date, isHasApply: joined, joinNum: p.join_num, requireNum: p.require_num,
      },
    });
  },

  // A party without sign-ups gives an empty list, not a failure. Members come in the order they
  // signed up, with the id deciding within the same second.
  async getPartiesUser(ctx) {
    const id = needInt(ctx, 'id');
    const rows = await ctx.data.all<{ id: number; avatar: string | null }>(`SELECT u.id, u.avatar FROM party_members m JOIN users u ON u.id = m.user_id
      WHERE m.party_id = ? ORDER BY m.created_at, u.id`, id);
    return ok({ applyparties_list: rows.map((r) => ({ id: r.id, avatar: pictureUrl(ctx, r.avatar) })) });
  },

  async getPartiesCategorys(ctx) {
    return ok({ partiesCategorys: await ctx.data.all('SELECT typeid, name FROM party_types ORDER BY listorder, typeid') });
  },

  joinParties(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'partieid');
    // The count is checked and the member added in one transaction; the key (party, user) keeps one sign-up each.
    return ctx.data.transaction(async (db) => {
      // Read through the transaction's handle, so the count tested below belongs to the same
      // transaction as the insert.
      const p = await party(db, id);
      if (!p || p.status !== 1) return fail('该聚会不存在或未通过审核');
      // Asked before the deadline and the limit, so a member of a full or closed party hears that
      // they are signed up already.
      if (await db.one('SELECT 1 AS x FROM party_members WHERE party_id = ? AND user_id = ?', id, user.id)) {
        return fail('您已经报名了');
      }
      // Sign-up closes at the start of the party's day.
      if (ymd(ctx.now()) >= p.end_date) return fail('报名已截止');
      // Zero in `require_num` means no limit. With 20 wanted, the twentieth user still gets in (19
      // < 20) and the next one is refused.
      if (p.require_num > 0 && p.join_num >= p.require_num) return fail('人数已满');
      await db.run('INSERT INTO party_members (party_id, user_id, created_at) VALUES (?, ?, ?)', id, user.id, ymdhms(ctx.now()));
      // `join_num` was read before the insert, so the new member is added by hand.
      return ok({ joinNum: p.join_num + 1 }, '报名成功');
    }).catch((error: unknown) => {
      // Two requests of one user can both pass the look-up above; the key then rejects the second
      // insert, and that error becomes the same answer the look-up gives. Any other error goes on
      // to the caller.
      if (isUniqueViolation(error)) return fail('您已经报名了');
      throw error;
    });
  },

  async applyParties(ctx) {
    const user = requireUser(ctx);
    const title = limitLength(textParam(ctx, 'title'), 30, '聚会名称');
    if (!title) return fail('请填写聚会名称');
    const typeid = intParam(ctx, 'typeid', 0);
    if (!(await ctx.data.one('SELECT 1 AS x FROM party_types WHERE typeid = ?', typeid))) return fail('请选择聚会类型');
    // "44:4401:440106" splits into province, city and district, and missing parts become empty.
    // The separate `province` and `city` fields win over these when they are not blank.
    const [p0 = '', c0 = '', a0 = ''] = textParam(ctx, 'areaid').split(':');
    const province = textParam(ctx, 'province') || p0;
    const city = textParam(ctx, 'city') || c0;
    // Unlike the city, an `area` sent empty is kept, because it says that there is no district;
    // only a request without the field falls back to the part from `areaid`.
    const area = ctx.params.area !== undefined ? textParam(ctx, 'area') : a0;
    if (!validDivision(province, city, area)) return fail('请选择地区');
    const address = limitLength(textParam(ctx, 'partieAddress'), 100, '详细地址');
    if (!address) return fail('请填写详细地址');
    const dayMs = msParam(ctx, 'endDate');
    const startMs = msParam(ctx, 'partieTime');
    const endMs = msParam(ctx, 'partieEndTime');
    if (dayMs === null || startMs === null || endMs === null) return fail('请选择聚会时间');
    // The day is taken in UTC, since the phone's `endDate` stands for a calendar day. Texts of the
    // form yyyy-MM-dd compare in date order, so today itself passes.
    const day = new Date(dayMs).toISOString().slice(0, 10);
    if (day < ymd(ctx.now())) return fail('不能早于当前日期');
    if (endMs <= startMs) return fail('结束时间不能早于开始时间');
    const description = limitLength(textParam(ctx, 'description'), 1000, '聚会介绍');
    if (!description) return fail('请填写聚会介绍');
    const requireRaw = textParam(ctx, 'requireNum');
    if (!requireRaw) return fail('请填写参与人数要求');
    // Accepts 1 to 99999. A zero must not get through, because `joinParties` reads it as no limit.
    if (!/^\d{1,5}$/.test(requireRaw) || Number(requireRaw) < 1) return fail('参数人数必须是数字！');
    const files = uploadedPictures(ctx, MAX_PARTY_PICTURES);
    if (files.length === 0) return fail('请选择至少一张图片！');
    // Comes after all the checks of the form, so an application refused by them never reaches it
    // or the storing of files.
    await takeWrite(ctx.data, user.id, 'party', ctx.now());
    const paths = await storePictures(ctx, files, 'party');
    // The party and its picture rows are written together, so a failure of the second step leaves
    // no party without pictures. The status is the literal 0, which is why 14 columns take 13
    // bound values; it keeps the party out of the list and closed to sign-ups.
    const id = await ctx.data.transaction(async (db) => {
      const partyId = await db.insert(`INSERT INTO parties (user_id, typeid, title, province, city, area, partie_address,
          description, end_date, start_ms, end_ms, require_num, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      user.id, typeid, title, province, city, area, address, description, day, startMs, endMs,
      Number(requireRaw), ymdhms(ctx.now()));
      await insertPictures(db, 'party', partyId, paths);
      return partyId;
    });
    return ok({ data: { id } }, '申请成功，请等待审核');
  },
};
