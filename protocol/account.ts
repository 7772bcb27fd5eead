/**
 * Parameters and answer fields of the account group's actions: login,
 * registration, profile, areas, the main shell, uploads and earnings.
 * Values travel as text; numbers are accepted where the client has them.
 */
import type { PageInfo, PageParams } from './envelope';

type Text = string;
type Num = number | string;

// ---- login and registration

export interface UserLoginParams { username: Text; userpwd: Text; showWait?: boolean | Text }
/** `data` of `userLogin`. */
export interface LoginData { userid: number; groupid: number; username: Text; nickname: Text; avatar: Text }

/** `type`: empty for a registration, "1" for recovery and the Alipay binding. */
export interface GetCaptchasParams { telNum: Text; type?: '' | '1' | Text }
/**
 * `captchas` never carries the code (it goes by SMS only); the service answers
 * the empty text there, so a client comparing codes locally must leave the
 * check to the service.
 */
export interface CaptchasAnswer { captchas: Text }

export interface UserRegByTelParams {
  username: Text; userpwd: Text; tel: Text; code: Text;
  recommendCode?: Text; idCardNo?: Text; sex?: '男' | '女' | Text;
}
export interface RegisterData { userid: number; username: Text }

export interface ForgetPasswordParams { tel: Text; code: Text; userpwd: Text }

/** `data` of `getUerRule`: the member agreement as rich text. */
export interface RuleData { content: Text }

// ---- profile

export interface UserIdParams { userid: Num }

/** The profile fields a user may change with `modifyUserInfo`. */
export const EDITABLE_PROFILE_FIELDS = [
  'username', 'nickname', 'avatar', 'sex', 'birthday', 'mobile', 'tel', 'email', 'city', 'school', 'degrees',
  'career', 'income', 'familyincome', 'carmodels', 'carbrands', 'appliances', 'child', 'house', 'interested',
  'address', 'fax', 'age', 'idCardNo',
] as const;
export type EditableProfileField = (typeof EDITABLE_PROFILE_FIELDS)[number];

/** `data` of `getUserInfo`; every value a text except `id`. */
export interface UserDetailData {
  id: number; userid: Text; groupid: Text; username: Text; nickname: Text; avatar: Text;
  email: Text; sex: Text; tel: Text; mobile: Text; fax: Text; address: Text; amount: Text; birthday: Text;
  age: Text; career: Text; degrees: Text; recommendcode: Text; idCardNo: Text; score: Text;
  signtotalnum: Text; signtotalTime: Text; luckdrawnum: Text; luckdrawtime: Text; samedaydrawnum: Text;
  luckdrawscore: Text; alipayaccoun: Text; allipayname: Text; income: Text; familyincome: Text;
  carmodels: Text; carbrands: Text; appliances: Text; child: Text; house: Text; interested: Text;
  school: Text; city: Text;
  /** "2": a paying member; "0": not. */
  ispay: Text;
  /** The membership fee in yuan. */
  paymoney: Text;
}

export type ModifyUserInfoParams = UserIdParams & Partial<Record<EditableProfileField, Text>>;
export interface ModifyPwdParams extends UserIdParams { oldpwd: Text; newpwd: Text }
export interface NewVersionAnswer { version: Text; updateurl: Text }

// ---- areas

export interface AreaItem { id: number; name: Text }
export interface AreaListAnswer { area_list: AreaItem[] }
export interface HotAreaAnswer { recommend_list: AreaItem[] }
export interface AreaIdByNameParams { name: Text }
/** `data` of `getAreaIdByName`. */
export type AreaData = AreaItem;

// ---- main shell

export interface OnlineNumAnswer { onlineNum: number }
/** `id`: 1 the guide pictures, 2 the home banners. */
export interface TouBanListParams { id: Num }
export interface BannerItem { id: number; thumb: Text; link: Text }
export interface TouBanListAnswer { bannerlist: BannerItem[] }
export interface ApplyTaskParams { userid?: Num; username?: Text; title: Text; tel: Text; qq?: Text }

// ---- uploads

/**
 * `imgs`: a picture as a data address ("data:image/png;base64,..."), or files
 * in a multipart body under `photo` / `photo0`, `photo1`...; the stored
 * address comes back as `data` of `response` (a list for several files).
 */
export interface UploadImageParams { imgs?: Text; isNeedServerUrl?: Num; avatarUrl?: Text }

// ---- earnings

export interface BindAlipayParams extends UserIdParams { alipayaccoun: Text; code: Text }
export interface CollectMoneyParams extends UserIdParams { money: Num }
export interface CollectMoneysParams extends UserIdParams, PageParams {}
/** One withdrawal: `status` "0" waiting, "1" paid out, "2" refused. */
export interface CollectMoneyItem { id: number; status: Text; money: Text; createtime: Text }
export interface CollectMoneysAnswer { collectmoney_list: CollectMoneyItem[]; pageinfo: PageInfo }
export type UserRegisterPayParams = UserIdParams;
/** `orderinfo`: the order text handed to the payment service unchanged. */
export interface RegisterPayAnswer { orderinfo: Text }
