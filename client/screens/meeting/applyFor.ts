/**
 * The application to hold a party: the texts, the type, area, date and time
 * pickers of the shared controls, and one to three pictures. The fields are
 * checked in their order; the application goes as one upload. A refusal keeps
 * everything; a second tap while sending sends nothing.
 */
import { pickArea } from '../../core/areaPicker';
import { defineScreen, type View } from '../../core/screen';
import { toast } from '../../core/ui';
import { NativeAPI } from '../../device/nativeApi';
import { getColumnsPicker, isCancelled, type PickerOption } from '../../platform/columnsPicker';
import { getDatePicker, parseDateValue, toDateValue } from '../../platform/datePicker';
import { applyParties, getPartiesCategorys, type ApplyValues, type PartyType } from '../../service/parties';
import { mountPictureStrip, type PictureStrip } from '../_shared/pictureStrip';
import { chinaMidnight } from '../_shared/chinaDays';
import skeleton from '../../templates/meeting/applyFor.hbs';
import './applyFor.css';

/**
 * The limit handed to the picture strip; the form check itself only refuses an empty strip.
 */
export const MAX_PICTURES = 3;
/**
 * Indexed by Date.getDay(), so Sunday has to stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * Two digits matter beyond looks: the time pickers' values are compared as strings, which follows
 * clock order only at equal width.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** What the form holds besides its text fields. */
export interface ApplyChoices {
  /**
   * An empty string means not chosen yet. The area is one string of three parts joined by colons,
   * such as "11:1101:110101".
   */
  typeid: string; areaid: string;
  /** "yyyy-MM-dd" */
  date: string;
  /** "HH:mm" */
  start: string; end: string;
}
export type ApplyTexts = Pick<ApplyValues, 'title' | 'partieAddress' | 'description' | 'requireNum'>;

/** The first field that stops the application, with its message; null when all are there. */
export function applyProblem(t: ApplyTexts, c: ApplyChoices, pictures: number): string | null {
  // Trimming serves the check alone; applyValues sends the texts as typed, outer spaces included.
  const blank = (v: string) => v.trim() === '';
  // The order of the rows decides which message shows. The number pattern would also fail on an
  // empty text, but the blank check above it wins. It takes "10" and "2.5", and refuses "-1" and
  // "abc".
  const checks: [boolean, string][] = [
    [blank(t.title), '请填写聚会名称'],
    [blank(c.typeid), '请选择聚会类型'],
    [blank(c.areaid), '请选择地区'],
    [blank(t.partieAddress), '请填写详细地址'],
    [blank(c.date), '请选择聚会时间'],
    [blank(c.start) || blank(c.end), '请选择聚会时间'],
    [blank(t.description), '请填写聚会介绍'],
    [blank(t.requireNum), '请填写参与人数要求'],
    [!/^\d+(\.\d+)?$/.test(t.requireNum.trim()), '参数人数必须是数字！'],
    [pictures === 0, '请选择至少一张图片！'],
  ];
  // The first row whose condition holds gives the message; with none, find returns undefined and
  // the result is null.
  return checks.find(([stop]) => stop)?.[1] ?? null;
}

/** The values as sent: the times as milliseconds, the area split into its three parts. */
export function applyValues(t: ApplyTexts, c: ApplyChoices): ApplyValues {
  // The month is 1 to 12 here, hence the m - 1 for Date.UTC below. Date and hours must be filled
  // in, which applyProblem checks before send comes here.
  const [y, m, d] = c.date.split('-').map(Number);
  // The hours are China's, as the service reads them, whatever zone the phone is set to: the
  // party's day and its hours then come from the same instant.
  const midnight = chinaMidnight(c.date) ?? Number.NaN;
  // Minutes since midnight, added to China's midnight: "09:00" is 540 minutes, so 32,400,000 ms,
  // which is 01:00 UTC of that day.
  const at = (hm: string) => {
    const [h, mi] = hm.split(':').map(Number);
    return String(midnight + (h * 60 + mi) * 60_000);
  };
  // "820000:820100:" gives an empty third part; the defaults cover a string with fewer colons.
  const [province = '', city = '', area = ''] = c.areaid.split(':');
  // endDate is 00:00 UTC of the chosen day, not China's midnight: the two differ by eight hours,
  // so neither can stand in for the other.
  return {
    title: t.title, typeid: c.typeid, areaid: c.areaid, partieAddress: t.partieAddress,
    endDate: String(Date.UTC(y, m - 1, d)), partieTime: at(c.start), partieEndTime: at(c.end),
    description: t.description, requireNum: t.requireNum, province, city, area,
  };
}

/** "12月24日  周四" */
export function dateLabel(value: string): string {
  // A value that does not parse is shown unchanged.
  const d = parseDateValue(value);
  if (!d) return value;
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日  ${WEEKDAYS[d.getDay()]}`;
}

/**
 * Both ends are included: options(0, 23) gives 24 entries, "00" to "23".
 */
const options = (from: number, to: number): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: two(from + i), value: two(from + i) }));

/**
 * One per opened screen, made in start and handed to the pickers and to send.
 */
interface State {
  choices: ApplyChoices;
  /**
   * Null until a load succeeds; after that the list is kept and not asked for again.
   */
  types: PartyType[] | null;
  /**
   * Null means no request is under way. An array, even an empty one, means one is, and holds the
   * callbacks waiting for it.
   */
  typesLoading: ((types: PartyType[] | null) => void)[] | null;
  strip: PictureStrip | null;
  /**
   * Raised once the checks pass and lowered by a failure only, since success closes the screen.
   */
  sending: boolean;
}

function label(view: View, name: string, text: string): void {
  const el = view.$(`[data-label="${name}"]`);
  if (el) el.textContent = text;
}

/**
 * Hands over the types in one of three ways: at once when they are held, by joining the request
 * under way, or by starting one. The callback gets null when the load fails.
 */
function loadTypes(st: State, then?: (types: PartyType[] | null) => void): void {
  if (st.types) { then?.(st.types); return; }
  if (st.typesLoading) { if (then) st.typesLoading.push(then); return; }
  // Set before the request goes out, so that a call made meanwhile joins it instead of sending
  // another.
  st.typesLoading = then ? [then] : [];
  const settle = (types: PartyType[] | null) => {
    if (types) st.types = types;
    // The waiting list is taken and cleared before the callbacks run, so a callback that calls
    // loadTypes again after a failure starts a new request.
    const waiting = st.typesLoading ?? [];
    st.typesLoading = null;
    for (const fn of waiting) fn(types);
  };
  // A failure stores nothing, so the next tap on the type asks the service again.
  getPartiesCategorys((types) => settle(types), () => settle(null));
}

/**
 * Dismissing a picker rejects its promise; that is an ordinary outcome and leaves the earlier
 * choice alone. Other errors are logged.
 */
const ignoreCancel = (err: unknown) => { if (!isCancelled(err)) console.error(err); };

function pickType(view: View, st: State): void {
  loadTypes(st, (types) => {
    // The list may come long after the tap: without types, or with the screen gone, no picker
    // opens.
    if (!types || view.closed) return;
    const column = types.map((t) => ({ text: String(t.name ?? ''), value: String(t.typeid ?? '') }));
    void getColumnsPicker()
      .then((picker) => picker.pick({ columns: [column], selected: [st.choices.typeid] }))
      .then(([chosen]) => {
        if (!chosen || view.closed) return;
        st.choices.typeid = chosen.value;
        label(view, 'type', chosen.text);
      }).catch(ignoreCancel);
  });
}

function pickPlace(view: View, st: State): void {
  // An empty areaid is passed as undefined, meaning no earlier choice.
  pickArea(st.choices.areaid || undefined).then((choice) => {
    if (view.closed) return;
    st.choices.areaid = choice.areaid;
    label(view, 'area', choice.label);
    view.$<HTMLElement>('[data-when="area"]')!.hidden = false;
  }).catch(ignoreCancel);
}

function pickTime(view: View, st: State): void {
  const [sh, sm] = st.choices.start.split(':');
  const [eh, em] = st.choices.end.split(':');
  // A column with a single entry, there as a separator. It takes index 2, which is why the end
  // time is read from 3 and 4.
  const dash = [{ text: '－', value: '-' }];
  void getColumnsPicker().then((picker) => picker.pick({
    columns: [options(0, 23), options(0, 59), dash, options(0, 23), options(0, 59)],
    labels: ['时', '分', '－', '时', '分'],
    selected: [sh, sm, '-', eh, em],
    // A string comparison of "HH:mm" values. It is strict, so equal times are refused too, and so
    // is a party running past midnight, such as 22:00 to 01:00.
    validate: (c) => (`${c[3]?.value}:${c[4]?.value}` > `${c[0]?.value}:${c[1]?.value}` ? null
      : '结束时间不能早于开始时间'),
  })).then((c) => {
    if (view.closed) return;
    st.choices.start = `${c[0].value}:${c[1].value}`;
    st.choices.end = `${c[3].value}:${c[4].value}`;
    label(view, 'time', `${st.choices.start}-${st.choices.end}`);
  }).catch(ignoreCancel);
}

function pickDate(view: View, st: State): void {
  // Taken at each tap. "yyyy-MM-dd" strings sort in date order, so the check below can compare
  // them directly.
  const today = toDateValue(new Date());
  void getDatePicker().then((picker) => picker.pick({
    kind: 'date', value: st.choices.date || today, min: today, max: `${new Date().getFullYear() + 10}-12-31`,
    validate: (v) => (v < today ? '不能早于当前日期' : null),
  })).then((value) => {
    if (view.closed) return;
    st.choices.date = value;
    label(view, 'date', dateLabel(value));
    view.$<HTMLElement>('[data-label="time"]')!.hidden = false;
    // The time picker follows the date at once. Cancelling it keeps the new date and the hours
    // held before.
    pickTime(view, st);
  }).catch(ignoreCancel);
}

function texts(view: View): ApplyTexts {
  const v = (name: string) => view.$<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';
  return { title: v('title'), partieAddress: v('partieAddress'), description: v('description'), requireNum: v('requireNum') };
}

function send(view: View, st: State): void {
  if (st.sending) return;
  const t = texts(view);
  const pictures = st.strip?.paths() ?? [];
  const problem = applyProblem(t, st.choices, pictures.length);
  if (problem) { toast(problem); return; }
  // Raised only after the checks, so a form stopped by a message can be sent again.
  st.sending = true;
  applyParties(applyValues(t, st.choices), pictures, (paths, target) => NativeAPI.uploadImage(paths, target),
    () => { void view.close(); }, () => { st.sending = false; });
}

export default defineScreen({
  template: skeleton,
  start(view) {
    const st: State = {
      choices: { typeid: '', areaid: '', date: '', start: '09:00', end: '10:00' },
      types: null, typesLoading: null, strip: null, sending: false,
    };
    st.strip = mountPictureStrip(view, view.$<HTMLElement>('[data-pictures]')!, MAX_PICTURES);
    view.delegate('click', '.af-back', () => { void view.back(); });
    view.delegate('click', '[data-pick]', (_ev, el) => {
      switch (el.dataset.pick) {
        case 'type': pickType(view, st); break;
        case 'area': pickPlace(view, st); break;
        case 'date': pickDate(view, st); break;
        case 'time': pickTime(view, st); break;
      }
    });
    view.delegate('click', '.af-send', () => send(view, st));
    // Keeps the browser from submitting the form itself, for instance on Enter; sending goes
    // through the button.
    view.delegate('submit', '.af-form', (ev) => ev.preventDefault());
    // Asked for ahead of the first tap. A tap that comes before the answer waits for this same
    // request.
    loadTypes(st);
  },
});
