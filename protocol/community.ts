/**
 * Parameters and answer fields of the community actions: sign-in, lucky draw
 * and rankings, referral, help, jobs, the market, dreams and parties. Every
 * answer also carries `response` (see envelope.ts); the interfaces below name
 * the payload fields beside it.
 */
import type { PageInfo, PageParams } from './envelope';

type Id = number | string;

// ---- sign-in, lucky draw, rankings ----

export interface SignUserParams { userid: Id }

/** getSignInfo */
export interface SignInfoAnswer {
  /** days signed in a row (0 when the streak is broken) */
  totalday: number;
  /** the user's points in total */
  totalscore: number;
  /** points that today's sign-in earns (or earned, once signed in) */
  todaygetscore: number;
  /** 1 when the user has signed in today */
  todaysigned: number;
}

/** dailySign: `msg` "签到成功" on success; a second sign-in of the day is refused. */
export interface DailySignAnswer { totalday: number; totalscore: number; todaygetscore: number }

export interface DrawInfo {
  id: number;
  /** free draws left today */
  daydrawnum: number;
  /** when the cards are released each day, "HH:mm" */
  startDate: string;
  /** cards released each day */
  totalnum: number;
  /** cards left today */
  remainnum: number;
  /** points one draw costs once the free draws are used */
  consumptionscore: number;
}
/** getPrizes */
export interface PrizesAnswer { data: DrawInfo }

export interface DrawGift { id: number; thumb: string; title: string; description: string }
/** getGifts */
export interface GiftsAnswer { Gifts_list: DrawGift[] }

/** luckDraw */
export interface LuckDrawAnswer {
  samedayrestnum: number;
  /** cards left before this draw */
  remainnum: number;
  /** the prize won */
  title: string;
  /** points charged for this draw (0 for a free draw) */
  consumptionscore: number;
}

/** getWages: `type` 1 wages, 2 points, 3 lottery */
export interface WagesParams extends PageParams { sorttype?: Id; type: Id }
export interface RankEntry {
  avatar: string;
  username: string;
  amount: number;
  score: number;
  luckdrawtime: string;
  /** the prize, lottery ranking only */
  title?: string;
}
export interface WagesAnswer { user_list: RankEntry[]; pageinfo: PageInfo }

// ---- referral, help, contact ----

/** generateRecommendCode: `data` is the user's code */
export interface RecommendCodeAnswer { data: string }
export interface CommunityText { title: string; content: string }
/** getRecommendWork, getRecommendRule, getContactUs */
export interface CommunityTextAnswer { data: CommunityText }

export interface HelpRow { id: number; title: string }
/** getHelps */
export interface HelpsAnswer { Help_list: HelpRow[]; pageinfo: PageInfo }
/** getHelpDetails */
export interface HelpDetailAnswer { data: { id: number; title: string; content: string } }

// ---- jobs ----

export interface JobsParams extends PageParams {
  positionid?: Id;
  areaid?: Id;
  lowpay?: Id;
  highpay?: Id;
}
export interface JobRow {
  id: number; title: string; address: string; lowpay: number; highpay: number; paytype: string; createtime: string;
}
/** getParttimeJobs */
export interface JobsAnswer { Parttimejobs_list: JobRow[]; pageinfo: PageInfo }
/** myPartTimeList (note the lower-case first letter); `createtime` is when the user applied */
export interface MyJobsAnswer { parttimejobs_list: JobRow[]; pageinfo: PageInfo }

export interface JobPosition { typeid: number; name: string }
/** getPositions */
export interface PositionsAnswer { positions: JobPosition[] }
export interface SalaryRange { id: number; lowpay: number; highpay: number }
/** getSalarys */
export interface SalarysAnswer { Salary_list: SalaryRange[] }

export interface JobDetail extends JobRow {
  name: string; require: string; description: string; welfare: string; company: string;
  linkman: string;
  /** the full number once the user has applied, masked before */
  tel: string;
  isHasApply: 0 | 1;
}
/** getParttimeJobDetail */
export interface JobDetailAnswer { data: JobDetail }
/** applyParttimejobs: `msg` "成功" */
export interface ApplyJobParams { userid: Id; pjid: Id }

// ---- market ----

export interface MarketsParams extends PageParams {
  /** 1 newest first, 2 oldest first */
  sort?: Id;
  typeid?: Id;
  areaid?: Id;
  keyword?: string;
}
export interface MarketRow { id: number; thumb: string; title: string; createtime: string; description: string }
/** getMarkets; past the last page: failure with `errorCode` 12 */
export interface MarketsAnswer { Market_list: MarketRow[]; pageinfo: PageInfo }

export interface MarketCategory { typeid: number; name: string }
/** getMarketCategorys */
export interface MarketCategorysAnswer {
  houserent: MarketCategory[];
  computernetwork: MarketCategory[];
  jobhunter: MarketCategory[];
  education: MarketCategory[];
}

export interface MarketPost {
  id: number; userid: number; typeid: number; name: string; title: string; description: string;
  picdescription: string[]; telephone: string; qq: string; createtime: string;
}
/** getMarketDetail */
export interface MarketDetailAnswer { data: MarketPost }

export interface MarketReply {
  id: number; userid: number; username: string; avatar: string; content: string; createtime: string;
  /** the owner's answer, '' when none */
  replycontent: string;
}
/** getReplayMarkets */
export interface ReplayMarketsAnswer { review_list: MarketReply[]; pageinfo: PageInfo }

/** reviewMarket: `msg` "回复成功" */
export interface ReviewMarketParams { userid: Id; articleid: Id; content: string }
export interface ReviewMarketAnswer { data: MarketReply }
/** replayMarket: the post's owner answers reply `id` */
export interface ReplayMarketParams { id: Id; replycontent: string }

export interface MarketMsgRow {
  id: number; reviewid: number; markettitle: string; createtime: string; content: string;
  username: string; avatar: string; replycontent: string;
}
/** getMarketMsgs (replies to the user's own posts, newest first) */
export interface MarketMsgsAnswer { review_list: MarketMsgRow[]; pageinfo: PageInfo }

/** publishMarket (plain or multipart with photo / photo0, photo1 ...) */
export interface PublishMarketParams {
  userid: Id; title: string; areaid: Id; typeid: Id; description: string; telephone: string; qq: string;
}
export interface CommunityPublishAnswer { data: { id: number } }

// ---- dreams ----

export interface DreamsParams extends PageParams { userid?: Id; key?: string }
export interface DreamRow {
  id: number; userid: number; avatar: string; username: string; createtime: string; content: string;
  pics: string[]; praise: number; sharenum: number; isHasApply: 0 | 1;
  /** 1 when the requesting user has praised the dream */
  isPraised: 0 | 1;
}
/** getDreams */
export interface DreamsAnswer { dreams_list: DreamRow[]; needPraiseNum: number; pageinfo: PageInfo }
export interface DreamBanner { id: number; thumb: string; link: string }
/** getDreamAds */
export interface DreamAdsAnswer { bannerlist: DreamBanner[] }
/** praiseDream, shareDream: the new count */
export interface PraiseDreamAnswer { praise: number }
export interface ShareDreamAnswer { sharenum: number }
/** applydreams */
export interface ApplyDreamParams { userid: Id; dreamid: Id }
/** publishDream (`haspic` 2 without pictures) */
export interface PublishDreamParams { userid: Id; content: string; title?: string; haspic?: Id }

// ---- parties ----

export interface PartiesParams extends PageParams {
  sorttype?: string; userid?: Id; areaid?: Id; typeid?: Id;
  /** 1 most signed up, 2 soonest start, 3 newest; empty: newest */
  ordertype?: Id;
}
export interface PartyRow {
  id: number; thumb: string; title: string; partieTime: string; partieAddress: string; joinNum: number;
}
/** getParties */
export interface PartiesAnswer { Parties_list: PartyRow[]; pageinfo: PageInfo }

export interface PartyDetail {
  id: number; title: string; typeid: number; name: string; partieTime: string; partieAddress: string;
  description: string; pics: string[];
  /** "yyyy-MM-dd" */
  endDate: string;
  isHasApply: boolean; joinNum: number; requireNum: number;
}
/** getPartiesDetail */
export interface PartyDetailAnswer { data: PartyDetail }
export interface PartyMember { id: number; avatar: string }
/** getPartiesUser */
export interface PartiesUserAnswer { applyparties_list: PartyMember[] }
export interface PartyType { typeid: number; name: string }
/** getPartiesCategorys */
export interface PartiesCategorysAnswer { partiesCategorys: PartyType[] }
/** joinParties: `joinNum` is the new number of people signed up */
export interface JoinPartiesParams { partieid: Id; userid: Id }
export interface JoinPartiesAnswer { joinNum: number }

/** applyParties (multipart; the fields in the address's query) */
export interface ApplyPartiesParams {
  userid: Id; title: string; typeid: Id;
  /** province:city:district codes */
  areaid: string;
  partieAddress: string;
  /** the party's day at 00:00 UTC, in milliseconds */
  endDate: Id;
  /** start and end, in milliseconds */
  partieTime: Id; partieEndTime: Id;
  description: string; requireNum: Id; province: string; city: string; area: string;
}
