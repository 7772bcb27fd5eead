/** The recommendation code and the two texts about it. */
import { action, baseAjax, toastError, toastFail } from '../core/request';
import { getItem, updateUserDetailCache } from '../core/store';

const busyError = toastError('服务器忙，请重试');

/**
 * The user's code, new or generated earlier; stored as `recommendcode` before
 * the callback. `failed` runs after a refusal or a network error (its toast shown).
 */
export function generateRecommendCode(callback: (code: string) => void, failed?: () => void): void {
  baseAjax(action.generateRecommendCode, { userid: getItem('userid') },
    (answer) => {
      const code = answer.data === undefined || answer.data === null ? '' : String(answer.data);
      if (code === '') {
        failed?.();
        return;
      }
      updateUserDetailCache('recommendcode', code);
      callback(code);
    }, (status) => { toastFail(status); failed?.(); },
    () => { busyError(); failed?.(); });
}

export type RecommendPage = 1 | 2;

export const RECOMMEND_PAGES = {
  1: { title: '推荐码作用', action: 'getRecommendWork' },
  2: { title: '推荐码获益规则', action: 'getRecommendRule' },
} as const;

/** Any `type` but 2 is the page about what the code does. */
export function recommendPage(type: unknown): RecommendPage {
  return String(type) === '2' ? 2 : 1;
}


/** `getRecommendWork` or `getRecommendRule`: `content` of `data`, rich text. */
export function getRecommendDetail(page: RecommendPage, success: (content: unknown) => void): void {
  baseAjax(action[RECOMMEND_PAGES[page].action], { showWait: true },
    (answer) => success(answer.data?.content), toastFail, toastError());
}
