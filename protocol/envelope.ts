/** The status object of every answer. */
export interface Status {
  result: boolean;
  msg: string;
  /** 11000: the task's time limit has run out; 12: no further market posts. */
  errorCode?: number;
  /** Some actions (uploadImage) answer a single value inside the status. */
  data?: unknown;
}

/** Every answer of the service: `response` plus payload fields named per action. */
export interface Envelope {
  response: Status;
  [field: string]: unknown;
}

export type Answer<P extends object> = { response: Status } & Partial<P>;

/** The `pageinfo` record of paged answers. */
export interface PageInfo {
  nowPage: number;
  listRows: number;
  totalPages: number;
}

export const ERROR_TIMEOUT = 11000;
export const ERROR_NO_MORE_MARKETS = 12;

export const MSG_NO_DATA = '没有数据';
export const MSG_PAST_END = '请求列表不存在';
