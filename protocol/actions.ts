/**
 * The service's actions. Every request of the client names one of these; the
 * service answers each of them. Grouped by the feature that owns them.
 */
export const ACTIONS = [
  // login state
  'userLogin', 'userLogout',
  // location and areas
  'getAreas', 'getHotArea', 'getAreaIdByName',
  // start-up and main shell
  'getOnlineNum', 'applyTask', 'getTouBanList',
  // home page and ranked lists
  'getRecommend4Home', 'getHighestPrice', 'getHighestEasy', 'getHighestHot',
  'getSurveyTypeInHome', 'getSurveyTypeRunround',
  // nearby
  'getNearbyTask', 'getNearbyPreferentials',
  // device services
  'uploadImage',
  // registration and password recovery
  'userRegByTel', 'getCaptchas', 'forgetPassword', 'getUerRule',
  // user centre and profile
  'getUserInfo', 'modifyUserInfo', 'modifyPwd', 'newVersion',
  // earnings, withdrawal and membership
  'bindAlipay', 'collectMoney', 'getCollectMoneys', 'userRegisterPay',
  // sign-in, lucky draw and rankings
  'dailySign', 'getSignInfo', 'getPrizes', 'getGifts', 'luckDraw', 'getWages',
  // referral
  'generateRecommendCode', 'getRecommendWork', 'getRecommendRule',
  // help and contact
  'getContactUs', 'getHelps', 'getHelpDetails',
  // messages
  'getMyMsg', 'getPlatformMsgs', 'getPlatformMsgDetail', 'getMarketMsgs', 'getTaskMsgs',
  // questionnaires and answering
  'getQuestionnaires', 'getQuestionnaireDetail', 'getPrizeQuestionnaires', 'applyNow',
  'commitStep', 'updateStatus', 'complaintsSuggestions',
  // experiences, offers, promotions, task list
  'getExperiences', 'getExperienceDetail', 'collectExperience', 'getExperienceProduct',
  'getExperienceProductTime', 'commitProductcode', 'getPreferentials', 'getPreferentialDetail',
  'getPromotes', 'getPromoteDetail', 'sharePromotes', 'getTasks',
  // sale monitoring
  'getMonitorings', 'getMonitoringSeconds', 'getMonitoringDetail',
  // jobs and recruitment
  'getParttimeJobs', 'getParttimeJobDetail', 'applyParttimejobs', 'getPositions', 'getSalarys',
  'myPartTimeList', 'getRecruitings', 'getRecruitingDetail', 'collectRecruitings',
  'applyRecruiting', 'updateApplyStatus', 'getmyRecruitList',
  // market
  'getMarkets', 'getMarketCategorys', 'getMarketDetail', 'getReplayMarkets', 'replayMarket',
  'reviewMarket', 'publishMarket',
  // dreams
  'getDreams', 'applydreams', 'getDreamAds', 'praiseDream', 'publishDream', 'shareDream',
  // parties
  'getParties', 'getPartiesDetail', 'getPartiesUser', 'getPartiesCategorys', 'joinParties',
  'applyParties',
] as const;

export type ActionName = (typeof ACTIONS)[number];

/** The four client keys that differ from the server's action name. */
export const RENAMED_KEYS = {
  login: 'userLogin',
  register: 'userRegByTel',
  forgetPwd: 'forgetPassword',
  getUserDetailInfo: 'getUserInfo',
} as const satisfies Record<string, ActionName>;

type Renamed = (typeof RENAMED_KEYS)[keyof typeof RENAMED_KEYS];

/** A key of the client's action table: the action's own name, or one of the four renamed keys. */
export type ClientKey = Exclude<ActionName, Renamed> | keyof typeof RENAMED_KEYS;

/** The server action of a client key. */
export type ActionOfKey<K extends ClientKey> = K extends keyof typeof RENAMED_KEYS ? (typeof RENAMED_KEYS)[K] : K;

/** Client key → server action, for every action. */
export const CLIENT_KEYS: Readonly<Record<ClientKey, ActionName>> = (() => {
  const renamedActions = new Set<string>(Object.values(RENAMED_KEYS));
  const table: Record<string, ActionName> = {};
  for (const name of ACTIONS) if (!renamedActions.has(name)) table[name] = name;
  for (const [key, name] of Object.entries(RENAMED_KEYS)) table[key] = name;
  return Object.freeze(table) as Record<ClientKey, ActionName>;
})();

/**
 * Actions to which the client never adds the current city as `areaid`; matched
 * against the whole action name.
 */
export const AREA_EXEMPT: readonly ActionName[] = [
  'getAreas', 'getQuestionnaires', 'getWages', 'getGifts', 'getDreams', 'getPromotes',
  'getPreferentials', 'getPlatformMsgs', 'getPlatformMsgDetail', 'getCollectMoneys', 'getHelps',
  'getRecommend4Home', 'getNearbyPreferentials', 'getMonitoringSeconds', 'getPartiesUser',
  'getReplayMarkets', 'getTaskMsgs', 'getMarketMsgs', 'userRegisterPay', 'getNearbyTask',
  'getSurveyTypeInHome', 'getSurveyTypeRunround', 'getRecruitings', 'getMonitorings',
  'forgetPassword', 'getExperiences', 'modifyUserInfo', 'getmyRecruitList', 'myPartTimeList',
  'getSalarys', 'getPositions', 'getUerRule', 'newVersion',
];

/** The path of an action below the server root: `API_PATH + name`. */
export const API_PATH = 'index.php?g=App&m=Diyapp&a=';

export function isAction(name: string): name is ActionName {
  return (ACTIONS as readonly string[]).includes(name);
}
