/**
 * The operators' console actions: `POST /admin/api?a=NAME` (form body), each
 * answered with the envelope `{ response: { result, msg }, ...fields }`.
 *
 * Every action has an entry in CONSOLE: `params`, the schema of its
 * parameters (they travel as text), `answer`, the schema of the fields of a
 * successful answer, and `roles`, the operator roles that may run it (an
 * empty list: anyone, also before logging in). The service checks each
 * request against `params` and `roles` before the handler runs; the console
 * imports only types from here.
 */
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import { CONTENT_ACTIONS, PUBLISH_ACTIONS } from './console-publish';
import { KIND_ACTIONS } from './console-kinds';
import { PLACE_ACTIONS } from './console-places';
import { entry, Int, Num, OptInt, PAGED, Paged, type Role, ROLES, Str } from './console-schema';

export { ROLES, type Role } from './console-schema';

/** A required text that is not blank. */
const Word = (label: string, max = 200) => Type.String({ pattern: '\\S', maxLength: max, label });
/**
 * Leaving the parameter out and sending it empty both pass, because only the length is bounded.
 * Where a blank must be refused, Word is the one to use.
 */
const Text = (label: string, max = 200) => Type.Optional(Type.String({ maxLength: max, label }));
/**
 * T is inferred as the union of the listed words, so the static type of the field is exactly those
 * words and not string. The label sits on the union itself, not on each literal.
 */
const OneOf = <T extends string>(values: readonly T[], label: string) =>
  Type.Union(values.map((v) => Type.Literal(v)), { label });
/**
 * The whole date group is optional, so '' passes as well as an absent parameter, and a cleared
 * date field can be sent as it is. The pattern checks the layout of the digits, not the calendar.
 */
const Day = (label: string) => Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', label }));
/**
 * The type parameter keeps each property's own schema type, which ConsoleParams later reads back.
 * A plain Type.Object does not forbid further properties, so an unknown parameter is not an error
 * by the schema.
 */
const Params = <P extends TProperties>(p: P) => Type.Object(p);
const NONE = Type.Object({});

/**
 * Both adminLogin and adminMe answer with this shape, so the console can treat a fresh login and a
 * resumed session alike.
 */
export const Operator = Type.Object({
  id: Num(), name: Str(), role: OneOf(ROLES, '角色'), mustChange: Type.Boolean(), totp: Type.Boolean(),
});
/**
 * The schema is a value and this is a type, so the two can share one name. An import of the type
 * alone leaves the schema out of the importer's bundle.
 */
export type Operator = Static<typeof Operator>;

/** The kinds of hand-in waiting for review. */
export const HANDIN_KINDS = ['questionnaire', 'experience', 'monitoring', 'recruit', 'party', 'dream'] as const;
export type HandinKind = (typeof HANDIN_KINDS)[number];
/** A reviewed item: "task:12" (an application of a paid task), "recruit:3", "party:5", "dream:7". */
export const ITEM_PATTERN = '^(task|recruit|party|dream):\\d+$';

/**
 * `kind` is finer than the prefixes of ITEM_PATTERN: questionnaire, experience and monitoring have
 * no prefix of their own. The prefix of a key therefore can't stand in for the kind.
 */
export const QueueRow = Type.Object({
  key: Str(), kind: OneOf(HANDIN_KINDS, '类型'), taskId: Num(), title: Str(), user: Str(), userId: Num(),
  at: Str(), reward: Str(),
});
export type QueueRow = Static<typeof QueueRow>;

/**
 * No field is optional, so a written answer still carries `options` and a choice still carries
 * `files`, as empty lists where there is nothing to show.
 */
export const AnswerItem = Type.Object({
  title: Str(), type: Num(), step: Num(),
  /** Options of a choice question with the chosen ones marked. */
  options: Type.Array(Type.Object({ value: Str(), chosen: Type.Boolean() })),
  /** The written text, or the addresses of pictures and recordings. */
  text: Str(), files: Type.Array(Type.Object({ url: Str(), kind: OneOf(['picture', 'recording', 'file'] as const, '文件') })),
});
export type AnswerItem = Static<typeof AnswerItem>;

/**
 * One shape serves every kind of hand-in, so texts that don't apply to a kind must still be
 * present. Only `distanceM` can be null, which has to be kept apart from a distance of 0.
 */
export const Handin = Type.Object({
  key: Str(), kind: OneOf(HANDIN_KINDS, '类型'), title: Str(), user: Str(), userId: Num(), at: Str(), reward: Str(),
  status: Str(), stepkey: Str(), productcode: Str(), productexperience: Str(),
  shopAddress: Str(), position: Str(), distanceM: Type.Union([Num(), Type.Null()]),
  answers: Type.Array(AnswerItem),
  /** Recruitment sign-ups, parties and dreams: what the user filled in, label by label. */
  fields: Type.Array(Type.Object({ label: Str(), value: Str() })),
  pictures: Type.Array(Str()),
});
export type Handin = Static<typeof Handin>;

/**
 * UserPage lists the same rows as adminWithdrawals, so a field added here has to be filled for
 * both answers. `status` is a number here, while the list's filter sends it as text.
 */
export const WithdrawalRow = Type.Object({
  id: Num(), userId: Num(), user: Str(), realName: Str(), account: Str(), amount: Num(), status: Num(),
  createdAt: Str(), reviewedAt: Str(), decidedBy: Str(),
  /** Alipay's transfer order, or the reference of a payment made by hand. */
  reference: Str(),
  /** The refusal's reason, or what the payout reported. */
  note: Str(),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;
export const OrderRow = Type.Object({
  id: Num(), orderNo: Str(), userId: Num(), user: Str(), amount: Num(), status: Num(), createdAt: Str(), finishedAt: Str(),
});
export type OrderRow = Static<typeof OrderRow>;
/**
 * `day` is part of the answer because the request may leave it out, and the console still has to
 * show which day the figures belong to.
 */
export const Totals = Type.Object({ day: Str(), asked: Num(), paid: Num(), refused: Num(), memberships: Num(), membershipAmount: Num() });
export type Totals = Static<typeof Totals>;

/**
 * console-kinds.ts exports the same names, CONTENT_KINDS and ContentKind, with other values
 * ('offer', 'promote'). This list is the one adminContent, adminHide and adminShow accept, so take
 * care which module an import names.
 */
export const CONTENT_KINDS = ['market', 'reply', 'dream', 'party'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];
export const ContentRow = Type.Object({
  id: Num(), kind: OneOf(CONTENT_KINDS, '类型'), user: Str(), title: Str(), text: Str(), at: Str(), hidden: Type.Boolean(), reason: Str(),
});
export type ContentRow = Static<typeof ContentRow>;

/**
 * `userId` may be null, so a row can't be assumed to lead to a user's page.
 */
export const FeedbackRow = Type.Object({
  id: Num(), userId: Type.Union([Num(), Type.Null()]), user: Str(), tel: Str(), content: Str(), at: Str(), reply: Str(), repliedAt: Str(),
});
export type FeedbackRow = Static<typeof FeedbackRow>;
export const TaskRequestRow = Type.Object({
  id: Num(), user: Str(), title: Str(), tel: Str(), qq: Str(), at: Str(), handled: Type.Boolean(),
});
export type TaskRequestRow = Static<typeof TaskRequestRow>;

export const UserRow = Type.Object({
  id: Num(), username: Str(), nickname: Str(), mobile: Str(), amount: Num(), score: Num(), member: Type.Boolean(),
  frozen: Type.Boolean(), createdAt: Str(),
});
export type UserRow = Static<typeof UserRow>;
/**
 * adminUser returns this under the field `page`, which has nothing to do with the page number in a
 * Paged answer.
 */
export const UserPage = Type.Object({
  user: UserRow, realName: Str(), alipay: Str(), city: Str(),
  tasks: Type.Array(Type.Object({ title: Str(), kind: Str(), state: Str(), at: Str() })),
  withdrawals: Type.Array(WithdrawalRow),
  sessions: Type.Array(Type.Object({ createdAt: Str(), lastSeen: Str() })),
});
export type UserPage = Static<typeof UserPage>;

export const AuditRow = Type.Object({
  id: Num(), operator: Str(), at: Str(), address: Str(), action: Str(), target: Str(), before: Str(), after: Str(),
});
export type AuditRow = Static<typeof AuditRow>;
/**
 * No password field belongs here: among the operator actions, only the answers of adminOperatorAdd
 * and adminOperatorReset carry one.
 */
export const OperatorRow = Type.Object({ id: Num(), name: Str(), role: OneOf(ROLES, '角色'), disabled: Type.Boolean(), totp: Type.Boolean(), createdAt: Str() });
export type OperatorRow = Static<typeof OperatorRow>;

/**
 * The empty list has to be recognised before any membership test, since `[].includes(role)` is
 * false and would turn everyone away, the login included.
 */
const ANYONE: readonly Role[] = [];
/**
 * This is ROLES itself, so a role added there gains these actions at once. The lists below name
 * their roles one by one and have to be extended by hand.
 */
const LOGGED_IN: readonly Role[] = ROLES;
/**
 * Merchants review too, but an entry holds roles only, so whose hand-ins a merchant may touch
 * can't be expressed here.
 */
const REVIEW: readonly Role[] = ['admin', 'reviewer', 'merchant'];
const MONEY: readonly Role[] = ['admin', 'finance'];
const CARE: readonly Role[] = ['admin', 'reviewer'];
const LOOKUP: readonly Role[] = ['admin', 'reviewer', 'finance'];
const ADMIN: readonly Role[] = ['admin'];

interface Entry { params: TObject; answer: TObject; roles: readonly Role[] }

/**
 * `satisfies` checks each entry yet keeps the exact keys and schemas; a Record annotation would
 * widen ConsoleAction to string. Names must be unique across the spread groups, as a later group
 * replaces an earlier one's entry without a compile error. In adminDecide, slice(1, -1) strips the
 * anchors from ITEM_PATTERN so it can repeat: one item plus up to 199 more, 200 in all.
 * "task:12,recruit:3" matches, a trailing comma does not. adminQueue uses Type.Composite because
 * it merges both parts into a single object schema, which `answer` requires.
 */
export const CONSOLE = {
  adminLogin: entry(ANYONE, Params({ name: Word('账号', 50), password: Word('密码', 200), code: Text('动态码', 10) }),
    Type.Object({ operator: Operator })),
  adminLogout: entry(ANYONE, Params({}), NONE),
  adminMe: entry(LOGGED_IN, Params({}), Type.Object({ operator: Operator })),
  adminChangePassword: entry(LOGGED_IN, Params({ old: Word('原密码'), password: Word('新密码') }), NONE),
  adminTotpStart: entry(LOGGED_IN, Params({}), Type.Object({ secret: Str(), uri: Str() })),
  adminTotpEnable: entry(LOGGED_IN, Params({ secret: Word('密钥', 100), code: Word('动态码', 10) }), NONE),
  adminTotpDisable: entry(LOGGED_IN, Params({ password: Word('密码') }), NONE),

  adminQueue: entry(REVIEW, Params({ kind: Type.Optional(OneOf(['', ...HANDIN_KINDS], '类型')), task: OptInt('任务'),
    from: Day('开始日期'), to: Day('结束日期'), ...PAGED }),
  Type.Composite([Paged(QueueRow), Type.Object({ counts: Type.Record(Type.String(), Num()) })])),
  adminHandin: entry(REVIEW, Params({ item: Type.String({ pattern: ITEM_PATTERN, label: '记录' }) }), Type.Object({ handin: Handin })),
  adminDecide: entry(REVIEW, Params({
    items: Type.String({ pattern: `^${ITEM_PATTERN.slice(1, -1)}(,${ITEM_PATTERN.slice(1, -1)}){0,199}$`, label: '记录' }),
    decision: OneOf(['approve', 'refuse'] as const, '审核结果'), reason: Text('原因', 200),
  }), Type.Object({ done: Num(), skipped: Num() })),

  adminWithdrawals: entry(MONEY, Params({ status: Type.Optional(OneOf(['0', '1', '2'] as const, '状态')), ...PAGED }), Paged(WithdrawalRow)),
  adminWithdrawalDecide: entry(MONEY, Params({ id: Int('提现'), decision: OneOf(['approve', 'refuse'] as const, '审核结果'),
    reference: Text('付款凭证号', 100), reason: Text('原因', 200) }),
  /** `status` afterwards: 1 paid out, 2 refused and refunded. */
  Type.Object({ status: Num(), message: Str() })),
  adminOrders: entry(MONEY, Params({ status: Type.Optional(OneOf(['', '0', '1', '2', '3'] as const, '状态')), ...PAGED }), Paged(OrderRow)),
  adminTotals: entry(MONEY, Params({ day: Day('日期') }), Type.Object({ totals: Totals })),

  adminContent: entry(CARE, Params({ kind: OneOf(CONTENT_KINDS, '类型'), q: Text('搜索', 100),
    hidden: Type.Optional(OneOf(['', '0', '1'] as const, '状态')), ...PAGED }), Paged(ContentRow)),
  adminHide: entry(CARE, Params({ kind: OneOf(CONTENT_KINDS, '类型'), id: Int('内容'), reason: Word('原因') }), NONE),
  adminShow: entry(CARE, Params({ kind: OneOf(CONTENT_KINDS, '类型'), id: Int('内容') }), NONE),

  adminFeedback: entry(CARE, Params({ replied: Type.Optional(OneOf(['', '0', '1'] as const, '状态')), ...PAGED }), Paged(FeedbackRow)),
  adminFeedbackReply: entry(CARE, Params({ id: Int('反馈'), reply: Word('回复', 2000) }), NONE),
  adminMessageSend: entry(CARE, Params({ title: Word('标题', 100), content: Word('内容', 5000), userid: OptInt('用户') }), Type.Object({ id: Num() })),
  adminTaskRequests: entry(CARE, Params({ ...PAGED }), Paged(TaskRequestRow)),
  adminTaskRequestHandled: entry(CARE, Params({ id: Int('需求'), handled: OneOf(['0', '1'] as const, '状态') }), NONE),

  adminUsers: entry(LOOKUP, Params({ q: Text('搜索', 50), ...PAGED }), Paged(UserRow)),
  adminUser: entry(LOOKUP, Params({ id: Int('用户') }), Type.Object({ page: UserPage })),
  adminFreeze: entry(ADMIN, Params({ id: Int('用户'), frozen: OneOf(['0', '1'] as const, '状态') }), NONE),

  adminAudit: entry(ADMIN, Params({ operator: Text('操作员', 50), action: Text('操作', 50), from: Day('开始日期'), to: Day('结束日期'), ...PAGED }),
    Paged(AuditRow)),
  adminOperators: entry(ADMIN, Params({}), Type.Object({ list: Type.Array(OperatorRow) })),
  adminOperatorAdd: entry(ADMIN, Params({ name: Type.String({ pattern: '^[A-Za-z0-9_.-]{2,30}$', label: '账号' }), role: OneOf(ROLES, '角色') }),
    Type.Object({ id: Num(), password: Str() })),
  adminOperatorUpdate: entry(ADMIN, Params({ id: Int('操作员'), role: Type.Optional(OneOf(ROLES, '角色')),
    disabled: Type.Optional(OneOf(['0', '1'] as const, '状态')) }), NONE),
  adminOperatorReset: entry(ADMIN, Params({ id: Int('操作员') }), Type.Object({ password: Str() })),
  ...PUBLISH_ACTIONS,
  ...KIND_ACTIONS,
  ...CONTENT_ACTIONS,
  ...PLACE_ACTIONS,
} satisfies Record<string, Entry>;

export type ConsoleAction = keyof typeof CONSOLE;
/**
 * Numbers and flags are texts here, for example id "12" and frozen "0". Compare a flag with '1'
 * and don't test its truth, because the text "0" is truthy.
 */
export type ConsoleParams<N extends ConsoleAction> = Static<(typeof CONSOLE)[N]['params']>;
/**
 * These are the fields of a successful answer only; `response` is not among them.
 */
export type ConsoleAnswer<N extends ConsoleAction> = Static<(typeof CONSOLE)[N]['answer']>;
/**
 * Narrows a name taken from a request so that CONSOLE can be indexed with it. The own-property
 * test matters: `in` would also accept inherited names such as "toString", which have no entry.
 */
export function isConsoleAction(name: string): name is ConsoleAction {
  return Object.prototype.hasOwnProperty.call(CONSOLE, name);
}
