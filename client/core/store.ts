/**
 * The local store and the user records. Plain keys live in the persistent
 * key-value store; `userpwd` and `captchas` in the protected credential store.
 * Both are reached only through these operations. Nothing here caches: every
 * read goes to the store, so a change made by one screen is seen by the next
 * check anywhere.
 */
import { platform } from '../platform';
import { settings } from '../config/settings';
import type { KeyValueStore } from '../platform/storage/storage';

export type StoreValue = string | number | boolean | null | undefined;

/** The five fields of the user summary. */
export interface UserSummary {
  userid?: string; username?: string; nickname?: string; avatar?: string; groupid?: string;
}

/** The 38 profile fields in the order the service uses them. */
export const DETAIL_FIELDS = [
  'userid', 'groupid', 'username', 'nickname', 'avatar', 'nativeAvatar', 'email', 'sex', 'tel',
  'mobile', 'fax', 'address', 'amount', 'birthday', 'age', 'career', 'degrees', 'recommendcode',
  'idCardNo', 'score', 'signtotalnum', 'signtotalTime', 'luckdrawnum', 'luckdrawtime',
  'samedaydrawnum', 'luckdrawscore', 'alipayaccoun', 'allipayname', 'income', 'familyincome',
  'carmodels', 'carbrands', 'appliances', 'child', 'house', 'interested', 'school', 'city',
] as const;
export type DetailField = (typeof DETAIL_FIELDS)[number];
export type UserDetail = { userid?: string } & Record<Exclude<DetailField, 'userid'>, string>;

const SUMMARY_FIELDS = ['userid', 'username', 'nickname', 'avatar', 'groupid'] as const;
/** Values that must never sit in the plain store. */
const SECURE_KEYS = new Set(['userpwd', 'captchas']);
/** What a full clear keeps: the first-launch marker and the current city. */
const KEPT_BY_CLEAR = ['version', 'position_id', 'position_text', 'position_lng', 'position_lat'];

function bucket(key: string): KeyValueStore {
  return SECURE_KEYS.has(key) ? platform.secure : platform.store;
}

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Writes one key; a missing value leaves the key absent. */
export function saveItem(key: string, value: StoreValue): void {
  const text = asText(value);
  if (text === undefined) bucket(key).remove(key);
  else bucket(key).set(key, text);
}

/** The stored text, or undefined when absent (never an empty text for an absent key). */
export function getItem(key: string): string | undefined {
  const value = bucket(key).get(key);
  return value === null ? undefined : value;
}

/** `deleteItem(true)` is the full clear (keeps `version` and the four position keys). */
export function deleteItem(key: string | true): void {
  if (key !== true) {
    bucket(key).remove(key);
    return;
  }
  const kept = KEPT_BY_CLEAR.map((k) => [k, getItem(k)] as const);
  platform.store.clear();
  platform.secure.clear();
  for (const [k, v] of kept) if (v !== undefined) saveItem(k, v);
}

export function updateUserInfo(record?: { userid: string | number; groupid?: string | number;
  username?: string; nickname?: string; avatar?: string }): void {
  if (!record) {
    saveItem('userid', settings.guestUserId);
    saveItem('groupid', '3');
    saveItem('username', undefined);
    saveItem('nickname', undefined);
    saveItem('avatar', settings.defaultAvatar);
    return;
  }
  saveItem('userid', asText(record.userid));
  saveItem('groupid', asText(record.groupid));
  saveItem('username', record.username);
  saveItem('nickname', record.nickname);
  saveItem('avatar', record.avatar);
}

function summary(): UserSummary {
  const out: UserSummary = {};
  for (const f of SUMMARY_FIELDS) out[f] = getItem(f);
  return out;
}

export function getUserInfo(): UserSummary;
export function getUserInfo(attribute: string): string | undefined | UserSummary;
export function getUserInfo(attribute?: string): string | undefined | UserSummary {
  if (attribute && (SUMMARY_FIELDS as readonly string[]).includes(attribute)) {
    return getItem(attribute);
  }
  return summary();
}

/** Stores the service's user record (`getUserInfo` action) field by field. */
export function setUserDetailInfoCache(record: Record<string, unknown>): void {
  if (!record || typeof record !== 'object') return;
  for (const field of DETAIL_FIELDS) {
    let value: unknown;
    if (field === 'userid') value = record.id ?? record.userid;
    else if (field === 'nativeAvatar') value = record.avatar;
    else value = record[field];
    saveItem(field, asText(value));
  }
}

export function getUserDetailInfoCache(): UserDetail {
  const out = {} as UserDetail;
  for (const field of DETAIL_FIELDS) {
    if (field === 'userid') out.userid = getItem('userid');
    else out[field] = getItem(field) ?? '';
  }
  return out;
}

export function updateUserDetailCache(key: string, value: StoreValue): void {
  saveItem(key, value);
}

export function setPreventUrl(target: string): void {
  saveItem('preventUrl', target);
}

export function getPreventUrl(): string | undefined {
  return getItem('preventUrl');
}

export function getVersion(callback: (version: string) => void): void {
  callback(platform.runtime.version());
}

/** True once the first-launch marker is stored: every start after the very first. */
export function launchedBefore(): boolean {
  return getItem('version') !== undefined;
}

export function firstLaunch(options: { trueCallback?: (v: string) => void;
  falseCallback?: (v: string) => void; finalCallback?: (v: string) => void }): void {
  getVersion((version) => {
    if (launchedBefore()) {
      options.falseCallback?.(version);
    } else {
      saveItem('version', version);
      options.trueCallback?.(version);
    }
    options.finalCallback?.(version);
  });
}

/**
 * Moves `userpwd` and `captchas` that an older build left in the plain store
 * into the protected one (a newer protected value wins), so no copy stays in
 * the clear. Run once at start, after the protected store is ready.
 */
export function moveSecretsToProtectedStore(): void {
  for (const key of SECURE_KEYS) {
    const plain = platform.store.get(key);
    if (plain === null) continue;
    if (platform.secure.get(key) === null) platform.secure.set(key, plain);
    platform.store.remove(key);
  }
}

const protectedOpenings = new WeakMap<object, Promise<void>>();

/**
 * The protected store, opened once per run: its sealed values read, then an
 * older build's plain copies moved in. Started at boot; only what reads
 * `userpwd` or `captchas` waits for it (the automatic login, the other screens).
 */
export function protectedStoreReady(): Promise<void> {
  const secure = platform.secure;
  let opening = protectedOpenings.get(secure);
  if (!opening) {
    opening = secure.ready().then(moveSecretsToProtectedStore, moveSecretsToProtectedStore);
    protectedOpenings.set(secure, opening);
  }
  return opening;
}

/** True when the stored user id is the guest account's. */
export function isGuest(): boolean {
  return getItem('userid') === String(settings.guestUserId);
}
