// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../platform/camera/fakeCamera';
import { FakeColumnsPicker } from '../../platform/columnsPicker/fakeColumnsPicker';
import { toDateValue } from '../../platform/datePicker';
import { FakeDatePicker } from '../../platform/datePicker/fakeDatePicker';
import { FakeFiles } from '../../platform/files/fakeFiles';
import { FakeImaging } from '../../platform/imaging/fakeImaging';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../../testing/harness';
import { applyProblem, applyValues, dateLabel, type ApplyChoices, type ApplyTexts } from './applyFor';
import { partyState } from './meeting_details';
import { installPlatform } from '../../platform';

/**
 * The id is a number here but reaches the service as "7". The avatar is what a successful sign-up
 * adds to the members.
 */
const user = { userid: 7, username: 'amy', avatar: 'http://s/me.png' };
const TYPES = ok({ partiesCategorys: [{ typeid: 1, name: '户外' }, { typeid: 2, name: '桌游' }] });

let columns: FakeColumnsPicker;
let dates: FakeDatePicker;
// New fakes for each test, so queued answers and recorded refusals do not carry over.
beforeEach(() => {
  columns = new FakeColumnsPicker();
  dates = new FakeDatePicker();
  installPlatform({ columnsPicker: columns, datePicker: dates });
  installPlatform({ camera: new FakeCamera() });
  installPlatform({ files: new FakeFiles() });
  installPlatform({ imaging: new FakeImaging() });
});
afterEach(() => {
  // Takes the fakes out again, so a later test cannot lean on them.
  installPlatform({ columnsPicker: undefined, datePicker: undefined, camera: undefined, files: undefined, imaging: undefined });
});

/**
 * Opens the list for a signed-in user. Rules in http replace the default single party, as they are
 * spread last; passing {} as store gives a phone without a stored city.
 */
async function list(http: Record<string, Rule>, store: Record<string, string> = { position_id: '4401', position_text: '广州' }) {
  const h = await openScreen('meeting/local_city', undefined, { user, store,
    http: { getParties: ok({ Parties_list: [{ id: 5, thumb: '', title: '爬山', partieTime: 't', partieAddress: 'a', joinNum: 2 }] }),
      ...http } });
  // Waits for modules loaded on demand, then lets the pending work settle before the test looks at
  // the page.
  await vi.dynamicImportSettled();
  await h.flush();
  return h;
}
/**
 * Index 0 is the city, 1 the type, 2 the order.
 */
const tab = (h: ScreenHarness, i: number) => h.$$<HTMLButtonElement>('.lc-tabs .tab')[i];
/**
 * Only rows of the panel that is showing; those of hidden panels are left out.
 */
const rows = (h: ScreenHarness) => h.$$('.pop-panel-layer:not([hidden]) .pop-panel-row');

describe('party list', () => {
  it('sends the city, type and order; panels fill the first time they open; a type keeps the city', async () => {
    const h = await list({ getPartiesCategorys: TYPES });
    expect(h.requests('getParties')[0].params).toEqual({ p: '1', pagesize: '10', sorttype: 'desc', userid: '7',
      areaid: '4401', typeid: '', ordertype: '' });
    expect(h.$$('.lc-tabs .tab').map((t) => t.textContent)).toEqual(['广州', '全部类型', '默认排序']);
    // Opening the screen alone must not ask for the types; the first tap on their tab does.
    expect(h.requests('getPartiesCategorys')).toHaveLength(0);
    await h.tap(tab(h, 1));
    expect(rows(h).map((r) => r.textContent)).toEqual(['全部类型', '户外', '桌游']);
    // Row 0 is the entry for all types, so row 2 is the second type, with typeid 2.
    await h.tap(rows(h)[2]);
    expect(h.requests('getParties').at(-1)!.params).toMatchObject({ p: '1', areaid: '4401', typeid: '2', ordertype: '' });
    expect(tab(h, 1).textContent).toBe('桌游');
    await h.tap(tab(h, 2));
    expect(rows(h).map((r) => r.textContent)).toEqual(['默认排序', '报名热度', '开始时间', '最新发布']);
    await h.tap(rows(h)[2]);
    // The third order entry sends ordertype 2, and the type chosen before is still in the query.
    expect(h.requests('getParties').at(-1)!.params).toMatchObject({ typeid: '2', ordertype: '2' });
    await h.tap(tab(h, 1));
    // Opening the panel a second time uses the types already loaded: still one request.
    expect(h.requests('getPartiesCategorys')).toHaveLength(1);
    await h.back();
    // Back with a panel open must not close the screen.
    expect(h.closed()).toBe(false);
  });

  it('without a stored city: "全国" and an empty areaid; a failed type list is asked for again', async () => {
    const h = await list({ getPartiesCategorys: fail('类型暂不可用') }, {});
    expect(tab(h, 0).textContent).toBe('全国');
    expect(h.requests('getParties')[0].params.areaid).toBe('');
    await h.tap(tab(h, 1));
    expect(h.lastToast()).toBe('类型暂不可用');
    // After a failure the panel still opens, with its fixed first entry alone.
    expect(rows(h).map((r) => r.textContent)).toEqual(['全部类型']);
    // The panel has to be closed first, so that the next tap on the tab opens it anew.
    await h.tap('.pop-panel-layer:not([hidden]) .pop-panel-dim');
    await h.tap(tab(h, 1));
    // A failed load is not remembered as an empty list, hence the second request.
    expect(h.requests('getPartiesCategorys')).toHaveLength(2);
  });

  it('updateItem sets the row\'s number; the guest gets the prompt from "申请聚会"', async () => {
    const h = await list({});
    // The id comes as text while the row's id is the number 5; they must still match. The count
    // goes from 2 to 3.
    await h.emit('updateItem', { itemId: '5', joinNum: 3 });
    expect(h.text('.lc-join')).toBe('3');
    const g = await openScreen('meeting/local_city', undefined, { user: 'guest', http: { getParties: ok({ Parties_list: [] }) } });
    await g.tap('.lc-apply');
    expect(g.dialog()?.text).toBe('您还没登录，请确认登录');
  });
});

describe('party detail', () => {
  // The date a number of days from now, so the cases hold on whatever day the tests run.
  const day = (offset: number) => toDateValue(new Date(Date.now() + offset * 86_400_000));
  // The cases cover the edges: the last day, a past day, an unreadable date, already signed up,
  // exactly full, and the two forms of no limit, 0 and blank.
  it.each([
    [{ endDate: day(3), joinNum: 1, requireNum: 5 }, '3天', '报名参加', true],
    [{ endDate: day(0), joinNum: 1, requireNum: 5 }, '进行中', '已截止报名', false],
    [{ endDate: day(-2) }, '已过期', '已截止报名', false],
    [{ endDate: 'soon' }, '已过期', '已截止报名', false],
    [{ endDate: day(3), isHasApply: true }, '3天', '已报名', false],
    [{ endDate: day(3), joinNum: 5, requireNum: 5 }, '3天', '人数已满', false],
    [{ endDate: day(3), joinNum: 0, requireNum: 0 }, '3天', '报名参加', true],
    [{ endDate: day(3), joinNum: 9, requireNum: '' }, '3天', '报名参加', true],
  ])('%j: %s, %s', (d, left, label, enabled) => {
    expect(partyState(d)).toEqual({ left, label, enabled });
  });

  it('joins: the user among the members, the count up, "已报名", and the list told; a refusal keeps the button', async () => {
    const h = await openScreen('meeting/meeting_details', { itemId: 5 }, { user, http: {
      getPartiesDetail: ok({ data: { title: '爬山', name: '户外', partieTime: 't', partieAddress: 'a',
        description: '长'.repeat(70), pics: ['http://s/p.jpg'], endDate: day(3), isHasApply: false, joinNum: 2, requireNum: 10 } }),
      getPartiesUser: ok({ applyparties_list: [{ id: 1, avatar: 'http://s/1.png' }] }),
      joinParties: fail('报名已截止'),
    } });
    expect(h.requests('getPartiesUser')[0].params).toEqual({ id: '5' });
    // The description has 70 characters, five over the limit, so it is cut and the link to the
    // full text shows.
    expect(h.text('[data-field="short"]')).toBe(`${'长'.repeat(65)}...`);
    expect(h.$<HTMLElement>('.md-more')!.hidden).toBe(false);
    await h.tap('.md-more');
    expect(h.$<HTMLElement>('.md-full')!.hidden).toBe(false);
    await h.tap('.md-button');
    expect(h.lastToast()).toBe('报名已截止');
    // A refused sign-up must leave the button usable, or the second try below could not happen.
    expect(h.$<HTMLButtonElement>('.md-button')!.disabled).toBe(false);
    // Replaces the refusal set at opening, so the next sign-up succeeds.
    h.reply('joinParties', ok());
    await h.tap('.md-button');
    expect(h.requests('joinParties').at(-1)!.params).toMatchObject({ partieid: '5', userid: '7' });
    // The user's own picture comes after the loaded members, without a second request for them.
    expect(h.$$<HTMLImageElement>('.md-member').map((m) => m.getAttribute('src'))).toEqual(['http://s/1.png', 'http://s/me.png']);
    expect(h.text('[data-field="joinNum"]')).toBe('3');
    expect(h.text('.md-button')).toBe('已报名');
    expect(h.$<HTMLButtonElement>('.md-button')!.disabled).toBe(true);
    // The message carries the count after the sign-up, 3 and not 2.
    expect(h.sent('updateItem').at(-1)!.data).toEqual({ itemId: '5', joinNum: 3 });
  });

  it('members lost to the network: the bar offers to load again, and the members then show', async () => {
    const h = await openScreen('meeting/meeting_details', { itemId: 5 }, { user, http: {
      getPartiesDetail: ok({ data: { title: '爬山', endDate: day(3), joinNum: 1, requireNum: 10 } }),
      getPartiesUser: ok({ applyparties_list: [{ id: 1, avatar: 'http://s/1.png' }] }),
    } });
    // The first screen loads normally, which accounts for one of the three requests counted below.
    expect(h.$$('.md-member')).toHaveLength(1);
    // Only the next request for the members is lost; the one after it gets the normal answer
    // again.
    h.replyOnce('getPartiesUser', { network: true });
    const again = await h.openScreen('meeting/meeting_details', { itemId: 5 }, 'party2');
    expect([again.has('.load-again'), again.$$('.md-member').length]).toEqual([true, 0]);
    await again.tap('.load-again');
    // One from the first screen, the lost one, and the one after the tap on the bar.
    expect(again.requests('getPartiesUser')).toHaveLength(3);
    expect([again.has('.load-again'), again.$$('.md-member').length]).toEqual([false, 1]);
    // The party's own fields are still there after both parts were loaded again.
    expect(again.text('[data-field="title"]')).toBe('爬山');
  });
});

describe('party application', () => {
  // A complete form. Each case below overrides parts of it, so the message can only come from what
  // was changed.
  const texts: ApplyTexts = { title: '周末爬山', partieAddress: '白云山南门', description: '一起爬山', requireNum: '10' };
  const choices: ApplyChoices = { typeid: '1', areaid: '440000:440100:440111', date: '2027-03-06', start: '09:00', end: '10:30' };
  // The last but one case breaks several fields at once and expects the message of the first; the
  // last breaks none and expects null.
  it.each([
    [{ title: ' ' }, {}, 1, '请填写聚会名称'],
    [{}, { typeid: '' }, 1, '请选择聚会类型'],
    [{}, { areaid: '' }, 1, '请选择地区'],
    [{ partieAddress: '' }, {}, 1, '请填写详细地址'],
    [{}, { date: '' }, 1, '请选择聚会时间'],
    [{ description: ' ' }, {}, 1, '请填写聚会介绍'],
    [{ requireNum: '' }, {}, 1, '请填写参与人数要求'],
    [{ requireNum: 'abc' }, {}, 1, '参数人数必须是数字！'],
    [{}, {}, 0, '请选择至少一张图片！'],
    [{ title: '', requireNum: 'abc' }, { typeid: '' }, 0, '请填写聚会名称'],
    [{}, {}, 1, null],
  ])('texts %j, choices %j, %d pictures: %j', (t, c, pictures, problem) => {
    expect(applyProblem({ ...texts, ...t }, { ...choices, ...c }, pictures)).toBe(problem);
  });

  it('times as milliseconds (the day at 00:00 UTC, the hours China\'s whatever the phone\'s zone); the area in three parts', () => {
    // The trailing colon stands for an area without a third part, which must come out as an empty
    // string.
    const v = applyValues(texts, { ...choices, areaid: '820000:820100:' });
    expect(v.endDate).toBe(String(Date.UTC(2027, 2, 6)));
    // 09:00 and 10:30 in China are 01:00 and 02:30 UTC of the same day.
    expect(v.partieTime).toBe(String(Date.UTC(2027, 2, 6, 1, 0)));
    expect(v.partieEndTime).toBe(String(Date.UTC(2027, 2, 6, 2, 30)));
    expect([v.province, v.city, v.area]).toEqual(['820000', '820100', '']);
  });

  it('the date label', () => {
    expect(dateLabel('2027-03-06')).toBe('03月06日  周六');
  });

  it('pickers: the type, the date (not before today), then the time at once (end after start); the upload in order', async () => {
    const h = await openScreen('meeting/applyFor', undefined, { user, http: { getPartiesCategorys: TYPES,
      applyParties: fail('审核中') } });
    // The screen asks for the types when it opens, before any picker is tapped.
    expect(h.requests('getPartiesCategorys')).toHaveLength(1);
    // Answers are queued before the tap, since the picker asks for one as soon as it opens.
    columns.answer(['2']);
    await h.tap('[data-pick="type"]');
    // The picker module is loaded on demand, so the choice lands only after the import and the
    // work behind it have settled.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.text('[data-label="type"]')).toBe('桌游');
    const yesterday = toDateValue(new Date(Date.now() - 86_400_000));
    // Two answers for one picker: yesterday is refused by the check, then the second date is
    // taken.
    dates.answer(yesterday, '2099-01-02');
    // Queued together with the dates because the time picker opens by itself after them. 10:00 to
    // 09:00 is refused, 10:00 to 11:30 is taken.
    columns.answer(['10', '00', '-', '09', '00'], ['10', '00', '-', '11', '30']);
    await h.tap('[data-pick="date"]');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(dates.refused).toEqual([{ value: yesterday, text: '不能早于当前日期' }]);
    expect(columns.refused.map((r) => r.text)).toEqual(['结束时间不能早于开始时间']);
    expect(h.$('[data-label="date"]')!.textContent).toBe(dateLabel('2099-01-02'));
    expect(h.text('[data-label="time"]')).toBe('10:00-11:30');
    expect(columns.calls.at(-1)!.labels).toEqual(['时', '分', '－', '时', '分']);
    await h.type('[name="title"]', '桌游夜');
    await h.tap('.af-send');
    // Title and type are filled by now, so the area is the first gap in the order of the checks.
    // Nothing may be sent.
    expect(h.lastToast()).toBe('请选择地区');
    expect(h.requests('applyParties')).toHaveLength(0);

    // Three positions instead of values: the first entry of each area column, which gives
    // 11:1101:110101 below.
    columns.answer([0, 0, 0]);
    await h.tap('[data-pick="area"]');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.$<HTMLElement>('[data-when="area"]')!.hidden).toBe(false);
    await h.type('[name="partieAddress"]', '议事亭前地');
    // The outer spaces are deliberate: the query further down must still have them.
    await h.type('[name="description"]', ' 玩桌游 ');
    await h.type('[name="requireNum"]', '6');
    await h.tap('.af-send');
    // With every text and choice in place, the missing picture is the last thing to stop the form.
    expect(h.lastToast()).toBe('请选择至少一张图片！');
    await h.tap('.ps-add');
    // The sheet's buttons are looked up in the whole document, and at(-1) takes the latest one
    // with that label.
    Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).filter((b) => b.textContent === '拍照').at(-1)!.click();
    await h.advance(50);
    // The answer is held back for 100 ms, so the second tap below falls while the first upload is
    // still under way.
    h.reply('applyParties', { json: { response: { result: false, msg: '审核中' } }, after: 100 });
    await h.tap('.af-send');
    await h.tap('.af-send');
    await h.advance(100);
    const sent = h.requests('applyParties');
    // Two taps, one request: the sending flag stopped the second.
    expect(sent).toHaveLength(1);
    // The base address only makes a relative request address parseable; the test reads nothing but
    // the query.
    const query = new URL(sent[0].url, 'http://x/').searchParams;
    // Compares the names in sequence, so a change in the order of the fields fails as well. The
    // three keys filtered out are not form values.
    expect([...query.keys()].filter((k) => !['g', 'm', 'a'].includes(k))).toEqual(['userid', 'title', 'typeid', 'areaid',
      'partieAddress', 'endDate', 'partieTime', 'partieEndTime', 'description', 'requireNum', 'province', 'city', 'area']);
    expect(query.get('areaid')).toBe('11:1101:110101');
    expect([query.get('province'), query.get('city'), query.get('area')]).toEqual(['11', '1101', '110101']);
    expect(h.$('[data-label="area"]')!.textContent).toMatch(/^北京市 \S+ \S+$/);
    // The description arrives untrimmed, and the end date is 00:00 UTC of the chosen day.
    expect([query.get('description'), query.get('endDate')]).toEqual([' 玩桌游 ', String(Date.UTC(2099, 0, 2))]);
    expect(h.lastToast()).toBe('审核中');
    // After the refusal the screen is still open and the title still in its field, so the user can
    // send again.
    expect(h.closed()).toBe(false);
    expect(h.$<HTMLInputElement>('[name="title"]')!.value).toBe('桌游夜');
  });
});
