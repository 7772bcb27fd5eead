/** The console's Chinese names of the protocol's values. */
import type { ContentKind, HandinKind, Role } from '../protocol/console';

/**
 * The Record type makes a role added to the protocol fail type checking until it is named here.
 */
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', merchant: '商家' };
export const HANDIN_KIND_NAMES: Record<HandinKind, string> = {
  questionnaire: '问卷', experience: '体验', monitoring: '监测', recruit: '招募报名', party: '聚会申请', dream: '梦想实现申请',
};
export const CONTENT_KIND_NAMES: Record<ContentKind, string> = { market: '集市帖子', reply: '集市回复', dream: '梦想', party: '聚会' };
export const REFUSE_REASONS = ['答案不完整', '答案前后矛盾', '照片不清晰或不符合要求', '录音缺失或听不清', '定位与门店不符', '重复提交'];
/**
 * No protocol type checks this list, and its texts have only positions: 已打款 is index 1, and
 * inserting one before it shifts it.
 */
export const WITHDRAWAL_STATES = ['待审核', '已打款', '已拒绝'];
export const ORDER_STATES = ['待支付', '已支付', '支付失败', '已关闭'];
