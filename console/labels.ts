/** The console's Chinese names of the protocol's values. */
import type { ContentKind, HandinKind, Role } from '../protocol/console';
import type { SignupField } from '../protocol/console-publish';

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', merchant: '商家' };
export const HANDIN_KIND_NAMES: Record<HandinKind, string> = {
  questionnaire: '问卷', experience: '体验', monitoring: '监测', recruit: '招募报名', party: '聚会申请', dream: '梦想实现申请',
};
export const CONTENT_KIND_NAMES: Record<ContentKind, string> = { market: '集市帖子', reply: '集市回复', dream: '梦想', party: '聚会' };
export const REFUSE_REASONS = ['答案不完整', '答案前后矛盾', '照片不清晰或不符合要求', '录音缺失或听不清', '定位与门店不符', '重复提交'];
export const WITHDRAWAL_STATES = ['待审核', '已打款', '已拒绝'];
export const ORDER_STATES = ['待支付', '已支付', '支付失败', '已关闭'];

/**
 * The recruitment's sign-up form as the phone draws it, in its order: the
 * label, whether the phone marks it (*), whether it is one of the shop's
 * fields (under "商家进驻信息表"), and the name of its "必填" box.
 */
export const SIGNUP_FORM: Record<SignupField, { label: string; starred: boolean; shop: boolean; named: string }> = {
  title: { label: '姓名', starred: true, shop: false, named: '姓名' },
  sex: { label: '性别', starred: true, shop: false, named: '性别' },
  age: { label: '年龄', starred: true, shop: false, named: '年龄' },
  idcard: { label: '身份证号', starred: true, shop: false, named: '身份证号' },
  mobile: { label: '手机', starred: true, shop: false, named: '手机' },
  wechat: { label: '微信', starred: true, shop: false, named: '微信' },
  qq: { label: 'QQ', starred: false, shop: false, named: 'QQ' },
  avatar: { label: '相片', starred: false, shop: false, named: '相片' },
  shoptitle: { label: '店名', starred: false, shop: true, named: '店名' },
  shopaddress: { label: '地址', starred: false, shop: true, named: '店铺地址' },
  shopname: { label: '姓名', starred: false, shop: true, named: '店铺注册人姓名' },
  shoplinktype: { label: '联系方式', starred: false, shop: true, named: '店铺联系方式' },
  shopgoods: { label: '商家经营种类', starred: false, shop: true, named: '商家经营种类' },
};
export const SIGNUP_SHOP_HEADING = '商家进驻信息表';
