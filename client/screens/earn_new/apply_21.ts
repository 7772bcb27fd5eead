/**
 * Step 3/5 of an experience: the trial period. Counts down, every second,
 * to 00:00 of its last day (China's calendar); the questionnaire opens once
 * less than a day is left.
 */
import { openWindow, type View } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import { getExperienceProductTime } from '../../service/experiences';
import { splitSpan, trialState, type TrialState } from '../_shared/chinaDays';
import { experienceStep, leaveFlow, text } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_21.hbs';

/** The box text and the button label of a trial state. */
export function trialView(state: TrialState): { box: string; button: '下一步' | '未开始' | '进行中' } {
  switch (state.kind) {
    case 'over': return { box: '快去回答问卷吧！', button: '下一步' };
    case 'notStarted': return { box: '很抱歉，活动还未开始！', button: '未开始' };
    default: {
      const t = splitSpan(state.left);
      return { box: `${t.days}天${t.hours}小时${t.minutes}分${t.seconds}秒`, button: '进行中' };
    }
  }
}

function show(view: View, start: unknown, end: unknown): TrialState {
  const state = trialState(start, end);
  const { box, button } = trialView(state);
  const boxEl = view.$('.a21-box');
  if (boxEl) boxEl.textContent = box;
  const action = view.$<HTMLButtonElement>('.a21-action');
  if (action) {
    action.textContent = button;
    action.disabled = false;
    action.dataset.label = button;
  }
  return state;
}

export default experienceStep({
  position: '3/5',
  body,
  previous: 'earn_new/apply_2',
  start(view, params) {
    let finish: unknown = '';
    getExperienceProductTime(params.itemId, (answer) => {
      if (view.closed) return;
      const data = ((answer as { data?: Record<string, unknown> }).data ?? {});
      finish = data.finish;
      const explain = view.$('.a21-explain');
      if (explain) view.html(explain, sanitize(text(data.explain)));
      const state = show(view, data.getStartDate, data.getEndDate);
      if (state.kind !== 'running') return;
      const tick = view.setInterval(() => {
        if (show(view, data.getStartDate, data.getEndDate).kind !== 'running') view.clearTimer(tick);
      }, 1000);
    });
    view.delegate('click', '.a21-action', (_ev, el) => {
      const label = el.dataset.label;
      if (!label) return;
      if (label === '下一步') {
        void openWindow('earn_new/apply_22', { itemId: params.itemId, title: text(params.title), finish: text(finish),
          code: text(params.code) }, null, view);
      } else {
        // Not yet: the user comes back through the detail's "继续参加".
        leaveFlow(view);
      }
    });
  },
});
