/**
 * The account group's actions: login, registration, the profile, areas, the
 * main shell, uploads and earnings.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Answer, Int, NONE, Num, Opt, PAGED, Paged, Params, Str } from './kinds';
import { EDITABLE_PROFILE_FIELDS } from '../account';

const UserId = { userid: Opt() };

export const LoginData = Type.Object({
  userid: Num(), groupid: Num(), username: Str(), nickname: Str(), avatar: Str(), isGuest: Type.Boolean(),
});
export type LoginData = Static<typeof LoginData>;

const DETAIL_FIELDS = [
  'userid', 'groupid', 'username', 'nickname', 'avatar', 'email', 'sex', 'tel', 'mobile', 'fax', 'address', 'amount',
  'birthday', 'age', 'career', 'degrees', 'recommendcode', 'idCardNo', 'score', 'signtotalnum', 'signtotalTime',
  'luckdrawnum', 'luckdrawtime', 'samedaydrawnum', 'luckdrawscore', 'alipayaccoun', 'allipayname', 'income',
  'familyincome', 'carmodels', 'carbrands', 'appliances', 'child', 'house', 'interested', 'school', 'city',
  // "2": a paying member, "0": not; the membership fee in yuan.
  'ispay', 'paymoney',
] as const;

/** `data` of `getUserInfo`: every value a text except `id`. */
const UserDetailData = Type.Intersect([
  Type.Object({ id: Num() }),
  Type.Record(Type.Union(DETAIL_FIELDS.map((f) => Type.Literal(f))), Str()),
]);

export const AreaItem = Type.Object({ id: Num(), name: Str() });
export type AreaItem = Static<typeof AreaItem>;
const BannerItem = Type.Object({ id: Num(), thumb: Str(), link: Str() });
/** One withdrawal: `status` "0" waiting, "1" paid out, "2" refused. */
const CollectMoneyItem = Type.Object({ id: Num(), status: Str(), money: Str(), createtime: Str() });

const profileParams = Object.fromEntries(EDITABLE_PROFILE_FIELDS.map((f) => [f, Opt()])) as
  Record<(typeof EDITABLE_PROFILE_FIELDS)[number], ReturnType<typeof Opt>>;

export const account = {
  userLogin: { params: Params({ username: Opt(), userpwd: Opt() }), answer: Answer({ data: LoginData }) },
  userLogout: { params: Params({}), answer: NONE },
  /** `type`: empty for a registration, "1" for recovery and the Alipay binding. */
  getCaptchas: {
    params: Params({ telNum: Opt(), type: Opt() }),
    // Never the code itself (it goes by SMS only): the empty text.
    answer: Answer({ captchas: Str() }),
  },
  userRegByTel: {
    params: Params({ username: Opt(), userpwd: Opt(), tel: Opt(), code: Opt(), recommendCode: Opt(), idCardNo: Opt(), sex: Opt() }),
    answer: Answer({ data: Type.Object({ userid: Num(), username: Str() }) }),
  },
  forgetPassword: { params: Params({ tel: Opt(), code: Opt(), userpwd: Opt() }), answer: NONE },
  getUerRule: { params: Params({}), answer: Answer({ data: Type.Object({ content: Str() }) }) },
  getUserInfo: { params: Params(UserId), answer: Answer({ data: UserDetailData }) },
  modifyUserInfo: { params: Params({ ...UserId, ...profileParams }), answer: NONE },
  modifyPwd: { params: Params({ ...UserId, oldpwd: Opt(), newpwd: Opt() }), answer: NONE },
  newVersion: { params: Params({}), answer: Answer({ version: Str(), updateurl: Str() }) },

  getAreas: { params: Params({}), answer: Answer({ area_list: Type.Array(AreaItem) }) },
  getHotArea: { params: Params({}), answer: Answer({ recommend_list: Type.Array(AreaItem) }) },
  getAreaIdByName: { params: Params({ name: Opt() }), answer: Answer({ data: AreaItem }) },

  getOnlineNum: { params: Params({}), answer: Answer({ onlineNum: Num() }) },
  /** `id`: 1 the guide pictures, 2 the home banners. */
  getTouBanList: { params: Params({ id: Int('类型') }), answer: Answer({ bannerlist: Type.Array(BannerItem) }) },
  applyTask: {
    params: Params({ ...UserId, username: Opt(), title: Opt(), tel: Opt(), qq: Opt(), areaid: Opt() }),
    answer: NONE,
  },

  /**
   * `imgs`: a picture as a data address, or files in a multipart body under
   * `photo` / `photo0`, `photo1`...; the stored address comes back as `data`
   * of `response` (a list for several files).
   */
  uploadImage: { params: Params({ ...UserId, imgs: Opt(), isNeedServerUrl: Opt(), avatarUrl: Opt() }), answer: NONE },

  bindAlipay: { params: Params({ ...UserId, alipayaccoun: Opt(), allipayname: Opt(), code: Opt() }), answer: NONE },
  collectMoney: { params: Params({ ...UserId, money: Opt() }), answer: NONE },
  getCollectMoneys: { params: Params({ ...UserId, ...PAGED }), answer: Paged('collectmoney_list', CollectMoneyItem) },
  userRegisterPay: {
    params: Params(UserId),
    /** `orderinfo`: the order text handed to the payment service unchanged. */
    answer: Answer({ orderinfo: Str() }),
  },
};
