/**
 * The console's publishing actions: a merchant's (or, for an admin, every)
 * paid task with its question sets, saved as a draft, published and
 * withdrawn, copied, and how it goes. Joined into the console's action table
 * (protocol/console.ts), checked there against `params` and `roles`.
 *
 * A task travels as one JSON text (`task`), checked against TaskInput on the
 * service, so that the ordered question sets with their options arrive whole.
 */
import { Type, type Static } from '@sinclair/typebox';
import { DAY, entry, Int, Link, Num, OptInt, PAGED, Paged, Publish, PUBLISHERS, type Role, Str } from './console-schema';
import { SIGNUP_FIELDS } from './signup-form';
import { CATID } from './tasks';

/** The task categories a merchant publishes. */
export const TASK_CATS = [CATID.experience, CATID.questionnaire, CATID.monitoring, CATID.recruitment] as const;
export type TaskCat = (typeof TASK_CATS)[number];

/** Question types the answering engine knows: single, multiple, text, photo. */
export const QUESTION_TYPES = [1, 2, 3, 4] as const;

export const OptionInput = Type.Object({
  value: Type.String({ minLength: 1, maxLength: 200 }),
  /** false: choosing it at screening disqualifies. */
  passes: Type.Boolean(),
});
export const QuestionInput = Type.Object({
  type: Type.Union(QUESTION_TYPES.map((t) => Type.Literal(t))),
  title: Type.String({ pattern: '\\S', maxLength: 500 }),
  /** Photo questions: the sample picture's address. */
  samplepic: Type.String({ maxLength: 500 }),
  options: Type.Array(OptionInput, { maxItems: 50 }),
  /**
   * A monitoring examination's skip rule: the position (from 0) in the same
   * set of the single-choice question whose option "否" skips this one; null
   * (or absent) none. Positions, since new questions have no id yet; the
   * service keeps the question's id.
   */
  dependsOn: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
});
export type QuestionInput = Static<typeof QuestionInput>;

/** Everything of a task the phones show, as the merchant typed it. */
export const TaskInput = Type.Object({
  catid: Type.Union(TASK_CATS.map((c) => Type.Literal(c))),
  title: Type.String({ pattern: '\\S', maxLength: 100, label: '标题' }),
  subtitle: Type.String({ maxLength: 200 }),
  explain: Type.String({ maxLength: 500 }),
  introduce: Type.String({ maxLength: 20000 }),
  thumb: Type.String({ maxLength: 500 }),
  /** Yuan per copy, at most two decimals. */
  price: Type.Number({ minimum: 0, maximum: 100000 }),
  score: Type.Integer({ minimum: 0, maximum: 1000000 }),
  quota: Type.Integer({ minimum: 1, maximum: 1000000 }),
  /** The cities where it is offered; none: the whole country. */
  areaIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 }),
  startDate: Type.Union([Type.Literal(''), Type.String({ pattern: DAY })]),
  endDate: Type.String({ pattern: DAY }),
  /** Minutes allowed once applied; 0 none. */
  finish: Type.Integer({ minimum: 0, maximum: 100000 }),
  checkdays: Type.Integer({ minimum: 0, maximum: 365 }),
  difficulty: Type.Integer({ minimum: 1, maximum: 3 }),
  description: Type.String({ maxLength: 20000 }),
  taskrequirement: Type.String({ maxLength: 20000 }),
  checkcondition: Type.String({ maxLength: 20000 }),
  /** An outside questionnaire's address; '' answered in the app. */
  outurl: Link(),
  address: Type.String({ maxLength: 300 }),
  lng: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  recommend: Type.Boolean(),
  /** 1 done at home, 2 out of doors. */
  placeKind: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** Experiences: where the product is, the trial's days, the product's page and the trial's explanation. */
  productAddress: Type.String({ maxLength: 300 }),
  trialStart: Type.Union([Type.Literal(''), Type.String({ pattern: DAY })]),
  trialEnd: Type.Union([Type.Literal(''), Type.String({ pattern: DAY })]),
  productOuturl: Link(),
  trialExplain: Type.String({ maxLength: 20000 }),
  /** Sale monitoring: the project the shop check belongs to, and whether the position is recorded. */
  monitoringId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  isposition: Type.Boolean(),
  /** Recruitments: the sign-up fields a user must fill. */
  signupRequired: Type.Array(Type.Union(SIGNUP_FIELDS.map((f) => Type.Literal(f))), { maxItems: SIGNUP_FIELDS.length }),
  screening: Type.Array(QuestionInput, { maxItems: 100 }),
  main: Type.Array(QuestionInput, { maxItems: 300 }),
});
export type TaskInput = Static<typeof TaskInput>;

export const TaskRowOut = Type.Object({
  id: Num(), catid: Num(), title: Str(), draft: Type.Boolean(), price: Num(), score: Num(), quota: Num(), balance: Num(),
  endDate: Str(), applied: Num(), waiting: Num(), merchant: Str(),
});
export type TaskRowOut = Static<typeof TaskRowOut>;

export const TaskStats = Type.Object({
  applied: Num(), working: Num(), handedIn: Num(), waiting: Num(), approved: Num(), refused: Num(), screenedOut: Num(),
  /** Yuan and points paid for approved hand-ins so far. */
  spend: Num(), spendScore: Num(),
  perDay: Type.Array(Type.Object({ day: Str(), count: Num() })),
});
export type TaskStats = Static<typeof TaskStats>;

export const AreaTree = Type.Array(Type.Object({ id: Num(), name: Str(), cities: Type.Array(Type.Object({ id: Num(), name: Str() })) }));
export type AreaTree = Static<typeof AreaTree>;

export const PUBLISH_ACTIONS = {
  adminAreas: entry(PUBLISHERS, Type.Object({}), Type.Object({ provinces: AreaTree })),
  adminProjects: entry(PUBLISHERS, Type.Object({}), Type.Object({ list: Type.Array(Type.Object({ id: Num(), title: Str() })) })),
  adminTasks: entry(PUBLISHERS, Type.Object({
    catid: Type.Optional(Type.Union([Type.Literal(''), ...TASK_CATS.map((c) => Type.Literal(String(c)))], { label: '类型' })),
    q: Type.Optional(Type.String({ maxLength: 100, label: '搜索' })), ...PAGED,
  }), Paged(TaskRowOut)),
  adminTask: entry(PUBLISHERS, Type.Object({ id: Int('任务') }), Type.Object({
    id: Num(), task: TaskInput, draft: Type.Boolean(), balance: Num(),
    /** Why the questions and the reward can no longer change ('' : they can). */
    locked: Str(),
  })),
  adminTaskSave: entry(PUBLISHERS, Type.Object({
    id: OptInt('任务'), task: Type.String({ minLength: 2, maxLength: 500000, label: '任务内容' }),
  }), Type.Object({ id: Num() })),
  adminTaskCopy: entry(PUBLISHERS, Type.Object({ id: Int('任务') }), Type.Object({ id: Num() })),
  adminTaskPublish: entry(PUBLISHERS, Type.Object({
    id: Int('任务'), publish: Publish,
  }), Type.Object({})),
  adminTaskStats: entry(PUBLISHERS, Type.Object({ id: Int('任务') }), Type.Object({ title: Str(), catid: Num(), stats: TaskStats })),
};

/** Home banners (type 2) and guide pictures (type 1): a picture, where a tap leads, the order. */
export const BannerRow = Type.Object({ id: Num(), type: Num(), thumb: Str(), link: Str(), sort: Num() });
export type BannerRow = Static<typeof BannerRow>;
export const HelpRow = Type.Object({ id: Num(), title: Str(), content: Str(), listorder: Num() });
export type HelpRow = Static<typeof HelpRow>;
const ADMINS: readonly Role[] = ['admin'];
export const PICTURE = '^(https?://\\S+|(/?[A-Za-z0-9_][A-Za-z0-9_./-]*))$';

export const CONTENT_ACTIONS = {
  adminBanners: entry(ADMINS, Type.Object({}), Type.Object({ list: Type.Array(BannerRow) })),
  adminBannerSave: entry(ADMINS, Type.Object({
    id: OptInt('横幅'), type: Type.Union([Type.Literal('1'), Type.Literal('2')], { label: '位置' }),
    thumb: Type.String({ pattern: PICTURE, maxLength: 500, label: '图片地址' }),
    link: Type.Optional(Link({ label: '链接' })),
    sort: Int('排序'),
  }), Type.Object({ id: Num() })),
  adminBannerDelete: entry(ADMINS, Type.Object({ id: Int('横幅') }), Type.Object({})),
  adminHelp: entry(ADMINS, Type.Object({}), Type.Object({ list: Type.Array(HelpRow) })),
  adminHelpSave: entry(ADMINS, Type.Object({
    id: OptInt('文章'), title: Type.String({ pattern: '\\S', maxLength: 100, label: '标题' }),
    content: Type.String({ maxLength: 50000, label: '内容' }), listorder: Int('排序'),
  }), Type.Object({ id: Num() })),
  adminHelpDelete: entry(ADMINS, Type.Object({ id: Int('文章') }), Type.Object({})),
};

/** The answers export: `GET /admin/export?task=ID&format=csv|xlsx&which=approved|all`. */
export const EXPORT_FORMATS = ['csv', 'xlsx'] as const;
export const EXPORT_WHICH = ['approved', 'all'] as const;
