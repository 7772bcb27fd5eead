/**
 * The console's publishing actions of the kinds beside the question-set
 * tasks: jobs (their own table, a draft until published, a merchant's own),
 * and offers and promotions (a merchant's own), which go through one set of
 * actions named by `kind`.
 * Joined into the console's action table (protocol/console.ts).
 *
 * A job travels as one JSON text (`job`), checked against JobInput on the
 * service, as a task does.
 */
import { Type, type Static } from '@sinclair/typebox';
import { DAY, entry, Int, Link, Num, OptInt, PAGED, Paged, Publish, PUBLISHERS, Str } from './console-schema';

/** A job as the phone's list and detail show it. */
export const JobInput = Type.Object({
  title: Type.String({ pattern: '\\S', maxLength: 100, label: '标题' }),
  /** The row "职位". */
  name: Type.String({ maxLength: 100 }),
  positionId: Type.Integer({ minimum: 1 }),
  /** The city the job is listed under. */
  areaId: Type.Integer({ minimum: 1 }),
  /** The place of work. */
  address: Type.String({ maxLength: 300 }),
  lowpay: Type.Integer({ minimum: 0, maximum: 1000000 }),
  highpay: Type.Integer({ minimum: 0, maximum: 1000000 }),
  /** The pay period: 天, 小时, 月 ... */
  paytype: Type.String({ minLength: 1, maxLength: 20 }),
  require: Type.String({ maxLength: 5000 }),
  description: Type.String({ maxLength: 20000 }),
  welfare: Type.String({ maxLength: 5000 }),
  company: Type.String({ maxLength: 20000 }),
  linkman: Type.String({ maxLength: 50 }),
  tel: Type.String({ pattern: '^[0-9+\\- ]{0,30}$' }),
});
export type JobInput = Static<typeof JobInput>;

export const JobRowOut = Type.Object({
  id: Num(), title: Str(), draft: Type.Boolean(), address: Str(), lowpay: Num(), highpay: Num(), paytype: Str(),
  createdAt: Str(), applied: Num(), merchant: Str(),
});
export type JobRowOut = Static<typeof JobRowOut>;

export const JobPositions = Type.Array(Type.Object({ typeid: Num(), name: Str() }));

/** Picture addresses, in the order shown. */
const Pictures = () => Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { maxItems: 9 });

/** An offer as its list and detail show it. */
export const OfferInput = Type.Object({
  title: Type.String({ pattern: '\\S', maxLength: 100, label: '标题' }),
  description: Type.String({ maxLength: 20000 }),
  require: Type.String({ maxLength: 20000 }),
  address: Type.String({ maxLength: 300 }),
  /** null: every city. */
  areaId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  lng: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  startTime: Type.String({ pattern: DAY }),
  endTime: Type.String({ pattern: DAY }),
  outurl: Link(),
  pics: Pictures(),
});
/** A promotion: what is shared, and the reward per share. */
export const PromoteInput = Type.Object({
  title: Type.String({ pattern: '\\S', maxLength: 100, label: '标题' }),
  content: Type.String({ maxLength: 20000 }),
  pics: Pictures(),
  url: Link(),
  /** Yuan per share, at most two decimals. */
  amount: Type.Number({ minimum: 0, maximum: 10000 }),
  endDate: Type.String({ pattern: DAY }),
});
export type OfferInput = Static<typeof OfferInput>;
export type PromoteInput = Static<typeof PromoteInput>;

export const CONTENT_KINDS = ['offer', 'promote'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];
export interface ContentInputs { offer: OfferInput; promote: PromoteInput }
export const CONTENT_SCHEMAS = { offer: OfferInput, promote: PromoteInput };

export const ContentRowOut = Type.Object({ id: Num(), title: Str(), draft: Type.Boolean(), createdAt: Str(), merchant: Str() });
export type ContentRowOut = Static<typeof ContentRowOut>;

const Kind = Type.Union(CONTENT_KINDS.map((k) => Type.Literal(k)), { label: '类型' });

export const KIND_ACTIONS = {
  adminJobList: entry(PUBLISHERS, Type.Object({ q: Type.Optional(Type.String({ maxLength: 100, label: '搜索' })), ...PAGED }),
    Paged(JobRowOut)),
  adminJobPositions: entry(PUBLISHERS, Type.Object({}), Type.Object({ positions: JobPositions })),
  adminJob: entry(PUBLISHERS, Type.Object({ id: Int('职位') }), Type.Object({
    id: Num(), job: JobInput, draft: Type.Boolean(),
    /** Why the pay can no longer change ('' : it can). */
    locked: Str(),
  })),
  adminJobWrite: entry(PUBLISHERS, Type.Object({
    id: OptInt('职位'), job: Type.String({ minLength: 2, maxLength: 100000, label: '职位内容' }),
  }), Type.Object({ id: Num() })),
  adminJobPublish: entry(PUBLISHERS, Type.Object({ id: Int('职位'), publish: Publish }), Type.Object({})),
  adminItems: entry(PUBLISHERS, Type.Object({ kind: Kind, ...PAGED }), Paged(ContentRowOut)),
  adminItem: entry(PUBLISHERS, Type.Object({ kind: Kind, id: Int('编号') }), Type.Object({
    id: Num(), item: Type.Union([OfferInput, PromoteInput]), draft: Type.Boolean(),
    /** Why the reward can no longer change ('' : it can). */
    locked: Str(),
  })),
  adminItemSave: entry(PUBLISHERS, Type.Object({
    kind: Kind, id: OptInt('编号'), item: Type.String({ minLength: 2, maxLength: 200000, label: '内容' }),
  }), Type.Object({ id: Num() })),
  adminItemPublish: entry(PUBLISHERS, Type.Object({ kind: Kind, id: Int('编号'), publish: Publish }), Type.Object({})),
};
