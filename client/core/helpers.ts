/** Template helpers and date formatting. */
import HandlebarsRuntime from 'handlebars/runtime';

/**
 * The part of Handlebars' block options used here: `fn` renders the block, `inverse` its else
 * part, and `data.root` is the record the whole template was called with.
 */
interface BlockOptions {
  fn(context: unknown, opts?: { data?: unknown }): string;
  inverse(context: unknown, opts?: { data?: unknown }): string;
  data?: { root?: Record<string, unknown>; [key: string]: unknown };
  hash?: Record<string, unknown>;
}
/**
 * The few runtime members the helpers need, typed by hand and reached through the cast below.
 */
interface RuntimeLike {
  SafeString: new (html: string) => { toString(): string };
  createFrame(data: unknown): Record<string, unknown>;
  Utils: { escapeExpression(text: unknown): string };
}
const Hbs = HandlebarsRuntime as unknown as RuntimeLike;
/**
 * Null and undefined become an empty text first; `String` alone would print "undefined" on the
 * page.
 */
const esc = (text: unknown) => Hbs.Utils.escapeExpression(text === undefined || text === null ? '' : String(text));
/**
 * Handlebars does not escape a SafeString, so every text put into `html` has to be escaped
 * beforehand.
 */
const safe = (html: string) => new Hbs.SafeString(html);

/* ---------- dates ---------- */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" (optionally followed by a time) as a local date; anything else as Date parses it. */
function toDate(date: Date | number | string): Date {
  // A copy, so the caller's Date object is not shared.
  if (date instanceof Date) return new Date(date.getTime());
  if (typeof date === 'string') {
    // JavaScript reads a bare "2024-12-31" as UTC midnight, which west of Greenwich is still the
    // 30th locally. Building the date from its parts avoids that; missing time parts become 0.
    const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(date.trim());
    if (m) {
      return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0),
        Number(m[5] ?? 0), Number(m[6] ?? 0));
    }
  }
  return new Date(date);
}

/**
 * Formats by a pattern of runs: y year, M month, d day, h hour (0-23), m minute,
 * s second, q quarter, S milliseconds. One letter gives no leading zero; two or
 * more pad to two digits. Each token is replaced at its first occurrence only.
 */
export function dateFormat(date: Date | number | string, format: string): string {
  const d = toDate(date);
  // An unreadable date formats as an empty text, not as "NaN-NaN".
  if (Number.isNaN(d.getTime())) return '';
  let out = String(format);
  const year = /y+/.exec(out);
  // Keeps the last digits of the year, as many as there are letters: "yy" cuts 2024 at position 2
  // and gives "24". Four or more letters give the full year.
  if (year) out = out.replace(year[0], String(d.getFullYear()).slice(4 - Math.min(4, year[0].length)));
  // Case matters: "M" is the month and "m" the minute. The values put in are digits, so a later
  // pattern cannot match inside an earlier result. "S" matches a single letter and is therefore
  // never padded.
  const tokens: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1], [/d+/, d.getDate()], [/h+/, d.getHours()], [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()], [/q+/, Math.floor(d.getMonth() / 3) + 1], [/S/, d.getMilliseconds()],
  ];
  for (const [re, value] of tokens) {
    const run = re.exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : pad2(value));
  }
  return out;
}

/** Today as "yyyy-MM-dd". */
export function getNowFormatDate(): string {
  return dateFormat(new Date(), 'yyyy-MM-dd');
}

/** A "yyyy-MM-dd" date (a time after it is ignored) as its UTC day number, or undefined. */
export function dayNumber(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(value.trim());
  if (!m) return undefined;
  const y = Number(m[1]), mo = Number(m[2]), day = Number(m[3]);
  // `Date.UTC` rolls impossible dates over, so 2024-02-30 becomes 1 March. Reading the parts back
  // and comparing them exposes this, and the date is refused.
  const t = Date.UTC(y, mo - 1, day);
  const check = new Date(t);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  // A UTC midnight is an exact multiple of 86,400,000 ms, so the result is a whole number.
  return t / 86400000;
}

/** Whole days from today to the end date, cut toward zero; −1 when the date cannot be read. */
export function daysBetween(endDate: unknown, today: Date = new Date()): number {
  const end = dayNumber(endDate);
  if (end === undefined) return -1;
  // Today's local calendar date is placed on the UTC day scale that `dayNumber` uses. The
  // difference is then in whole days, whatever the hour or a change to summer time: 11 May seen
  // from 10 May gives 1.
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / 86400000;
  return Math.trunc(end - now);
}

/* ---------- texts ---------- */

/** Width of one character: 1 when a URI must escape it, otherwise 0.5. */
function charWidth(ch: string): number {
  // `encodeURI` throws on half of a surrogate pair, which then counts as a wide character. A space
  // or a quotation mark also counts 1, since a URI escapes it.
  try {
    return encodeURI(ch) === ch ? 0.5 : 1;
  } catch {
    return 1;
  }
}

/** The pure form of the `cutStr` helper. */
export function cutStr(text: unknown, width: number): { text: string; hasMore: boolean } {
  if (text === undefined || text === null) return { text: '', hasMore: false };
  // Splitting by code point keeps an emoji from being cut in half.
  const chars = Array.from(String(text));
  const limit = Number(width);
  // A width that is not a finite number means no limit.
  if (!Number.isFinite(limit)) return { text: chars.join(''), hasMore: false };
  let running = 0;
  for (let i = 0; i < chars.length; i += 1) {
    running += charWidth(chars[i]);
    if (running >= limit) {
      // On an exact hit the current character still fits; on an overshoot it is dropped. Widths
      // are multiples of 0.5, which floating point holds exactly, so the equality test is
      // reliable. A text that just fills the limit gets the dots too.
      const keep = running === limit ? i + 1 : i;
      return { text: `${chars.slice(0, keep).join('')}...`, hasMore: true };
    }
  }
  return { text: chars.join(''), hasMore: false };
}

/**
 * Keeps the first character and adds two asterisks whatever the length, so the mask does not show
 * how long the name is. A name of one character or none is returned unchanged, and a value that is
 * not a text gives undefined.
 */
export function secretName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const chars = Array.from(name);
  return chars.length <= 1 ? name : `${chars[0]}**`;
}

export function secretEmail(account: unknown): string | undefined {
  if (typeof account !== 'string') return undefined;
  const at = account.indexOf('@');
  const local = at >= 0 ? account.slice(0, at) : account;
  const rest = at >= 0 ? account.slice(at) : '';
  return `${local.length <= 3 ? '' : local.slice(0, -3)}***${rest}`;
}

/* ---------- comparisons ---------- */

const isNumeric = (v: unknown) => (typeof v === 'number' && Number.isFinite(v))
  || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/**
 * Flags may arrive as booleans, numbers or texts; a value outside these four forms is false.
 */
const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** The comparison of `ifCompare`; only these six operators, nothing is evaluated. */
export function compare(value1: unknown, operator: unknown, value2: unknown): boolean {
  // A missing side makes the comparison false for all operators, "!=" included. The number 0 is
  // missing, but the text "0" is not.
  const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
  if (missing(value1) || missing(operator) || missing(value2)) return false;
  const a = String(value1), b = String(value2);
  // Numbers are compared only when both sides read as numbers; otherwise both are compared as
  // texts, where "10" sorts before "9a".
  const numeric = isNumeric(a) && isNumeric(b);
  const x: number | string = numeric ? Number(a) : a;
  const y: number | string = numeric ? Number(b) : b;
  switch (String(operator)) {
    case '==': return x === y;
    case '!=': return x !== y;
    case '>': return x > y;
    case '>=': return x >= y;
    case '<': return x < y;
    case '<=': return x <= y;
    default: return false;
  }
}

/* ---------- markup ---------- */

/** The progress bar of a task: the steps, then the result step; the active one marked. */
export function statusBarHtml(isFinish: unknown, status: unknown, statusText: unknown,
  resultText: unknown): string {
  // Not applied (0, missing or empty): no bar. Any other value that is not 1 or 2 shows step 0.
  if (isFinish === undefined || isFinish === null || isFinish === '' || Number(isFinish) === 0) return '';
  // A text such as "x" gives NaN here, matches neither branch below and leaves step 0 active.
  const f = Number(isFinish);
  const steps = String(statusText ?? '').split('|');
  const results = String(resultText ?? '').split('|');
  // The result labels are, in order, not yet judged, passed and failed; the first one stays unless
  // a verdict replaces it.
  let result = results[0] ?? '';
  let active = 0;
  // These are fixed positions. Index 4 falls on the result step only when `statusText` holds
  // exactly four labels.
  if (f === 1) active = 2;
  else if (f === 2) {
    const s = Number(status);
    if (s === 1) { active = 4; result = results[1] ?? ''; }
    else if (s === 2 || s === 3) { active = 4; result = results[2] ?? ''; }
    else active = 3;
  }
  const items = [...steps, result].map((label, i) => {
    const cls = i === active ? 'step active' : i < active ? 'step done' : 'step';
    // The label is escaped here because `showStatusBar` marks the whole markup as ready for
    // output.
    return `<li class="${cls}"><span class="step-num">${i + 1}</span><span class="step-text">${esc(label)}</span></li>`;
  });
  return `<ol class="status-bar">${items.join('')}</ol>`;
}

/** The buttons under a question; the inert "上一页" has no action. */
export function sliderButtonsHtml(index: unknown, isLast: unknown, noPrev: unknown): string {
  const prev = '<button type="button" class="btn slider-btn" data-action="prev">上一页</button>';
  const inert = '<button type="button" class="btn slider-btn inert" disabled aria-disabled="true">上一页</button>';
  const next = '<button type="button" class="btn btn-primary slider-btn" data-action="next">下一页</button>';
  const submit = '<button type="button" class="btn btn-primary slider-btn" data-action="submit">提交</button>';
  // A missing index becomes NaN, which is not 0, so the back button is then live.
  const first = Number(index) === 0;
  // This test comes before the one for the last question, so with both flags set there is no
  // submit button.
  if (truthy(noPrev)) return next;
  if (truthy(isLast)) return (first ? inert : prev) + submit;
  return (first ? inert : prev) + next;
}

/* ---------- the helper table ---------- */

type Helper = (...args: unknown[]) => unknown;
/** The block options are always the last argument of a helper call. */
const opts = (args: unknown[]) => args[args.length - 1] as BlockOptions;
/**
 * The name under which `switchKey` leaves its value in the data frame for the case helpers inside
 * it.
 */
const SWITCH_KEY = 'plumoSwitchValue';

/**
 * The functions to register with Handlebars, which calls each with its template arguments followed
 * by the options object. Block helpers take the current record as `this` and return the rendered
 * text. Most of the others pass their arguments to the plain functions above, which can be called
 * without a template.
 */
export const Helpers: Record<string, Helper> = {
  realIndex(index: unknown, page: unknown, pagesize: unknown) {
    const i = Number(index) || 0;
    // Rows are numbered across pages. If a template leaves out the page arguments, the options
    // object lands in their place, fails the numeric test and only the index counts.
    if (isNumeric(page) && isNumeric(pagesize)) return (Number(page) - 1) * Number(pagesize) + i + 1;
    return i + 1;
  },
  getLength(value: unknown) {
    return Array.isArray(value) ? value.length : 0;
  },
  // The inner call reaches the module's function, not this method, because a method's name is not
  // in scope in its own body.
  secretName(name: unknown) { return secretName(name); },
  secretEmail(account: unknown) { return secretEmail(account); },
  rankClass(index: unknown, page: unknown, def: unknown, list: unknown) {
    const fallback = typeof def === 'string' ? def : '';
    // Only the first page has ranks, so index 0 of page 2 gets the default style.
    if (Number(page) > 1) return fallback;
    const styles = typeof list === 'string' ? list.split(',') : [];
    const style = styles[Number(index)];
    return style === undefined || style === '' ? fallback : style;
  },
  checkPast(this: unknown, endDate: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    const betweenDays = daysBetween(endDate);
    // On the end date itself the text is "进行中" while `isPast` is already true. An unreadable date
    // arrives as −1 and reads as expired.
    const hasDays = betweenDays > 0 ? `${betweenDays}天` : betweenDays === 0 ? '进行中' : '已过期';
    // The block gets a copy of the record with three added fields, so the caller's record is not
    // written to.
    const context = Object.assign({}, this && typeof this === 'object' ? this : {},
      { betweenDays, hasDays, isPast: !(betweenDays > 0) });
    return options.fn(context);
  },
  cutStr(text: unknown, width: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    const out = cutStr(text, Number(width));
    if (out.hasMore && options?.data?.root && typeof options.data.root === 'object') {
      // Writes to the caller's root record. The flag is only ever set, and rendering runs from top
      // to bottom, so a template has to test `hasMore` after the texts it cuts.
      options.data.root.hasMore = true;
    }
    return out.text;
  },
  switchKey(this: unknown, value: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    // A child frame inherits the outer data, so a nested switch hides the outer value only within
    // its own block, and `this` stays the same record.
    const data = Hbs.createFrame(options.data ?? {});
    data[SWITCH_KEY] = value;
    return options.fn(this, { data });
  },
  caseValue(this: unknown, value: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    const remembered = options.data?.[SWITCH_KEY];
    // Compared as texts, so 2 matches "2". Each case decides alone: nothing stops after a match,
    // and two matching cases both render. Outside a `switchKey` the else part is shown.
    return remembered !== undefined && String(remembered) === String(value)
      ? options.fn(this) : options.inverse(this);
  },
  caseValues(this: unknown, list: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    const remembered = options.data?.[SWITCH_KEY];
    // Spaces around the commas are ignored. An empty list becomes one empty entry, which matches a
    // remembered empty text.
    const values = String(list ?? '').split(',').map((v) => v.trim());
    return remembered !== undefined && values.includes(String(remembered))
      ? options.fn(this) : options.inverse(this);
  },
  showStatusBar(isFinish: unknown, status: unknown, statusText: unknown, resultText: unknown) {
    return safe(statusBarHtml(isFinish, status, statusText, resultText));
  },
  ifCompare(this: unknown, value1: unknown, operator: unknown, value2: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    return compare(value1, operator, value2) ? options.fn(this) : options.inverse(this);
  },
  squareHeight(margin: unknown, ratio: unknown) {
    // `clientWidth` can be 0 before layout, so the window's width and then 375 take over.
    const width = document.documentElement.clientWidth || window.innerWidth || 375;
    // The margin is taken off both sides: a width of 375, a margin of 10 and a ratio of 0.5 give
    // 355 × 0.5 = 177.5px. A missing ratio gives 0px.
    const h = (width - 2 * (Number(margin) || 0)) * (Number(ratio) || 0);
    return `${Math.round(h * 100) / 100}px`;
  },
  convert2Km(metres: unknown) {
    // A distance that is not a number shows as 0, never as NaN; 400 m also rounds down to 0.
    if (!isNumeric(metres)) return 0;
    return Math.round(Number(metres) / 1000);
  },
  getSliderButton(index: unknown, isLast: unknown, noPrev: unknown) {
    return safe(sliderButtonsHtml(index, isLast, noPrev));
  },
  ifUrl(this: unknown, value: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    // Tests only how the text begins, so "https" passes too.
    return typeof value === 'string' && value.startsWith('http') ? options.fn(this) : options.inverse(this);
  },
  ifEmpty(this: unknown, value: unknown, ...rest: unknown[]) {
    const options = opts(rest);
    // "0" and an empty list count as empty, but `false` does not, unlike in Handlebars' own `if`.
    const empty = value === undefined || value === null || value === '' || value === 0 || value === '0'
      || (Array.isArray(value) && value.length === 0);
    return empty ? options.fn(this) : options.inverse(this);
  },
};
