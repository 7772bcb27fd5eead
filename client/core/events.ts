/**
 * The events screens send each other, with the data each one carries. An event
 * sent to a window that is not open is lost; nobody waits for an answer.
 */
type Id = string | number;

export interface AppEvents {
  /** To the main screen: show that tab ("#home" ...), as if its tab item was tapped. */
  activeTab: { href: string };
  /** To the main screen after a logout or the end of the guest identity. */
  clearUserinfo: undefined;
  /** To the opener of `city/selCity`: the chosen city. */
  cityResult: { selectCity: string; cityId: Id };
  /** To the main screen when a message screen closes: refresh the counts. */
  updateMsgNum: undefined;
  /** To the opener of the referral screen: the new referral code. */
  recommendEvent: { code: string };
  /** To a detail screen (or a list): load again. */
  reloadView: undefined;
  /** To `my_message/task_message`: empty the lists and reload from page 1. */
  updateList: undefined;
  /** To the promotion list: one more share of that item. */
  updateShare: { itemid: Id };
  /** To the party list: the new number of participants of that party. */
  updateItem: { itemId: Id; joinNum: Id };
  /** To the market publishing screen: the chosen category. */
  categoryBack: { typeID: Id; typeName: string };
  /** To the market search: filter by the chosen category. */
  categorySelected: { typeID: Id; typeName: string };
  /** To the field editor `userInfoModify`: the field to edit and who asked. */
  userInfoModify: { pageID: string; fieldName: string; fieldValue: string };
  /** To the window named by `pageID`: the saved value of that field. */
  userInfoModifyBack: { field: string; value: string };
  /** To a window brought forward by a new opening: the new parameters (the in-app browser). */
  reopen: Record<string, unknown>;
}

export type AppEventName = keyof AppEvents;

/** Every event name, so a typo is a type error rather than a lost event. */
export const EVENTS: { readonly [K in AppEventName]: K } = Object.freeze({
  activeTab: 'activeTab',
  clearUserinfo: 'clearUserinfo',
  cityResult: 'cityResult',
  updateMsgNum: 'updateMsgNum',
  recommendEvent: 'recommendEvent',
  reloadView: 'reloadView',
  updateList: 'updateList',
  updateShare: 'updateShare',
  updateItem: 'updateItem',
  categoryBack: 'categoryBack',
  categorySelected: 'categorySelected',
  userInfoModify: 'userInfoModify',
  userInfoModifyBack: 'userInfoModifyBack',
  reopen: 'reopen',
});
