/**
 * Parameters and answer fields of the task actions: home and ranked lists,
 * nearby, messages, questionnaires and the answering engine, experiences,
 * offers, promotions, monitoring and recruitment. Every parameter travels as
 * text; numbers are allowed here for the callers' convenience.
 */
import type { PageInfo, PageParams } from './envelope';

type Num = number | string;

/** 139 experience, 140 questionnaire, 144 sale monitoring, 147 recruitment. */
export type TaskCatid = 139 | 140 | 144 | 147;
export const CATID = { experience: 139, questionnaire: 140, monitoring: 144, recruitment: 147 } as const;
/** `type` of applyNow / commitStep. */
export const TASK_KIND = { experience: 1, questionnaire: 2, monitoring: 3 } as const;
/** Task status: 0 awaiting review, 1 approved, 2 refused, 3 screened out. */
export const TASK_STATUS = { waiting: 0, approved: 1, refused: 2, screenedOut: 3 } as const;
/** isFinish: 0 not applied, 1 working, 2 handed in. */
export type IsFinish = 0 | 1 | 2;

export interface Paged { pageinfo: PageInfo }

// ---- home, ranked lists, nearby, task list ----
export interface RecommendParams extends PageParams { areaid: Num }
export interface RecommendItem { id: number; catid: TaskCatid; title: string; createtime: string; price: number; endDate: string }
export interface RecommendAnswer extends Paged { recommend_list: RecommendItem[] }

export interface RankedItem { id: number; catid: TaskCatid; title: string; subtitle: string; thumb: string; price: number; score: number }
export interface RankedAnswer extends Paged { Survey_list: RankedItem[] }

export interface NearbyParams extends PageParams { lat?: Num; lng?: Num }
export interface NearbyTask {
  id: number; catid: TaskCatid; title: string; subtitle: string; price: number; score: number; createtime: string;
  /** Kilometres; '' when no point was sent. */
  distance: number | '';
}
export interface NearbyOffer { id: number; title: string; address: string; distance: number | '' }

export interface TasksParams extends PageParams { areaid: Num; sorttype: Num; order: string; surveyType: Num }
export interface TaskListItem { id: number; catid: TaskCatid; title: string; subtitle: string; createtime: string; price: number; score: number }

// ---- messages ----
export interface MyMsgAnswer { taskMsgs: number; marketMsgs: number; platformMsgs: number }
export interface TaskMsgsParams extends PageParams { userid: Num; isFinish: Num; status: Num }
export interface TaskMsg {
  id: number; catid: TaskCatid; stepkey: string; title: string; explain: string; price: number; score: number;
  isFinish: IsFinish;
  /** As text; in the reviewed tab "1" passed, "3" not passed. */
  status: string;
}
export interface TaskMsgsAnswer extends Paged { useranswerstep_list: TaskMsg[] }
export interface PlatformMsg { id: number; title: string; isread: 1 | ''; createtime: string; description: string }
export interface PlatformMsgsAnswer extends Paged { Systemmsg_list: PlatformMsg[] }
export interface PlatformMsgDetail { id: number; title: string; createtime: string; content: string }

// ---- questionnaires and the answering engine ----
export interface QuestionnairesParams extends PageParams { sorttype?: Num; type: Num; areaid?: Num }
export interface QuestionnaireItem {
  id: number; catid: 140; title: string; totalprice: number; balance: number; endDate: string; price: number; score: number;
}
/** Top-level fields of every task detail; a timed-out application counts as not applied with `timeout` 1. */
export interface Progress { isFinish: IsFinish; status: number | ''; timeout: 0 | 1; stepkey: string }
export interface QuestionnaireDetailAnswer extends Progress {
  createtime: string;
  data: {
    id: number; catid: 140; title: string; explain: string; introduce: string; price: number; score: number; totalprice: number;
    endDate: string; balance: number; outurl: string; description: string; taskrequirement: string; checkcondition: string;
    finish: number; checkdays: number;
  };
}

export interface QuestionSetParams { id: Num; userid?: Num; step: 1 | 2 | '' | string }
export interface QuestionOption { id: number; value: string; isanswer: 0 | 1; choiceid: 0 | 1; questionid: number }
export interface Question {
  id: number;
  /** 1 single, 2 multiple, 3 text, 4 photo. */
  type: 1 | 2 | 3 | 4;
  title: string;
  relationqid: number | '';
  samplepic: string;
  /** Options for types 1 and 2; the saved text for types 3 and 4. */
  cholicelist: QuestionOption[] | { choliceid: string };
}
export interface QuestionSetAnswer {
  questionlist: Question[];
  stepKey?: string;
  /** Seconds left of the user's running time limit on this task (none without one). */
  timeLeft?: number;
}

export interface ApplyNowParams { userid: Num; type: Num; surveyid: Num }
export interface AnswerDocument {
  surveyid: string;
  answerList: { questionid: string; questiontype: string; choliceid: string }[];
}
export interface CommitStepParams {
  userid: Num; isFinish: 1 | 2 | string; type?: Num; step?: Num; surveyid: Num;
  /** An AnswerDocument as JSON text. */
  answer?: string; stepkey?: string; hasNoAnswer?: 'true' | 'false'; productcode?: string; positionaddress?: string;
  /** 3 records a disqualification of a monitoring task. */
  status?: Num;
}
export interface UpdateStatusParams { userid: Num; surveyid: Num; status: 0 | 3 | string }
export interface ComplaintParams { tel: string; content: string; userid: Num; username: string }

// ---- experiences, offers, promotions ----
export interface ExperienceItem { id: number; catid: 139; title: string; subtitle: string; price: number; score: number }
export interface ExperienceDetailAnswer extends Progress {
  productcode: string;
  data: {
    id: number; catid: 139; title: string; explain: string; price: number; score: number; endDate: string; checkdays: number;
    difficulty: 1 | 2 | 3; description: string; taskrequirement: string; checkcondition: string; finish: number; balance: number;
  };
}
export interface ExperienceProduct { address: string; getStartDate: string; getEndDate: string; outurl: string }
export interface ExperienceProductTime { getStartDate: string; getEndDate: string; finish: number; explain: string }
export interface CommitProductcodeParams {
  surveyid: Num; userid: Num; stepkey: 'apply_21.html' | 'apply_4.html' | string; productcode?: string; productexperience?: string;
}
export interface CollectParams { collectionid: Num; userid: Num }

export interface OfferItem { id: number; title: string; createtime: string; description: string }
export interface OfferDetail {
  id: number; title: string; startTime: string; endTime: string; address: string; distance?: number; outurl: string;
  description: string; require: string; pics: string[];
}
export interface PromoteItem { id: number; title: string; content: string; pics: string[]; sharenum: number; amount: number; endDate: string }
export interface PromoteDetail extends PromoteItem { createtime: string; url: string }

// ---- monitoring ----
export interface MonitoringsParams extends PageParams { sorttype?: Num; type: Num; areaid?: Num }
export interface MonitoringProject { id: number; title: string; thumb: string; lowprice: number }
export interface MonitoringTaskItem { id: number; catid: 144; title: string; subtitle: string; price: number; score: number }
export interface MonitoringDetailAnswer extends Progress {
  data: {
    id: number; catid: 144; title: string; price: number; score: number; endDate: string; balance: number; checkdays: number;
    description: string; taskrequirement: string; checkcondition: string; difficulty: number; outurl: string;
    isposition: 0 | 1; address: string; monitoringid: number | null;
  };
}

// ---- recruitment ----
export interface RecruitItem { id: number; catid: 147; thumb: string; title: string; subtitle: string; price: number; score: number }
export interface MyRecruitItem extends RecruitItem { applyrecruitingid: string; status: string }
export interface RecruitDetail {
  id: number; catid: 147; title: string; explain: string; price: number; score: number;
  /** "yyyy-MM-dd 23:59:59": open through the whole of its last day. */
  endDate: string; checkdays: number;
  /** '' when the user has not signed up. */
  applyrecruitingid: string;
  /** "3" signed up, "0" waiting for the check, "1" passed, "2" failed, '' none. */
  status: string;
  difficulty: 1 | 2 | 3; description: string; taskrequirement: string; checkcondition: string; thumb: string;
  balance: number; joinNum: number;
}
export interface ApplyRecruitingParams {
  title: string; sex: Num; age: string; idcard: string; mobile: string; wechat: string; qq: string;
  shoptitle: string; shopaddress: string; shopname: string; shoplinktype: string; shopgoods: string;
  userid: Num; username: string; sid: Num;
  /** The uploaded photo's address, or "null". */
  avatar: string;
}
