/**
 * The task actions: home and ranked lists, nearby, messages, questionnaires
 * and the answering engine, experiences, offers, promotions, monitoring and
 * recruitment.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Answer, Int, NONE, Num, Opt, PAGED, Paged, Params, Str, Word } from './kinds';
import { SIGNUP_FIELDS } from '../signup-form';

/**
 * Builds one table, `tasks`, that pairs each action's name with a `params` schema for what the
 * client sends and an `answer` schema for the payload that comes back beside the status. Small
 * property maps such as this one, `AREA` and `PROGRESS` are spread into many entries, so an edit
 * to one reaches each action that uses it. The row and detail schemas describe list items and
 * single records, and the exported ones also give a static type of the same name. Everything is
 * built once as the module loads, so a constant must stand above its first use.
 */
const UserId = { userid: Opt() };
/**
 * A plain property map, not a schema, so that it can be spread into `Params` beside the paging
 * fields. The area is optional, and a request without it still passes.
 */
const AREA = { areaid: Opt() };
/** A number, or '' where there is none (no point sent, not applied). */
const NumOrNone = () => Type.Union([Type.Number(), Type.Literal('')]);

// ---- home, ranked lists, nearby, task list

const RecommendItem = Type.Object({ id: Num(), catid: Num(), title: Str(), createtime: Str(), price: Num(), endDate: Str() });
/**
 * The row of five different lists, all through `ranked`. A field added here becomes required in
 * each of those answers.
 */
const RankedItem = Type.Object({ id: Num(), catid: Num(), title: Str(), subtitle: Str(), thumb: Str(), price: Num(), score: Num() });
/**
 * The `distance` key must be present even when there is nothing to report: 1.2 and '' both pass,
 * while a row without the key fails.
 */
const NearbyTask = Type.Object({
  id: Num(), catid: Num(), title: Str(), subtitle: Str(), price: Num(), score: Num(), createtime: Str(),
  /** Kilometres; '' when no point was sent. */
  distance: NumOrNone(),
});
/**
 * Follows the same `distance` rule as `NearbyTask`, but has no `catid`, price or score.
 */
const NearbyOffer = Type.Object({ id: Num(), title: Str(), address: Str(), distance: NumOrNone() });
/**
 * Carries `createtime` where `RankedItem` has `thumb`. Both kinds of row travel under
 * `Survey_list`, so the list's name alone does not tell which fields a row has.
 */
const TaskListItem = Type.Object({ id: Num(), catid: Num(), title: Str(), subtitle: Str(), createtime: Str(), price: Num(), score: Num() });

/**
 * One object shared by reference between five actions. If one of them needs a parameter or a row
 * field of its own, give it a separate entry, because a change here alters all five.
 */
const ranked = { params: Params({ ...PAGED, ...AREA }), answer: Paged('Survey_list', RankedItem) };
/**
 * `lat` and `lng` are optional independently of each other, so the schema also lets through a
 * request with only one of them.
 */
const NEARBY = { ...PAGED, lat: Opt(), lng: Opt() };

// ---- messages

const TaskMsg = Type.Object({
  id: Num(), catid: Num(), stepkey: Str(), title: Str(), explain: Str(), price: Num(), score: Num(),
  /** 0 not applied, 1 working, 2 handed in. */
  isFinish: Num(),
  /** As text; in the reviewed tab "1" passed, "3" not passed. */
  status: Str(),
});
/**
 * `isread` is 1 or '', not 1 or 0. A 0 fails the schema, and a comparison with 0 would not find
 * the unread rows.
 */
const PlatformMsg = Type.Object({ id: Num(), title: Str(), isread: Type.Union([Type.Literal(1), Type.Literal('')]), createtime: Str(), description: Str() });
export const PlatformMsgDetail = Type.Object({ id: Num(), title: Str(), createtime: Str(), content: Str() });
/**
 * Deriving the type from the schema keeps the two in step: a field changed above changes here too.
 * Both can share a name because TypeScript keeps types and values apart.
 */
export type PlatformMsgDetail = Static<typeof PlatformMsgDetail>;
/**
 * `getMyMsg` passes this schema's `properties` to `Answer`, so the three counts lie at the top
 * level of the answer and not under `data`.
 */
export const MsgCounts = Type.Object({ taskMsgs: Num(), marketMsgs: Num(), platformMsgs: Num() });
export type MsgCounts = Static<typeof MsgCounts>;

// ---- questionnaires and the answering engine

/** Top-level fields of every task detail; a timed-out application counts as not applied with `timeout` 1. */
const PROGRESS = { isFinish: Num(), status: NumOrNone(), timeout: Num(), stepkey: Str() };

const QuestionnaireItem = Type.Object({
  id: Num(), catid: Num(), title: Str(), totalprice: Num(), balance: Num(), endDate: Str(), price: Num(), score: Num(),
});
/**
 * Holds the task only. The user's progress and `createtime` come at the top level of the
 * `getQuestionnaireDetail` answer, beside `data`.
 */
const QuestionnaireDetail = Type.Object({
  id: Num(), catid: Num(), title: Str(), explain: Str(), introduce: Str(), price: Num(), score: Num(), totalprice: Num(),
  endDate: Str(), balance: Num(), outurl: Str(), description: Str(), taskrequirement: Str(), checkcondition: Str(),
  finish: Num(), checkdays: Num(),
});

/**
 * All five fields are required on each option. The schema does not compare `questionid` with the
 * `id` of the question that holds the option.
 */
export const QuestionOption = Type.Object({ id: Num(), value: Str(), isanswer: Num(), choiceid: Num(), questionid: Num() });
export type QuestionOption = Static<typeof QuestionOption>;
/**
 * The schema does not tie the shape of `cholicelist` to `type`: a question of type 3 with an array
 * would pass as well as one with { choliceid: "some text" }. Code that reads it has to narrow the
 * union first, for example with Array.isArray.
 */
export const Question = Type.Object({
  id: Num(),
  /** 1 single, 2 multiple, 3 text, 4 photo. */
  type: Num(),
  title: Str(),
  relationqid: NumOrNone(),
  samplepic: Str(),
  /** Options for types 1 and 2; the saved text for types 3 and 4. */
  cholicelist: Type.Union([Type.Array(QuestionOption), Type.Object({ choliceid: Str() })]),
});
export type Question = Static<typeof Question>;

// ---- experiences, offers, promotions

const ExperienceItem = Type.Object({ id: Num(), catid: Num(), title: Str(), subtitle: Str(), price: Num(), score: Num() });
/**
 * `getExperienceDetail` sends the user's progress and `productcode` beside `data`, so neither
 * belongs in this record.
 */
export const ExperienceDetail = Type.Object({
  id: Num(), catid: Num(), title: Str(), explain: Str(), price: Num(), score: Num(), endDate: Str(), checkdays: Num(),
  difficulty: Num(), description: Str(), taskrequirement: Str(), checkcondition: Str(), finish: Num(), balance: Num(),
});
export type ExperienceDetail = Static<typeof ExperienceDetail>;
const ExperienceProduct = Type.Object({ address: Str(), getStartDate: Str(), getEndDate: Str(), outurl: Str() });
/**
 * The dates are plain strings to the schema, so an empty or oddly formatted one passes. Code that
 * parses them must allow for that.
 */
const ExperienceProductTime = Type.Object({ getStartDate: Str(), getEndDate: Str(), finish: Num(), explain: Str() });

const OfferItem = Type.Object({ id: Num(), title: Str(), createtime: Str(), description: Str() });
/**
 * `distance` is left out when there is none, unlike in `NearbyOffer`, where it is ''. Here ''
 * would fail, so test for undefined.
 */
export const OfferDetail = Type.Object({
  id: Num(), title: Str(), startTime: Str(), endTime: Str(), address: Str(), distance: Type.Optional(Num()), outurl: Str(),
  description: Str(), require: Str(), pics: Type.Array(Str()),
});
export type OfferDetail = Static<typeof OfferDetail>;
const PromoteItem = Type.Object({
  id: Num(), title: Str(), content: Str(), pics: Type.Array(Str()), sharenum: Num(), amount: Num(), endDate: Str(),
});
/**
 * Composite merges both parts into one flat object: the seven fields of the list row plus
 * `createtime` and `url`. A field added to `PromoteItem` therefore appears in the detail as well.
 */
const PromoteDetail = Type.Composite([PromoteItem, Type.Object({ createtime: Str(), url: Str() })]);

// ---- monitoring

const MonitoringProject = Type.Object({ id: Num(), title: Str(), thumb: Str(), lowprice: Num() });
/**
 * `monitoringid` may be null but its key must be present; the other fields accept no null.
 */
export const MonitoringDetail = Type.Object({
  id: Num(), catid: Num(), title: Str(), price: Num(), score: Num(), endDate: Str(), balance: Num(), checkdays: Num(),
  description: Str(), taskrequirement: Str(), checkcondition: Str(), difficulty: Num(), outurl: Str(),
  isposition: Num(), address: Str(), monitoringid: Type.Union([Num(), Type.Null()]),
});
export type MonitoringDetail = Static<typeof MonitoringDetail>;

// ---- recruitment

const RecruitItem = Type.Object({ id: Num(), catid: Num(), thumb: Str(), title: Str(), subtitle: Str(), price: Num(), score: Num() });
/**
 * `applyrecruitingid` and `status` are texts although `id` and `catid` are numbers, so a strict
 * comparison with a number never matches.
 */
const MyRecruitItem = Type.Composite([RecruitItem, Type.Object({ applyrecruitingid: Str(), status: Str() })]);
/**
 * The sign-up state sits inside this record as text, while the other task details report `status`
 * at the top level as a number or ''.
 */
export const RecruitDetail = Type.Object({
  id: Num(), catid: Num(), title: Str(), explain: Str(), price: Num(), score: Num(),
  /** "yyyy-MM-dd 23:59:59": open through the whole of its last day. */
  endDate: Str(), checkdays: Num(),
  /** '' when the user has not signed up. */
  applyrecruitingid: Str(),
  /** "3" signed up, "0" waiting for the check, "1" passed, "2" failed, '' none. */
  status: Str(),
  difficulty: Num(), description: Str(), taskrequirement: Str(), checkcondition: Str(), thumb: Str(),
  balance: Num(), joinNum: Num(),
});
export type RecruitDetail = Static<typeof RecruitDetail>;

/** The form's fields, and the user's name, which the phone sends with them. */
const SIGN_UP_FIELDS = [...SIGNUP_FIELDS, 'username'] as const;
/**
 * Turns the 13 form fields and `username` into 14 optional parameters, so a field added to
 * `SIGNUP_FIELDS` reaches `applyRecruiting` without a change here. The cast restores the exact
 * names, which Object.fromEntries widens to any string. Since all are optional, this schema does
 * not refuse a missing `title` or `mobile`, the two that the form marks `always`.
 */
const signUpParams = Object.fromEntries(SIGN_UP_FIELDS.map((f) => [f, Opt()])) as Record<(typeof SIGN_UP_FIELDS)[number], ReturnType<typeof Opt>>;

/**
 * The keys and list names are the wire names, with uneven spelling and case, so they must stay as
 * they are. An `Int` parameter accepts 12 or " 12 " and refuses "" or "12a"; its label names it in
 * the refusal, so a bad `surveyid` is reported as "任务", while `isFinish`, without a label, goes by
 * its own name. `Opt` parameters pass with any text or number, which leaves their meaning to the
 * action.
 */
export const tasks = {
  getRecommend4Home: { params: Params({ ...PAGED, ...AREA }), answer: Paged('recommend_list', RecommendItem) },
  getHighestPrice: ranked,
  getHighestEasy: ranked,
  getHighestHot: ranked,
  getSurveyTypeInHome: ranked,
  getSurveyTypeRunround: ranked,
  getNearbyTask: { params: Params(NEARBY), answer: Paged('Survey_list', NearbyTask) },
  getNearbyPreferentials: { params: Params(NEARBY), answer: Paged('Preferentials_list', NearbyOffer) },
  getTasks: {
    params: Params({ ...PAGED, ...AREA, sorttype: Opt(), order: Opt(), surveyType: Opt() }),
    answer: Paged('Survey_list', TaskListItem),
  },

  getMyMsg: { params: Params(UserId), answer: Answer(MsgCounts.properties) },
  getTaskMsgs: { params: Params({ ...UserId, ...PAGED, isFinish: Opt(), status: Opt() }), answer: Paged('useranswerstep_list', TaskMsg) },
  getPlatformMsgs: { params: Params({ ...UserId, ...PAGED }), answer: Paged('Systemmsg_list', PlatformMsg) },
  getPlatformMsgDetail: { params: Params({ ...UserId, id: Int('消息') }), answer: Answer({ data: PlatformMsgDetail }) },

  getQuestionnaires: {
    params: Params({ ...PAGED, ...AREA, sorttype: Opt(), type: Opt() }),
    answer: Paged('Survey_list', QuestionnaireItem),
  },
  getQuestionnaireDetail: {
    params: Params({ ...UserId, id: Int('任务'), type: Opt() }),
    answer: Answer({ ...PROGRESS, createtime: Str(), data: QuestionnaireDetail }),
  },
  getPrizeQuestionnaires: {
    params: Params({ ...UserId, id: Int('任务'), step: Opt() }),
    answer: Answer({
      questionlist: Type.Array(Question), stepKey: Type.Optional(Str()),
      /** Seconds left of the user's running time limit on this task (none without one). */
      timeLeft: Type.Optional(Num()),
    }),
  },
  /** `type`: 1 experience, 2 questionnaire, 3 monitoring. */
  applyNow: { params: Params({ ...UserId, type: Opt(), surveyid: Int('任务') }), answer: NONE },
  commitStep: {
    params: Params({
      ...UserId, type: Opt(), surveyid: Int('任务'), isFinish: Int(), step: Opt(),
      /** An AnswerDocument as JSON text. */
      answer: Opt(), stepkey: Opt(), hasNoAnswer: Opt(), productcode: Opt(), positionaddress: Opt(),
      /** 3 records a disqualification of a monitoring task. */
      status: Opt(),
    }),
    answer: NONE,
  },
  updateStatus: { params: Params({ ...UserId, surveyid: Int('任务'), status: Int('状态') }), answer: NONE },
  complaintsSuggestions: { params: Params({ ...UserId, tel: Opt(), content: Word('内容'), username: Opt() }), answer: NONE },

  getExperiences: { params: Params({ ...PAGED, ...AREA, sort: Opt(), type: Opt() }), answer: Paged('Survey_list', ExperienceItem) },
  getExperienceDetail: {
    params: Params({ ...UserId, id: Int('任务') }),
    answer: Answer({ ...PROGRESS, productcode: Str(), data: ExperienceDetail }),
  },
  collectExperience: { params: Params({ ...UserId, collectionid: Int('任务') }), answer: NONE },
  getExperienceProduct: { params: Params({ id: Int('任务') }), answer: Answer({ data: ExperienceProduct }) },
  getExperienceProductTime: { params: Params({ id: Int('任务') }), answer: Answer({ data: ExperienceProductTime }) },
  commitProductcode: {
    params: Params({ ...UserId, surveyid: Int('任务'), stepkey: Opt(), productcode: Opt(), productexperience: Opt() }),
    answer: NONE,
  },
  getPreferentials: { params: Params({ ...PAGED }), answer: Paged('Preferentials_list', OfferItem) },
  getPreferentialDetail: { params: Params({ id: Int('优惠'), lat: Opt(), lng: Opt() }), answer: Answer({ data: OfferDetail }) },
  getPromotes: { params: Params({ ...PAGED }), answer: Paged('Promotes_list', PromoteItem) },
  getPromoteDetail: { params: Params({ id: Int('推广') }), answer: Answer({ data: PromoteDetail }) },
  sharePromotes: { params: Params({ ...UserId, id: Int('推广') }), answer: Answer({ sharenum: Num() }) },

  getMonitorings: { params: Params({ ...PAGED, ...AREA, sorttype: Opt(), type: Opt() }), answer: Paged('Monitoring_list', MonitoringProject) },
  getMonitoringSeconds: { params: Params({ ...PAGED, monitoringid: Int('项目') }), answer: Paged('Survey_list', ExperienceItem) },
  getMonitoringDetail: { params: Params({ ...UserId, id: Int('任务') }), answer: Answer({ ...PROGRESS, data: MonitoringDetail }) },

  getRecruitings: { params: Params({ ...PAGED }), answer: Paged('Survey_list', RecruitItem) },
  getRecruitingDetail: { params: Params({ ...UserId, id: Int('活动') }), answer: Answer({ data: RecruitDetail }) },
  collectRecruitings: { params: Params({ ...UserId, collectionid: Int('任务') }), answer: NONE },
  applyRecruiting: { params: Params({ ...UserId, sid: Int('活动'), ...signUpParams }), answer: NONE },
  updateApplyStatus: { params: Params({ ...UserId, id: Int('报名') }), answer: NONE },
  getmyRecruitList: { params: Params({ ...UserId, ...PAGED }), answer: Paged('applyrecruiting_list', MyRecruitItem) },
};
