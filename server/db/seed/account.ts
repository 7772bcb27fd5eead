import type Database from 'better-sqlite3';
import { hashPassword } from '../../common/passwords';
import { settings } from '../../settings';
import { cityRows } from './cities';

/** The default avatar, generated at start under the uploads folder. */
export const DEFAULT_AVATAR = 'Uploads/pictrues/1446887557.png';

/** Seeded user ids other groups rely on. */
export const DEMO_USER_ID = 1;
export const SECOND_USER_ID = 2;
export const GUEST_USER_ID = 3;

// Hashing is deliberately slow; the demo passwords are hashed once per process.
const hashes = new Map<string, string>();
function demoHash(password: string): string {
  let h = hashes.get(password);
  if (!h) { h = hashPassword(password); hashes.set(password, h); }
  return h;
}

function userInsert(db: Database.Database): Database.Statement {
  return db.prepare(`INSERT INTO users (id, username, password_hash, nickname, avatar, groupid,
      amount, score, is_member, recommendcode, email, sex, mobile, address, birthday, age, career, degrees,
      alipayaccoun, allipayname, income, school, city, interested, created_at)
    VALUES (@id, @username, @password_hash, @nickname, @avatar, @groupid, @amount, @score, @is_member,
      @recommendcode, @email, @sex, @mobile, @address, @birthday, @age, @career, @degrees,
      @alipayaccoun, @allipayname, @income, @school, @city, @interested, @created_at)`);
}

const BASE_USER = {
  avatar: DEFAULT_AVATAR, groupid: 1, amount: 0, score: 0, is_member: 0, recommendcode: null, email: '',
  sex: '', mobile: '', address: '', birthday: '', age: '', career: '', degrees: '', alipayaccoun: '',
  allipayname: '', income: '', school: '', city: '', interested: '', created_at: '2024-03-01 09:00:00',
};

/**
 * What the service needs in production as well: the cities, the shared guest
 * account (from its settings) and the built-in banners.
 */
export function seedReference(db: Database.Database, createdAt = BASE_USER.created_at): void {
  const insertArea = db.prepare(
    'INSERT INTO areas (id, name, province_id, is_hot, lng, lat) VALUES (@id, @name, @province_id, @is_hot, @lng, @lat)');
  for (const row of cityRows()) insertArea.run(row);
  const s = settings();
  userInsert(db).run({
    ...BASE_USER, id: GUEST_USER_ID, username: s.guest.username, password_hash: demoHash(s.guest.password),
    nickname: '游客', groupid: 3, created_at: createdAt,
  });
  const insertBanner = db.prepare('INSERT INTO banners (type, thumb, link, sort) VALUES (?, ?, ?, ?)');
  for (let i = 1; i <= 3; i++) insertBanner.run(1, `Uploads/guide/guide${i}.png`, '', i);
  insertBanner.run(2, 'Uploads/banner/banner1.png', '', 1);
  insertBanner.run(2, 'Uploads/banner/banner2.png', '', 2);
  insertBanner.run(2, 'Uploads/banner/banner3.png', '', 3);
}

/** Demo data of the account tables: the demo user and a second user (after the reference data). */
export function seed(db: Database.Database): void {
  const s = settings();
  // A demo banner that leads somewhere, for the in-app browser.
  db.prepare("UPDATE banners SET link = 'https://example.com/' WHERE type = 2 AND thumb = 'Uploads/banner/banner2.png'").run();
  const insertUser = userInsert(db);
  const base = BASE_USER;
  insertUser.run({
    ...base, id: DEMO_USER_ID, username: s.demo.username, password_hash: demoHash(s.demo.password),
    nickname: '小梅', amount: 86.5, score: 1260, is_member: 1, recommendcode: 'PLM8K2Q',
    email: 'demo@example.com', sex: '女', mobile: '13800138000', address: '广州市天河区体育西路1号',
    birthday: '1995-06-18', age: '29', career: '设计师', degrees: '本科',
    alipayaccoun: 'demo@example.com', allipayname: '李小梅', income: '5000-8000', school: '中山大学',
    city: '广州', interested: '购物,旅游',
  });
  insertUser.run({
    ...base, id: SECOND_USER_ID, username: s.second.username, password_hash: demoHash(s.second.password),
    nickname: 'Lily', amount: 12, score: 80, mobile: '13900139000', sex: '女', city: '深圳',
  });
}
