/**
 * Daily sign-in: the streak, today's points and the total, the month with the
 * streak marked. The service counts; after a sign-in the screen adds to the
 * numbers it shows.
 */
import { defineScreen, openWindow, type View } from '../../core/screen';
import { isGuest, updateUserDetailCache } from '../../core/store';
import { toast } from '../../core/ui';
import { dailySign, getSignInfo } from '../../service/signin';
import skeleton from '../../templates/sign_in/index.hbs';
import bodyTpl from '../../templates/sign_in/index.body.hbs';
import calendarTpl from '../../templates/sign_in/index.calendar.hbs';
import signPic from '../../assets/signin.svg';
import decoPic from '../../assets/signin-deco.svg';
import { calendarModel } from '../_shared/signCalendar';
import './index.css';

export const SIGNED_MSG = '签到成功';
/**
 * The app shows one toast at a time, a new one replacing the last: the
 * service's text waits this long so that the "+n" of the points is read first.
 */
export const SECOND_TOAST_MS = 1500;

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
/** A shown number read back as a whole number; undefined while it reads "加载中...". */
function shownInt(el: HTMLElement | null): number | undefined {
  const n = Number.parseInt(el?.textContent ?? '', 10);
  return Number.isFinite(n) ? n : undefined;
}
const intOf = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

function paintCalendar(view: View, streak: number, signedToday: boolean): void {
  const box = view.$('[data-calendar]');
  if (!box) return;
  view.render(box, calendarTpl, calendarModel(new Date(), streak, signedToday));
  box.hidden = false;
}

export default defineScreen({
  template: skeleton,
  start(view) {
    view.delegate('click', '.si-back', () => { void view.back(); });
    const guest = isGuest();
    view.render('.si-body', bodyTpl, { guest, signPic, decoPic });
    if (guest) return;
    const drawLink = view.$('.si-draw');
    if (drawLink) drawLink.hidden = false;
    view.delegate('click', '.si-draw', () => {
      void openWindow('everyday_award/everyday_award', null, null, view);
    });

    const day = view.$('[data-totalday]');
    const today = view.$('[data-today]');
    const total = view.$('[data-totalscore]');
    let signedToday = false;

    getSignInfo((answer) => {
      if (view.closed) return;
      if (day) day.textContent = blank(answer.totalday) ? '0' : String(answer.totalday);
      if (total) total.textContent = blank(answer.totalscore) ? '0' : String(answer.totalscore);
      if (today) today.textContent = answer.todaygetscore === undefined || answer.todaygetscore === null
        ? '' : String(answer.todaygetscore);
      signedToday = intOf(answer.todaysigned) === 1;
      view.$('[data-sign]')?.classList.toggle('is-signed', signedToday);
      paintCalendar(view, intOf(answer.totalday), signedToday);
    });

    view.delegate('click', '[data-sign]', () => {
      dailySign((answer) => {
        if (view.closed) return;
        const text = answer.response?.msg ?? '';
        if (text === SIGNED_MSG) {
          // Read from the screen; before the first answer the sign-in's own answer stands in.
          const points = shownInt(today) ?? intOf(answer.todaygetscore);
          const days = (shownInt(day) ?? intOf(answer.totalday) - 1) + 1;
          const sum = (shownInt(total) ?? intOf(answer.totalscore) - points) + points;
          toast(`+${points}`);
          if (day) day.textContent = String(days);
          if (total) total.textContent = String(sum);
          if (today && blank(today.textContent)) today.textContent = String(points);
          // The me pane paints from the stored record until its own refresh answers.
          if (!blank(answer.totalscore)) updateUserDetailCache('score', String(answer.totalscore));
          signedToday = true;
          view.$('[data-sign]')?.classList.add('is-signed');
          paintCalendar(view, days, true);
          view.setTimeout(() => toast(text), SECOND_TOAST_MS);
          return;
        }
        toast(text);
      });
    });
  },
});
