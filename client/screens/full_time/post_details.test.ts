// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../../testing/harness';

const user = { userid: 7, username: 'amy' };
/**
 * Overrides are spread last, so a test names only the fields it changes; `isHasApply` 0 leaves the
 * request button open.
 */
const detail = (data: Record<string, unknown> = {}) => ok({ data: { name: '促销员', require: '18岁以上',
  description: '<b>周末</b>', welfare: '100元/天', company: '某某公司', linkman: '陈小姐', tel: '137****2222',
  isHasApply: 0, ...data } });

/**
 * The tabs are created after a promise, so they can be tapped only once imports and pending work
 * have settled.
 */
async function open(http: Record<string, Rule>, who: typeof user | 'guest' = user): Promise<ScreenHarness> {
  const h = await openScreen('full_time/post_details', { pid: 15 }, { user: who, http });
  await vi.dynamicImportSettled();
  await h.flush();
  return h;
}
const field = (h: ScreenHarness, name: string) => h.text(`[data-field="${name}"]`);

describe('job detail', () => {
  it('"加载中..." until the detail arrives; two tabs, the job first; the tel label as written', async () => {
    const h = await open({ getParttimeJobDetail: { never: true } });
    // The placeholders are there before any answer: this request never completes, and the seven
    // fields are written only in its callback.
    expect(['name', 'require', 'description', 'welfare', 'company', 'linkman', 'tel'].map((f) => field(h, f)))
      .toEqual(Array(7).fill('加载中...'));
    expect(h.$$('.jd-tabs .tab').map((t) => t.textContent)).toEqual(['职位详情', '公司详情']);
    expect(h.$<HTMLElement>('[data-pane="company"]')!.hidden).toBe(true);
    await h.tap(h.$$('.jd-tabs .tab')[1]);
    expect(h.$<HTMLElement>('[data-pane="job"]')!.hidden).toBe(true);
    expect(h.$<HTMLElement>('[data-pane="company"]')!.hidden).toBe(false);
    // The label is padded with four non-breaking spaces, so an ordinary space in the template
    // would fail the comparison.
    expect(h.$('[data-field="tel"]')!.parentElement!.firstChild!.textContent).toBe('电\u00a0\u00a0\u00a0\u00a0话：');
    expect(h.text('.jd-note')).toBe('Plumo提醒:如信息与职位不符合请与工作人员联系');
  });

  it('asks for the contact once: the button is used at once; "成功" alerts, then the detail reloads with the number', async () => {
    // The 500 ms delay keeps the request running while the second tap lands.
    const h = await open({ getParttimeJobDetail: detail(), applyParttimejobs: { json: { response: { result: true,
      msg: '成功' } }, after: 500 } });
    expect(h.requests('getParttimeJobDetail')[0].params).toMatchObject({ id: '15', userid: '7' });
    // The detail is written as text, so the tags appear literally and no bold element is made.
    expect(field(h, 'description')).toBe('<b>周末</b>');
    expect(field(h, 'tel')).toBe('137****2222');
    // The first tap marks the button used right after sending, without waiting for the answer, so
    // the second tap sends nothing.
    await h.tap('.jd-apply');
    await h.tap('.jd-apply');
    expect(h.requests('applyParttimejobs')).toHaveLength(1);
    expect(h.requests('applyParttimejobs')[0].raw.data).toBe('userid=7&pjid=15&showWait=true');
    expect(h.text('.jd-apply')).toBe('已参加');
    expect(h.$<HTMLButtonElement>('.jd-apply')!.disabled).toBe(true);
    // Exchanged while the request for the contact is still running, so the reload that follows
    // gets the full number.
    h.reply('getParttimeJobDetail', detail({ tel: '13711112222', isHasApply: 1 }));
    await h.advance(500);
    expect(h.dialog()).toMatchObject({ title: '提示', text: '成功' });
    // The reload waits for the alert to be closed; together with the load at the start that makes
    // two detail requests.
    await h.dialog()!.press(0);
    expect(h.requests('getParttimeJobDetail')).toHaveLength(2);
    expect(field(h, 'tel')).toBe('13711112222');
    expect(h.text('.jd-apply')).toBe('已参加');
  });

  it('a refused request is a toast and the button stays used; isHasApply 1 shows it used from the start', async () => {
    // The button is marked used whatever the answer is, so a refusal does not open it again; nor
    // is the detail reloaded, as only success leads there.
    const h = await open({ getParttimeJobDetail: detail(), applyParttimejobs: fail('您已经申请过该职位的联系方式') });
    await h.tap('.jd-apply');
    expect(h.lastToast()).toBe('您已经申请过该职位的联系方式');
    expect(h.text('.jd-apply')).toBe('已参加');
    const again = await open({ getParttimeJobDetail: detail({ isHasApply: 1 }) });
    expect(again.text('.jd-apply')).toBe('已参加');
    await again.tap('.jd-apply');
    expect(again.requests('applyParttimejobs')).toHaveLength(0);
  });

  it('a detail that cannot be loaded: toast, placeholders, the button still open', async () => {
    // On a refusal the callback that fills the fields and reads `isHasApply` does not run, so both
    // the placeholders and the button stay as the template has them.
    const h = await open({ getParttimeJobDetail: fail('该职位不存在或已下架') });
    expect(h.lastToast()).toBe('该职位不存在或已下架');
    expect(field(h, 'name')).toBe('加载中...');
    expect(h.text('.jd-apply')).toBe('申请获取联系方式');
  });

  it('the guest gets the guest prompt and sends nothing; a complaint is titled "职位详情"', async () => {
    const g = await open({ getParttimeJobDetail: detail() }, 'guest');
    // The guest check comes before the button is marked used, so the button keeps its first text
    // and can be tapped again. The prompt is looked for in the whole document, not just in this
    // screen.
    await g.tap('.jd-apply');
    expect(document.body.textContent).toContain('您还没登录，请确认登录');
    expect(g.requests('applyParttimejobs')).toHaveLength(0);
    expect(g.text('.jd-apply')).toBe('申请获取联系方式');

    const h = await open({ getParttimeJobDetail: detail(), complaintsSuggestions: ok({}, '已收到') });
    await h.tap('[data-complaint]');
    // Three spaces count as no text: a toast appears and the box stays open for another try.
    await h.type('.cb-text', '   ');
    await h.tap('.cb-ok');
    expect(h.lastToast()).toBe('请写下回复内容');
    await h.type('.cb-text', '电话打不通');
    await h.tap('.cb-ok');
    // The first request already holds the real text, so the blank attempt sent none. The content
    // joins the user name "amy", the title this screen hands to the box, and the text typed.
    expect(h.requests('complaintsSuggestions')[0].params).toMatchObject({ tel: '20080808',
      content: '用户名：amy&nbsp&nbsp&nbsp&nbsp&nbsp标题：职位详情&nbsp&nbsp&nbsp&nbsp&nbsp内容：电话打不通' });
  });
});
