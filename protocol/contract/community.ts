/**
 * The community actions: sign-in, lucky draw and rankings, referral, help,
 * jobs, the market, dreams and parties.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Answer, Int, NONE, Num, Opt, PAGED, Paged, Params, Str } from './kinds';

const UserId = { userid: Opt() };
const NoParams = Params({});

// ---- sign-in, lucky draw, rankings

const SignInfo = Type.Object({
  /** days signed in a row (0 when the streak is broken) */
  totalday: Num(),
  /** the user's points in total */
  totalscore: Num(),
  /** points that today's sign-in earns (or earned, once signed in) */
  todaygetscore: Num(),
  /** 1 when the user has signed in today */
  todaysigned: Num(),
});

export const DrawInfo = Type.Object({
  id: Num(),
  /** free draws left today */
  daydrawnum: Num(),
  /** when the cards are released each day, "HH:mm" */
  startDate: Str(),
  /** cards released each day */
  totalnum: Num(),
  /** cards left today */
  remainnum: Num(),
  /** points one draw costs once the free draws are used */
  consumptionscore: Num(),
});
export type DrawInfo = Static<typeof DrawInfo>;
const DrawGift = Type.Object({ id: Num(), thumb: Str(), title: Str(), description: Str() });
const DrawResult = Type.Object({
  samedayrestnum: Num(),
  /** cards left before this draw */
  remainnum: Num(),
  /** the prize won */
  title: Str(),
  /** points charged for this draw (0 for a free draw) */
  consumptionscore: Num(),
});
const RankEntry = Type.Object({
  avatar: Str(), username: Str(), amount: Num(), score: Num(), luckdrawtime: Str(),
  /** the prize, lottery ranking only */
  title: Type.Optional(Str()),
});

// ---- referral, help, contact

export const CommunityText = Type.Object({ title: Str(), content: Str() });
export type CommunityText = Static<typeof CommunityText>;
const textAnswer = { params: NoParams, answer: Answer({ data: CommunityText }) };
const HelpRow = Type.Object({ id: Num(), title: Str() });
export const HelpArticle = Type.Object({ id: Num(), title: Str(), content: Str() });
export type HelpArticle = Static<typeof HelpArticle>;

// ---- jobs

export const JobRow = Type.Object({
  id: Num(), title: Str(), address: Str(), lowpay: Num(), highpay: Num(), paytype: Str(), createtime: Str(),
});
export type JobRow = Static<typeof JobRow>;
const JobDetail = Type.Composite([JobRow, Type.Object({
  name: Str(), require: Str(), description: Str(), welfare: Str(), company: Str(), linkman: Str(),
  /** the full number once the user has applied, masked before */
  tel: Str(),
  isHasApply: Num(),
})]);
const JobPosition = Type.Object({ typeid: Num(), name: Str() });
const SalaryRange = Type.Object({ id: Num(), lowpay: Num(), highpay: Num() });

// ---- market

export const MarketRow = Type.Object({ id: Num(), thumb: Str(), title: Str(), createtime: Str(), description: Str() });
export type MarketRow = Static<typeof MarketRow>;
export const MarketCategory = Type.Object({ typeid: Num(), name: Str() });
export type MarketCategory = Static<typeof MarketCategory>;
export const MarketCategories = Type.Object({
  houserent: Type.Array(MarketCategory), computernetwork: Type.Array(MarketCategory),
  jobhunter: Type.Array(MarketCategory), education: Type.Array(MarketCategory),
});
export type MarketCategories = Static<typeof MarketCategories>;
export const MarketPost = Type.Object({
  id: Num(), userid: Num(), typeid: Num(), name: Str(), title: Str(), description: Str(),
  picdescription: Type.Array(Str()), telephone: Str(), qq: Str(), createtime: Str(),
});
export type MarketPost = Static<typeof MarketPost>;
const MarketReply = Type.Object({
  id: Num(), userid: Num(), username: Str(), avatar: Str(), content: Str(), createtime: Str(),
  /** the owner's answer, '' when none */
  replycontent: Str(),
});
const MarketMsgRow = Type.Object({
  id: Num(), reviewid: Num(), markettitle: Str(), createtime: Str(), content: Str(),
  username: Str(), avatar: Str(), replycontent: Str(),
});
const Published = Answer({ data: Type.Object({ id: Num() }) });

// ---- dreams

export const DreamRow = Type.Object({
  id: Num(), userid: Num(), avatar: Str(), username: Str(), createtime: Str(), content: Str(),
  pics: Type.Array(Str()), praise: Num(), sharenum: Num(), isHasApply: Num(),
  /** 1 when the requesting user has praised the dream */
  isPraised: Num(),
});
export type DreamRow = Static<typeof DreamRow>;
export const DreamBanner = Type.Object({ id: Num(), thumb: Str(), link: Str() });
export type DreamBanner = Static<typeof DreamBanner>;

// ---- parties

export const PartyRow = Type.Object({ id: Num(), thumb: Str(), title: Str(), partieTime: Str(), partieAddress: Str(), joinNum: Num() });
export type PartyRow = Static<typeof PartyRow>;
export const PartyDetail = Type.Object({
  id: Num(), title: Str(), typeid: Num(), name: Str(), partieTime: Str(), partieAddress: Str(),
  description: Str(), pics: Type.Array(Str()),
  /** "yyyy-MM-dd" */
  endDate: Str(),
  isHasApply: Type.Boolean(), joinNum: Num(), requireNum: Num(),
});
export type PartyDetail = Static<typeof PartyDetail>;
const PartyMember = Type.Object({ id: Num(), avatar: Str() });
export const PartyType = Type.Object({ typeid: Num(), name: Str() });
export type PartyType = Static<typeof PartyType>;

export const community = {
  getSignInfo: { params: Params(UserId), answer: Answer(SignInfo.properties) },
  /** `msg` "签到成功" on success; a second sign-in of the day is refused. */
  dailySign: { params: Params(UserId), answer: Answer({ totalday: Num(), totalscore: Num(), todaygetscore: Num() }) },
  getPrizes: { params: Params(UserId), answer: Answer({ data: DrawInfo }) },
  getGifts: { params: NoParams, answer: Answer({ Gifts_list: Type.Array(DrawGift) }) },
  luckDraw: { params: Params(UserId), answer: Answer(DrawResult.properties) },
  /** `type` 1 wages, 2 points, 3 lottery */
  getWages: { params: Params({ ...PAGED, sorttype: Opt(), type: Opt() }), answer: Paged('user_list', RankEntry) },

  /** `data` is the user's code */
  generateRecommendCode: { params: Params(UserId), answer: Answer({ data: Str() }) },
  getRecommendWork: textAnswer,
  getRecommendRule: textAnswer,
  getContactUs: textAnswer,
  getHelps: { params: Params({ ...PAGED }), answer: Paged('Help_list', HelpRow) },
  getHelpDetails: { params: Params({ id: Int() }), answer: Answer({ data: HelpArticle }) },

  getParttimeJobs: {
    params: Params({ ...PAGED, positionid: Opt(), areaid: Opt(), lowpay: Opt(), highpay: Opt() }),
    answer: Paged('Parttimejobs_list', JobRow),
  },
  getParttimeJobDetail: { params: Params({ ...UserId, id: Int() }), answer: Answer({ data: JobDetail }) },
  /** `msg` "成功" */
  applyParttimejobs: { params: Params({ ...UserId, pjid: Int() }), answer: NONE },
  getPositions: { params: NoParams, answer: Answer({ positions: Type.Array(JobPosition) }) },
  getSalarys: { params: Params({ pagesize: Opt() }), answer: Answer({ Salary_list: Type.Array(SalaryRange) }) },
  /** note the lower-case first letter; `createtime` is when the user applied */
  myPartTimeList: { params: Params({ ...UserId, ...PAGED }), answer: Paged('parttimejobs_list', JobRow) },

  /** `sort` 1 newest first, 2 oldest first; past the last page: failure with `errorCode` 12 */
  getMarkets: {
    params: Params({ ...PAGED, sort: Opt(), typeid: Opt(), areaid: Opt(), keyword: Opt() }),
    answer: Paged('Market_list', MarketRow),
  },
  getMarketCategorys: { params: NoParams, answer: Answer(MarketCategories.properties) },
  getMarketDetail: { params: Params({ id: Int() }), answer: Answer({ data: MarketPost }) },
  getReplayMarkets: { params: Params({ ...PAGED, id: Int() }), answer: Paged('review_list', MarketReply) },
  /** the post's owner answers reply `id` */
  replayMarket: { params: Params({ ...UserId, id: Int(), replycontent: Opt() }), answer: NONE },
  /** `msg` "回复成功" */
  reviewMarket: { params: Params({ ...UserId, articleid: Int(), content: Opt() }), answer: Answer({ data: MarketReply }) },
  /** plain or multipart with photo / photo0, photo1 ... */
  publishMarket: {
    params: Params({ ...UserId, title: Opt(), areaid: Opt(), typeid: Opt(), description: Opt(), telephone: Opt(), qq: Opt() }),
    answer: Published,
  },
  /** replies to the user's own posts, newest first */
  getMarketMsgs: { params: Params({ ...UserId, ...PAGED }), answer: Paged('review_list', MarketMsgRow) },

  getDreams: {
    params: Params({ ...UserId, ...PAGED, key: Opt() }),
    answer: Type.Composite([Paged('dreams_list', DreamRow), Type.Object({ needPraiseNum: Num() })]),
  },
  applydreams: { params: Params({ ...UserId, dreamid: Int() }), answer: NONE },
  getDreamAds: { params: NoParams, answer: Answer({ bannerlist: Type.Array(DreamBanner) }) },
  /** the new count */
  praiseDream: { params: Params({ ...UserId, id: Int() }), answer: Answer({ praise: Num() }) },
  /** `haspic` 2 without pictures */
  publishDream: { params: Params({ ...UserId, content: Opt(), title: Opt(), haspic: Opt() }), answer: Published },
  shareDream: { params: Params({ ...UserId, id: Int() }), answer: Answer({ sharenum: Num() }) },

  /** `ordertype` 1 most signed up, 2 soonest start, 3 newest; empty: newest */
  getParties: {
    params: Params({ ...UserId, ...PAGED, sorttype: Opt(), areaid: Opt(), typeid: Opt(), ordertype: Opt() }),
    answer: Paged('Parties_list', PartyRow),
  },
  getPartiesDetail: { params: Params({ ...UserId, id: Int() }), answer: Answer({ data: PartyDetail }) },
  getPartiesUser: { params: Params({ id: Int() }), answer: Answer({ applyparties_list: Type.Array(PartyMember) }) },
  getPartiesCategorys: { params: NoParams, answer: Answer({ partiesCategorys: Type.Array(PartyType) }) },
  /** `joinNum` is the new number of people signed up */
  joinParties: { params: Params({ ...UserId, partieid: Int() }), answer: Answer({ joinNum: Num() }) },
  /**
   * multipart; the fields in the address's query. `areaid` province:city:district
   * codes; `endDate` the party's day at 00:00 UTC, `partieTime` and
   * `partieEndTime` start and end, in milliseconds.
   */
  applyParties: {
    params: Params({
      ...UserId, title: Opt(), typeid: Opt(), areaid: Opt(), partieAddress: Opt(), endDate: Opt(), partieTime: Opt(),
      partieEndTime: Opt(), description: Opt(), requireNum: Opt(), province: Opt(), city: Opt(), area: Opt(),
    }),
    answer: Published,
  },
};
