/** Areas of the service: all cities, the popular ones, and a city's id by its name. */
import type { Answered } from '../../protocol';
import { action, baseAjax, toastError, toastFail } from '../core/request';

/** An area of the service's table. */
export interface Area { id: string | number; name: string }


/** `failed` runs after the failure or error toast, so the caller can end its loading state. */
export function getAreas(callback: (answer: Answered<'getAreas'>) => void, failed?: () => void): void {
  const onError = toastError();
  baseAjax(action.getAreas, {}, callback,
    (status) => { toastFail(status); failed?.(); },
    () => { onError(); failed?.(); });
}

export function getHotArea(callback: (answer: Answered<'getHotArea'>) => void): void {
  baseAjax(action.getHotArea, {}, callback, toastFail, toastError());
}

/** `name` without "市". A success without `data`, a failure and an error all end in `fail`, silently. */
export function getAreaIdByName(name: string, success: (area: Area) => void,
  fail?: () => void): void {
  const failed = () => { fail?.(); };
  baseAjax(action.getAreaIdByName, { name, showWait: false },
    (answer) => {
      const area = answer.data;
      if (area && typeof area === 'object' && Object.keys(area).length > 0) success(area);
      else failed();
    }, failed, failed);
}
