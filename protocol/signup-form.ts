/**
 * A recruitment's sign-up form as the phone draws it. Plain data, without the
 * schema library, so that the console's pages take it as the service does.
 */

/** The fields in the form's order: the parameter names, `avatar` the photo. */
export const SIGNUP_FIELDS = ['title', 'sex', 'age', 'idcard', 'mobile', 'wechat', 'qq', 'avatar',
  'shoptitle', 'shopaddress', 'shopname', 'shoplinktype', 'shopgoods'] as const;
export type SignupField = (typeof SIGNUP_FIELDS)[number];

export interface SignupFieldInfo {
  /** The label on the phone's form. */
  label: string;
  /** As a message or the review names it: the label, the shop's fields with what their group says ("姓名" is on the form twice). */
  named: string;
  /** The phone marks it (*); a new recruitment starts with these required. */
  starred: boolean;
  /** One of the shop's fields, under `SIGNUP_SHOP_HEADING`. */
  shop: boolean;
  /** The service takes no sign-up without it, whatever the merchant chose (`applyRecruiting`). */
  always: boolean;
}

const field = (label: string, starred: boolean, named = label, always = false): SignupFieldInfo =>
  ({ label, named, starred, shop: false, always });
const shopField = (label: string, named = label): SignupFieldInfo => ({ label, named, starred: false, shop: true, always: false });

export const SIGNUP_FORM: Record<SignupField, SignupFieldInfo> = {
  title: field('姓名', true, '姓名', true),
  sex: field('性别', true),
  age: field('年龄', true),
  idcard: field('身份证号', true),
  mobile: field('手机', true, '手机', true),
  wechat: field('微信', true),
  qq: field('QQ', false),
  avatar: field('相片', false),
  shoptitle: shopField('店名'),
  shopaddress: shopField('地址', '店铺地址'),
  shopname: shopField('姓名', '店铺注册人姓名'),
  shoplinktype: shopField('联系方式', '店铺联系方式'),
  shopgoods: shopField('商家经营种类'),
};

export const SIGNUP_SHOP_HEADING = '商家进驻信息表';
