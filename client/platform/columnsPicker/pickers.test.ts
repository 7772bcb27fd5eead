// @vitest-environment happy-dom
/**
 * The pickers' contract, passed alike by the fakes (scripted answers) and the
 * web sheets (driven by taps on their rows and buttons).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { createWebDialogs } from '../dialogs/webDialogs';
import type { Dialogs } from '../dialogs/dialogs';
import { createWebColumnsPicker } from './webColumnsPicker';
import { FakeColumnsPicker } from './fakeColumnsPicker';
import type { ColumnsPicker, PickerOption } from './columnsPicker';
import { createWebDatePicker } from '../datePicker/webDatePicker';
import { FakeDatePicker } from '../datePicker/fakeDatePicker';
import type { DatePicker } from '../datePicker/datePicker';

/**
 * 东莞市 has no districts, for the case of a left-out level. 广东省 is second, so choosing it differs
 * from the default first row.
 */
const tree: PickerOption[] = [
  { text: '北京市', value: '110000', children: [
    { text: '市辖区', value: '110100', children: [{ text: '东城区', value: '110101' }, { text: '西城区', value: '110102' }] },
  ] },
  { text: '广东省', value: '440000', children: [
    { text: '广州市', value: '440100', children: [{ text: '荔湾区', value: '440103' }, { text: '越秀区', value: '440104' }] },
    { text: '东莞市', value: '441900', children: [] },
  ] },
];
/**
 * Values run from 00 to 23, so an index and its hour are the same number: index 9 is "09".
 */
const hours = Array.from({ length: 24 }, (_, h) => ({ text: String(h).padStart(2, '0'), value: String(h).padStart(2, '0') }));
/**
 * Equal hours are refused as well: 09 and 09 give a text, 09 and 10 give null.
 */
const laterEnd = ([a, b]: PickerOption[]) => (Number(b.value) > Number(a.value) ? null : '结束时间不能早于开始时间');

let dialogs: Dialogs;
// A new root and new dialogs for each test, so an overlay left open by one test cannot answer the
// back key in the next.
beforeEach(() => {
  const root = document.createElement('div');
  document.body.append(root);
  dialogs = createWebDialogs(root);
  installPlatform({ dialogs });
});
afterEach(() => { vi.useRealTimers(); document.body.replaceChildren(); });

/**
 * Lets pending promises and due timers run. It needs real timers: under fake ones its own timeout
 * would not fire until the clock is moved.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A closing sheet can stay in the document marked `is-leaving`; it is left out so that the count
 * covers open sheets alone.
 */
const openSheets = () => Array.from(document.querySelectorAll<HTMLElement>('.plumo-sheet-layer:not(.is-leaving)'));
/**
 * Acts on the last open sheet. A missing sheet or element is passed over silently, so a wrong
 * selector shows up later as a failed expectation or a promise that never settles.
 */
const tapIn = (selector: string) => openSheets().at(-1)?.querySelector<HTMLElement>(selector)?.click();

/**
 * One entry per attempt: the row index for each column from the left, or null to cancel.
 */
type Script = (number[] | null)[];
/**
 * `script` runs after `pick` has been called and before its promise is awaited; awaiting the pick
 * first would hang, as no one would answer it.
 */
interface ColumnsKind { make(): ColumnsPicker; script(p: ColumnsPicker, answers: Script): Promise<void> }

const columnsKinds: [string, ColumnsKind][] = [
  ['web', {
    make: createWebColumnsPicker,
    async script(_p, answers) {
      for (const answer of answers) {
        // Waits before every attempt, so the sheet is up for the first one and a refusal has been
        // dealt with before the next.
        await flush();
        if (!answer) { tapIn('.plumo-sheet-cancel'); continue; }
        // Columns are tapped from the left because turning one refills those after it. The row is
        // looked up anew for each tap: [1, 0, 1] taps 广东省, then 广州市 among its cities, then 越秀区
        // among that city's districts.
        answer.forEach((index, col) => tapIn(`.plumo-column[data-column="${col}"] [data-index="${index}"]`));
        tapIn('.plumo-sheet-confirm');
      }
    },
  }],
  ['fake', {
    make: () => new FakeColumnsPicker(),
    // Setting the script after `pick` is in time, because the fake waits one microtask before it
    // reads its answers.
    async script(p, answers) { (p as FakeColumnsPicker).answer(...answers); },
  }],
];

describe.each(columnsKinds)('the multi-column picker (%s)', (_name, kind) => {
  it('cascades: a province brings its cities and districts; a level without options is left out', async () => {
    const picker = kind.make();
    const pending = picker.pick({ tree, depth: 3 });
    await kind.script(picker, [[1, 0, 1]]);
    expect((await pending).map((o) => o.text)).toEqual(['广东省', '广州市', '越秀区']);

    const second = picker.pick({ tree, depth: 3, selected: ['440000'] });
    // Row 1 under 广东省 is 东莞市, whose child list is empty, so two options come back instead of
    // three.
    await kind.script(picker, [[1, 1]]);
    expect((await second).map((o) => o.value)).toEqual(['440000', '441900']);
  });

  it('a refused choice keeps it open for another; cancel rejects', async () => {
    const picker = kind.make();
    const pending = picker.pick({ columns: [hours, hours], validate: laterEnd });
    // 10 to 09 is refused and the same pick goes on to the second attempt, 09 to 10, which
    // resolves it.
    await kind.script(picker, [[10, 9], [9, 10]]);
    expect((await pending).map((o) => o.value)).toEqual(['09', '10']);
    const cancelled = picker.pick({ columns: [hours] });
    await kind.script(picker, [null]);
    await expect(cancelled).rejects.toEqual({ message: 'cancel' });
  });
});

describe('the web multi-column picker', () => {
  it('starts at the given values, shows the refusal as a toast, and gives the back key up when closed', async () => {
    const pending = createWebColumnsPicker().pick({
      columns: [hours, hours], labels: ['时', '分'], selected: ['09', '09'], validate: laterEnd,
    });
    await flush();
    const active = Array.from(document.querySelectorAll('.plumo-column-item.active')).map((e) => e.textContent);
    expect(active).toEqual(['09', '09']);
    expect(Array.from(document.querySelectorAll('.plumo-columns-labels div')).map((e) => e.textContent)).toEqual(['时', '分']);
    // Confirms the untouched start values; 09 and 09 are equal, so `laterEnd` refuses them and the
    // sheet has to stay open.
    tapIn('.plumo-sheet-confirm');
    expect(document.querySelector('.pd-toast')?.textContent).toBe('结束时间不能早于开始时间');
    expect(openSheets()).toHaveLength(1);
    // The first back key is taken by the sheet and closes it as a cancel. The second one below
    // must find no overlay, or a closed picker would go on swallowing the key.
    expect(dialogs.handleBack()).toBe(true);
    await expect(pending).rejects.toEqual({ message: 'cancel' });
    expect(openSheets()).toHaveLength(0);
    expect(dialogs.handleBack()).toBe(false);
  });

  it('takes a column\'s choice from where its scrolling comes to rest', async () => {
    // The fake clock replaces the wait for scrolling to settle. `flush` cannot be used here, so
    // the test relies on the sheet being in the document as soon as `pick` returns.
    vi.useFakeTimers();
    const pending = createWebColumnsPicker().pick({ tree, depth: 3 });
    const province = document.querySelector<HTMLElement>('.plumo-column[data-column="0"]') as HTMLElement;
    province.scrollTop = 36;
    // Setting `scrollTop` may not fire an event in the test DOM, so it is sent by hand.
    province.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    const cities = Array.from(document.querySelectorAll('.plumo-column[data-column="1"] .plumo-column-item'));
    expect(cities.map((c) => c.textContent)).toEqual(['广州市', '东莞市']);
    tapIn('.plumo-sheet-confirm');
    // Only the province was turned; the refilled city and district columns stand on their first
    // rows.
    expect((await pending).map((o) => o.text)).toEqual(['广东省', '广州市', '荔湾区']);
  });
});

/**
 * Here an answer is the value typed into the input, in the format of the picker's kind; null
 * cancels.
 */
interface DateKindDriver { make(): DatePicker; script(p: DatePicker, answers: (string | null)[]): Promise<void> }

const dateKinds: [string, DateKindDriver][] = [
  ['web', {
    make: createWebDatePicker,
    async script(_p, answers) {
      for (const answer of answers) {
        await flush();
        if (answer === null) { tapIn('.plumo-sheet-cancel'); continue; }
        const input = openSheets().at(-1)?.querySelector<HTMLInputElement>('input') as HTMLInputElement;
        input.value = answer;
        // Assigning `value` from code fires no event, so the change is announced by hand as a
        // user's edit would be.
        input.dispatchEvent(new Event('change'));
        tapIn('.plumo-sheet-confirm');
      }
    },
  }],
  ['fake', { make: () => new FakeDatePicker(), async script(p, answers) { (p as FakeDatePicker).answer(...answers); } }],
];

describe.each(dateKinds)('the date picker (%s)', (_name, kind) => {
  it('gives the value in the kind\'s format, keeps open on a refusal, rejects on cancel', async () => {
    const picker = kind.make();
    // Comparing strings is enough, since year, month and day have fixed widths and run from large
    // to small: 2027-02-28 sorts before 2027-03-01 and is refused, 2027-03-02 passes.
    const notBefore = (v: string) => (v < '2027-03-01' ? '不能早于当前日期' : null);
    const pending = picker.pick({ kind: 'date', validate: notBefore });
    await kind.script(picker, ['2027-02-28', '2027-03-02']);
    await expect(pending).resolves.toBe('2027-03-02');
    const cancelled = picker.pick({ kind: 'time' });
    await kind.script(picker, [null]);
    await expect(cancelled).rejects.toEqual({ message: 'cancel' });
  });
});

describe('the web pickers, one at a time', () => {
  it('a second picker opened over the first (a double tap) cancels the first: one sheet, one back key', async () => {
    // Both outcomes become plain values. The rejection is handled from the start, so it is not
    // reported as unhandled when it comes during the flush, and a wrongly resolved first picker
    // would show up as "chosen".
    const first = createWebDatePicker().pick({ kind: 'date', value: '2027-03-05' }).then(() => 'chosen', (e: unknown) => e);
    const second = createWebColumnsPicker().pick({ columns: [hours] });
    await flush();
    expect(await first).toEqual({ message: 'cancel' });
    expect(openSheets()).toHaveLength(1);
    // One back key closes the second sheet, and the next finds nothing: the cancelled first picker
    // must have given up its overlay too.
    expect(dialogs.handleBack()).toBe(true);
    await expect(second).rejects.toEqual({ message: 'cancel' });
    expect(openSheets()).toHaveLength(0);
    expect(dialogs.handleBack()).toBe(false);
  });
});

describe('the web date picker', () => {
  it('is the browser\'s own input of the kind, with the limits and the start value', async () => {
    const pending = createWebDatePicker().pick({ kind: 'date', min: '2027-03-01', value: '2027-03-05', title: '聚会时间' });
    await flush();
    const input = document.querySelector<HTMLInputElement>('.plumo-sheet-layer input') as HTMLInputElement;
    expect([input.type, input.min, input.value]).toEqual(['date', '2027-03-01', '2027-03-05']);
    expect(document.querySelector('.plumo-sheet-title')?.textContent).toBe('聚会时间');
    // A tap on the dimmed area outside the sheet counts as a cancel, even though a start value is
    // already filled in.
    document.querySelector<HTMLElement>('.plumo-sheet-dim')?.click();
    await expect(pending).rejects.toEqual({ message: 'cancel' });
  });
});
