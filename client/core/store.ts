/**
 * The local store and the user records. Plain keys live in the persistent
 * key-value store; `userpwd` and `captchas` in the protected credential store.
 * Both are reached only through these operations.
 */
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

export declare function saveItem(key: string, value: StoreValue): void;
/** The stored text, or undefined when absent (never an empty text for an absent key). */
export declare function getItem(key: string): string | undefined;
/** `deleteItem(true)` is the full clear (keeps `version` and the four position keys). */
export declare function deleteItem(key: string | true): void;
export declare function updateUserInfo(record?: { userid: string | number; groupid?: string | number;
  username?: string; nickname?: string; avatar?: string }): void;
export declare function getUserInfo(): UserSummary;
export declare function getUserInfo(attribute: string): string | undefined | UserSummary;
export declare function setUserDetailInfoCache(record: Record<string, unknown>): void;
export declare function getUserDetailInfoCache(): UserDetail;
export declare function updateUserDetailCache(key: string, value: StoreValue): void;
export declare function setPreventUrl(target: string): void;
export declare function getPreventUrl(): string | undefined;
export declare function getVersion(callback: (version: string) => void): void;
export declare function firstLaunch(options: { trueCallback?: (v: string) => void;
  falseCallback?: (v: string) => void; finalCallback?: (v: string) => void }): void;
/** True when the stored user id is the guest account's. */
export declare function isGuest(): boolean;
