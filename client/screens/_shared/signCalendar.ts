/**
 * The month of the sign-in screen with the days of the current streak marked.
 * The service tells only the streak's length and whether today is signed; the
 * streak ends today when it is, otherwise yesterday.
 */
export interface CalendarDay { label: string; blank?: boolean; signed?: boolean; today?: boolean }
export interface CalendarModel { month: string; weekdays: string[]; days: CalendarDay[] }

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export function calendarModel(today: Date, streak: number, signedToday: boolean): CalendarModel {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const length = Math.max(0, Math.floor(streak));
  const last = signedToday ? d : d - 1;
  const first = last - length + 1;
  const days: CalendarDay[] = [];
  for (let i = 0; i < new Date(y, m, 1).getDay(); i++) days.push({ label: '', blank: true });
  const count = new Date(y, m + 1, 0).getDate();
  for (let n = 1; n <= count; n++) {
    days.push({ label: String(n), signed: length > 0 && n >= first && n <= last, today: n === d });
  }
  return { month: `${y}年${m + 1}月`, weekdays: WEEKDAYS, days };
}
