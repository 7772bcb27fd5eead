// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../../testing/harness';

const user = { userid: 7, username: 'amy' };
const job = (id: number) => ({ id, title: `职位${id}`, address: '天河路', lowpay: 100, paytype: '天', createtime: '2026-06-01' });
/**
 * Rows get the ids 1 to n, so the row at index 2 is job 3; `page(10)` fills exactly the page size
 * the screen asks for.
 */
const page = (n: number) => ok({ Parttimejobs_list: Array.from({ length: n }, (_, i) => job(i + 1)) });
const SALARIES = ok({ Salary_list: [{ lowpay: 100, highpay: 200 }, { lowpay: 200, highpay: 300 }] });
const POSITIONS = ok({ positions: [{ typeid: 3, name: '促销' }, { typeid: 5, name: '家教' }] });

/**
 * The caller's rules are spread last and replace the default of the same name. The tabs and panels
 * are built asynchronously after the start, so they exist only once imports and pending work have
 * settled.
 */
async function open(http: Record<string, Rule> = {}): Promise<ScreenHarness> {
  const h = await openScreen('full_time/full_time', undefined, {
    user, store: { position_id: '4401', position_text: '广州' },
    http: { getParttimeJobs: page(10), getSalarys: SALARIES, getPositions: POSITIONS, ...http },
  });
  await vi.dynamicImportSettled();
  await h.flush();
  return h;
}
const tab = (h: ScreenHarness, i: number) => h.$$<HTMLButtonElement>('.ft-tabs .tab')[i];
/**
 * Both panels stay in the document when closed, so only rows of the layer that is not hidden
 * count.
 */
const rows = (h: ScreenHarness) => h.$$('.pop-panel-layer:not([hidden]) .pop-panel-row');
const row = (h: ScreenHarness, text: string) => rows(h).find((r) => r.textContent === text)!;
const lastJobs = (h: ScreenHarness) => h.requests('getParttimeJobs').at(-1)!.params;

/**
 * A plain event given the touch lists by hand. On `touchend` no finger is left in `touches`, and
 * the last point is found in `changedTouches` only.
 */
function touch(el: Element, type: string, y: number): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const t = [{ clientY: y, clientX: 100 }];
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : t });
  Object.defineProperty(ev, 'changedTouches', { value: t });
  el.dispatchEvent(ev);
}
/** A pull up at the end of the list: the next page. */
async function nextPage(h: ScreenHarness): Promise<void> {
  // The finger goes from 300 up to 200, a pull of 100 px; the 400 ms afterwards let the scroller's
  // timers and the request run.
  const area = h.$('.ft-scroll')!;
  touch(area, 'touchstart', 300);
  touch(area, 'touchmove', 200);
  touch(area, 'touchend', 200);
  await h.advance(400);
}

describe('job list filters', () => {
  it('starts with the stored city, no position (0) and no salary; fills both panels once', async () => {
    const h = await open();
    // The position starts as the number 0 and is sent as "0"; the "all positions" row sends an
    // empty string instead, as the next test shows.
    expect(h.requests('getParttimeJobs')[0].params).toEqual({ p: '1', pagesize: '10', positionid: '0',
      areaid: '4401', lowpay: '', highpay: '' });
    expect(h.requests('getSalarys')[0].params).toEqual({ pagesize: '100' });
    expect(h.requests('getPositions')).toHaveLength(1);
    expect(h.$$('.ft-tabs .tab').map((t) => t.textContent)).toEqual(['广州', '薪资', '职位']);
    expect(h.text('.jb-pay')).toBe('100元/天');
    await h.tap(tab(h, 1));
    expect(rows(h).map((r) => r.textContent)).toEqual(['全部薪资', '100-200', '200-300']);
    expect(rows(h)[0].classList.contains('active')).toBe(true);
    await h.tap(tab(h, 2));
    expect(rows(h).map((r) => r.textContent)).toEqual(['全部职位', '促销', '家教']);
    // Opening the position panel replaces the salary panel, so one layer is visible, not two.
    expect(h.$$('.pop-panel-layer:not([hidden])')).toHaveLength(1);
  });

  it('salary and position exclude each other; both tabs keep their labels; the filters hold for the next page', async () => {
    const h = await open();
    await h.tap(tab(h, 1));
    await h.tap(row(h, '100-200'));
    // The row's text is also its value: "100-200" is split into the low and high pay of the
    // request.
    expect(lastJobs(h)).toMatchObject({ p: '1', positionid: '0', lowpay: '100', highpay: '200', areaid: '4401' });
    expect(tab(h, 1).textContent).toBe('100-200');
    expect(h.$$('.pop-panel-layer:not([hidden])')).toHaveLength(0);
    await nextPage(h);
    expect(lastJobs(h)).toMatchObject({ p: '2', positionid: '0', lowpay: '100', highpay: '200' });

    await h.tap(tab(h, 2));
    await h.tap(row(h, '促销'));
    expect(lastJobs(h)).toMatchObject({ p: '1', positionid: '3', lowpay: '', highpay: '' });
    // A choice resets the other filter but renames only its own tab, so "100-200" stays on the
    // salary tab although no salary is sent any more.
    expect([tab(h, 1).textContent, tab(h, 2).textContent]).toEqual(['100-200', '促销']);
    await nextPage(h);
    expect(lastJobs(h)).toMatchObject({ p: '2', positionid: '3', lowpay: '', highpay: '' });

    await h.tap(tab(h, 2));
    await h.tap(row(h, '全部职位'));
    // Empty here, because this row's value is ''. Choosing a salary row sets the number 0, which
    // is why the last check of this test expects "0" again.
    expect(lastJobs(h)).toMatchObject({ p: '1', positionid: '', lowpay: '', highpay: '' });
    await h.tap(tab(h, 1));
    // The panel still marks its last chosen row, even though the position choice has cleared the
    // salary filter.
    expect(rows(h).find((r) => r.classList.contains('active'))?.textContent).toBe('100-200');
    await h.tap(row(h, '全部薪资'));
    expect(lastJobs(h)).toMatchObject({ p: '1', positionid: '0', lowpay: '', highpay: '' });
  });

  it('the dimmed area and the back key close a panel without any change; then back leaves', async () => {
    const h = await open();
    // Counted before any panel opens, so the comparison further down proves that neither closing
    // nor reopening reloads the list.
    const before = h.requests('getParttimeJobs').length;
    await h.tap(tab(h, 1));
    await h.tap('.pop-panel-layer:not([hidden]) .pop-panel-dim');
    expect(h.$$('.pop-panel-layer:not([hidden])')).toHaveLength(0);
    expect(tab(h, 1).classList.contains('active')).toBe(false);
    await h.tap(tab(h, 2));
    // The first back is used up by the open panel. The screen's own back button follows the same
    // rule below, and only a back with no panel open leaves the screen.
    await h.back();
    expect(h.closed()).toBe(false);
    expect(h.$$('.pop-panel-layer:not([hidden])')).toHaveLength(0);
    await h.tap(tab(h, 2));
    await h.tap('.ft-back');
    expect(h.closed()).toBe(false);
    expect(h.requests('getParttimeJobs')).toHaveLength(before);
    await h.back();
    expect(h.closed()).toBe(true);
  });

  // In both cases the panel's "all" row is replaced too: the message is the single row and is
  // inert, so tapping it leaves the request count at the one from the start.
  it.each([
    ['a refusal', fail('暂无职位'), '暂无职位'],
    ['a network error', { network: true } as const, '网络不给力，请检查后重试！'],
  ])('options that cannot be read: %s leaves one row that does nothing', async (_n, reply, line) => {
    const h = await open({ getPositions: reply });
    await h.tap(tab(h, 2));
    expect(rows(h).map((r) => r.textContent)).toEqual([line]);
    await h.tap(rows(h)[0]);
    expect(h.requests('getParttimeJobs')).toHaveLength(1);
  });

  it('the city chooser\'s answer reloads for that city only; the stored city stays', async () => {
    // The chooser's own requests never answer; the test needs it only as the window on top and
    // sends its result by hand.
    const h = await open({ getAreas: { never: true }, getHotArea: { never: true } });
    await h.tap(tab(h, 0));
    await vi.dynamicImportSettled();
    // The city tab gives its highlight back after 100 ms, so this is the earliest moment it can be
    // checked.
    await h.advance(100);
    expect(tab(h, 0).classList.contains('active')).toBe(false);
    expect(h.top()).toBe('city/selCity');
    // The id arrives as a number and is sent as "4403". It changes the filter of this screen only,
    // so the store keeps 4401.
    await h.emit('cityResult', { selectCity: '深圳', cityId: 4403 });
    expect(tab(h, 0).textContent).toBe('深圳');
    expect(lastJobs(h)).toMatchObject({ p: '1', areaid: '4403' });
    expect(h.store.get('position_id')).toBe('4401');
  });

  it('a row opens the job with its id', async () => {
    const h = await open({ getParttimeJobDetail: { never: true } });
    // Index 2 is the third row, job 3, whose id travels as the string "3".
    await h.tap(h.$$('.jb-row')[2]);
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('full_time/post_details');
    expect(h.windows.top()!.params).toMatchObject({ pid: '3' });
  });
});
