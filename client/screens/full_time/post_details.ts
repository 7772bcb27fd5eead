/**
 * The job detail: the job and the company on two tabs, the contact (its
 * number masked by the service until the user has asked for it), the request
 * for the contact details and the complaint box.
 */
import type { Envelope } from '../../../protocol';
import { defineScreen, guestPrompt, type View } from '../../core/screen';
import { getSegmentedTabs } from '../../platform/tabs';
import { applyParttimejobs, getParttimeJobDetail } from '../../service/jobs';
import { mountComplaintBox } from '../_shared/complaint';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/full_time/post_details.hbs';
import './post_details.css';

export const APPLY_TEXT = '申请获取联系方式';
export const USED_TEXT = '已参加';
const FIELDS = ['name', 'require', 'description', 'welfare', 'company', 'linkman', 'tel'] as const;

interface State { pid: unknown; used: boolean; offline?: () => void }
const states = new WeakMap<View, State>();

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The button once used: it never opens again on this screen. */
function markUsed(view: View, st: State): void {
  st.used = true;
  const button = view.$<HTMLButtonElement>('.jd-apply');
  if (!button) return;
  button.textContent = USED_TEXT;
  button.disabled = true;
  button.classList.add('is-used');
}

function load(view: View): void {
  const st = states.get(view);
  if (!st) return;
  getParttimeJobDetail(st.pid, (answer: Envelope) => {
    if (view.closed) return;
    const data = ((answer as { data?: Record<string, unknown> }).data ?? {});
    for (const field of FIELDS) {
      const el = view.$(`[data-field="${field}"]`);
      if (el) el.textContent = text(data[field]);
    }
    if (Number(data.isHasApply) === 1) markUsed(view, st);
  }, st.offline);
}

async function mountTabs(view: View): Promise<void> {
  const tabs = await getSegmentedTabs();
  if (view.closed) return;
  tabs.create(view.$<HTMLElement>('.jd-tabs')!, {
    labels: ['职位详情', '公司详情'],
    selected: 0,
    panes: [view.$<HTMLElement>('[data-pane="job"]')!, view.$<HTMLElement>('[data-pane="company"]')!],
  }, view);
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view, params) {
    const st: State = { pid: params.pid, used: false };
    st.offline = loadAgainOnFailure(view, () => load(view));
    states.set(view, st);
    view.delegate('click', '.jd-back', () => { void view.back(); });
    view.delegate('click', '.jd-apply', (ev) => {
      ev.preventDefault();
      if (guestPrompt()) return;
      if (st.used) return;
      applyParttimejobs(st.pid, () => { if (!view.closed) load(view); });
      // Used at once: a second tap while the request runs sends nothing.
      markUsed(view, st);
    });
    mountComplaintBox(view, '[data-complaint]', () => '职位详情');
    void mountTabs(view);
    load(view);
  },
});
