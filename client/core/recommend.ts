/**
 * The recommended entries that are still running. Apart from the paged list so
 * that the home page's rows do not load the list code.
 */
import { dayNumber, getNowFormatDate } from './helpers';

/** Keeps the recommended entries that end after today ("yyyy-MM-dd"). */
export function filterRecommend<T extends object>(answer: T): T {
  const record = answer as { recommend_list?: unknown };
  if (!answer || !Array.isArray(record.recommend_list)) return answer;
  const today = dayNumber(getNowFormatDate()) ?? 0;
  record.recommend_list = record.recommend_list.filter((entry: unknown) => {
    const end = dayNumber((entry as { endDate?: unknown } | null)?.endDate);
    return end !== undefined && end > today;
  });
  return answer;
}
