// @vitest-environment happy-dom
import { describe, expect, it, vi, afterEach } from 'vitest';
import Handlebars from 'handlebars';
import {
  Helpers, compare, cutStr, dateFormat, daysBetween, getNowFormatDate, secretEmail, secretName,
  sliderButtonsHtml, statusBarHtml,
} from './helpers';

/** A full engine with the helpers, to render small templates in tests. */
const hb = Handlebars.create();
// The helpers go onto an engine of this file's own, so the global Handlebars instance stays
// unchanged.
hb.registerHelper(Helpers as Record<string, Handlebars.HelperDelegate>);
const render = (src: string, data: unknown = {}) => hb.compile(src)(data);

afterEach(() => vi.useRealTimers());

describe('dateFormat and today', () => {
  // Months count from 0, so this is 5 March 2024, in the first quarter, with 45 ms.
  const d = new Date(2024, 2, 5, 8, 7, 9, 45);
  it.each([
    ['yyyy-MM-dd hh:mm', '2024-03-05 08:07'],
    ['M/d', '3/5'],
    ['yyyy/MM/dd', '2024/03/05'],
    ['yy q S', '24 1 45'],
    ['hh:mm:ss', '08:07:09'],
  ])('%s → %s', (fmt, out) => {
    expect(dateFormat(d, fmt)).toBe(out);
  });

  it('reads "yyyy-MM-dd" as a local date and gives today with two-digit month and day', () => {
    expect(dateFormat('2024-12-31', 'yyyy-MM-dd')).toBe('2024-12-31');
    // One minute before local midnight, so a date taken from UTC could come out as another day in
    // some time zones.
    vi.useFakeTimers({ now: new Date(2025, 0, 9, 23, 59) });
    expect(getNowFormatDate()).toBe('2025-01-09');
  });
});

describe('texts', () => {
  it.each([
    ['中'.repeat(30), 25, `${'中'.repeat(25)}...`, true],
    ['ab', 1, 'ab...', true],
    ['abc', 1, 'ab...', true],
    ['a中', 1, 'a...', true],
    ['short', 10, 'short', false],
    [undefined, 5, '', false],
  ])('cutStr(%j, %d)', (text, width, out, more) => {
    // "中" counts 1 and a Latin letter 0.5. At width 1, "abc" reaches the limit exactly at "b" and
    // keeps both letters, while "a中" jumps from 0.5 to 1.5 and keeps only "a". "ab" gets the dots
    // although no letter is lost.
    expect(cutStr(text, width)).toEqual({ text: out, hasMore: more });
  });

  it('cutStr in a template sets hasMore on the root record', () => {
    // The helper runs inside `each`, where `this` is the row; the flag must still land on the
    // outer record.
    const data: Record<string, unknown> = { list: [{ t: '中'.repeat(10) }] };
    expect(render('{{#each list}}{{cutStr t 4}}{{/each}}', data)).toBe('中中中中...');
    expect(data.hasMore).toBe(true);
  });

  it.each([
    ['abcdef@qq.com', 'abc***@qq.com'],
    ['ab@qq.com', '***@qq.com'],
    ['13800138000', '13800138***'],
    [12345, undefined],
  ])('secretEmail(%j) → %j', (input, out) => {
    // Without an "@" the whole text counts as the local part, so a phone number loses its last
    // three digits. A local part of three or fewer characters disappears entirely.
    expect(secretEmail(input)).toBe(out);
  });

  it.each([['张小明', '张**'], ['李', '李'], ['', ''], [5, undefined]])('secretName(%j)', (input, out) => {
    expect(secretName(input)).toBe(out);
  });

  it('escapes server text inside the markup helpers', () => {
    expect(statusBarHtml(1, 0, '<b>申请</b>|工作', '审核结果')).not.toContain('<b>');
    // `s` is missing from the data on purpose. The outer markup comes through as it is while the
    // label inside is escaped.
    expect(render('{{showStatusBar f s "a|b" "<i>x</i>"}}', { f: 1 })).toContain('&lt;i&gt;');
  });
});

describe('checkPast', () => {
  // Month 4 is May, so the rows are measured from 10 May 2024.
  const today = new Date(2024, 4, 10);
  it.each([
    ['2024-05-10', 0, '进行中', true],
    ['2024-05-11', 1, '1天', false],
    ['2024-05-01', -9, '已过期', true],
    ['not a date', -1, '已过期', true],
    ['2024-02-30', -1, '已过期', true],
  ])('%s', (end, days, text, past) => {
    expect(daysBetween(end, today)).toBe(days);
    // `daysBetween` was given its day directly, but the `checkPast` helper reads the clock, so the
    // clock is set to the same day.
    vi.useFakeTimers({ now: today });
    expect(render('{{#checkPast end}}{{betweenDays}}|{{hasDays}}|{{isPast}}{{/checkPast}}', { end }))
      .toBe(`${days}|${text}|${past}`);
  });
});

describe('ifCompare', () => {
  it.each([
    [0, '==', 0, false], [5, '>', '10', false], ['5', '<', 10, true], ['b', '>', 'a', true],
    [3, '>=', 3, true], ['1', '==', 1, true], [2, '!=', 3, true], [2, '<=', 1, false],
    [1, 'constructor', 1, false], [1, '=== 1 || alert(1) ||', 1, false], ['', '==', '', false],
  ])('%j %s %j → %s', (a, op, b, holds) => {
    // 0 and the empty text count as missing, so even 0 == 0 fails. "5" < 10 holds because both
    // sides read as numbers; as texts it would not. An unknown operator is false, whether it names
    // an object property or contains code.
    expect(compare(a, op, b)).toBe(holds);
    expect(render('{{#ifCompare a op b}}Y{{else}}N{{/ifCompare}}', { a, op, b })).toBe(holds ? 'Y' : 'N');
  });
});

describe('the other helpers', () => {
  // Index 0 on page 3 of 10 rows is (3 − 1) × 10 + 0 + 1 = 21. With "x" as the page, only the
  // index counts: 4 + 1 = 5.
  it.each([
    ['{{realIndex 0 3 10}}', '21'], ['{{realIndex 4 x 10}}', '5'],
    ['{{getLength list}}', '2'], ['{{getLength 5}}', '0'],
    ['{{convert2Km 400}}|{{convert2Km 800}}|{{convert2Km 1500}}|{{convert2Km "far"}}', '0|1|2|0'],
    ['{{rankClass 1 1 "n" "gold,silver,bronze"}}|{{rankClass 1 2 "n" "gold,silver"}}|{{rankClass 5 1 "n" "gold"}}', 'silver|n|n'],
    ['{{#switchKey 2}}{{#caseValue "2"}}two{{/caseValue}}{{#caseValue 3}}three{{/caseValue}}{{#caseValues "1,2"}}!{{/caseValues}}{{/switchKey}}', 'two!'],
    ['{{#ifUrl u}}web{{else}}local{{/ifUrl}}', 'web'],
    ['{{#ifEmpty "0"}}empty{{else}}full{{/ifEmpty}}|{{#ifEmpty "x"}}empty{{else}}full{{/ifEmpty}}', 'empty|full'],
  ])('%s', (src, out) => {
    expect(render(src, { list: [1, 2], u: 'http://a.cn/x.png' })).toBe(out);
  });

  it.each([
    [1, 0, '待提交'], [2, 0, '待审核'], [2, 1, '通过'], [2, 2, '不通过'], [2, 3, '不通过'],
  ])('the status bar of isFinish %d status %d marks %s', (f, s, active) => {
    // The steps have indexes 0 to 3 and the result index 4, hence five items. With isFinish 2,
    // status 0 marks index 3, and status 1, 2 or 3 marks index 4 with the matching result label.
    const el = document.createElement('div');
    el.innerHTML = statusBarHtml(f, s, '申请|工作|待提交|待审核', '审核结果|通过|不通过');
    expect(el.querySelector('.active')?.textContent).toContain(active);
    expect(el.querySelectorAll('li')).toHaveLength(5);
    expect(statusBarHtml(0, 0, 'a|b', 'c')).toBe('');
  });

  it.each([[3], ['x'], [-1]])('an unknown isFinish %j shows the bar with the first step active', (f) => {
    const el = document.createElement('div');
    el.innerHTML = statusBarHtml(f, 1, '申请|工作|待提交|待审核', '审核结果|通过|不通过');
    expect(el.querySelector('.active')?.textContent).toContain('申请');
    // These values mean that there is no bar at all, unlike the unknown ones above, which still
    // draw it.
    expect([undefined, null, '', '0'].map((v) => statusBarHtml(v, 1, 'a', 'b'))).toEqual(['', '', '', '']);
  });

  // The columns are the index, whether it is the last question, and whether going back is ruled
  // out. In the second row both flags are set, and the result is still "next" alone.
  it.each([
    [0, false, true, ['next']],
    [3, true, true, ['next']],
    [0, true, false, ['inert', 'submit']],
    [2, true, false, ['prev', 'submit']],
    [0, false, false, ['inert', 'next']],
    [1, false, false, ['prev', 'next']],
  ])('slider buttons of index %d last %s noPrev %s', (i, last, noPrev, kinds) => {
    const el = document.createElement('div');
    el.innerHTML = sliderButtonsHtml(i, last, noPrev);
    // The inert button has no `data-action`, so it is recognised by its class.
    const got = Array.from(el.querySelectorAll('button')).map((b) =>
      (b.classList.contains('inert') ? 'inert' : b.dataset.action));
    expect(got).toEqual(kinds);
  });
});
