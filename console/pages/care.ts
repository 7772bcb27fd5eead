/** 意见反馈 (the inbox, replies sent as platform messages), 平台消息 (to everyone or one user), 任务需求. */
import { api, message } from '../api';
import { ask, field, fill, h, pager, say, select, table } from '../dom';

/**
 * Shared by the inbox and the task requests, each with a page number of its own, so paging through
 * one leaves the other where it was. The inbox starts on '0', the unreplied entries; an empty
 * string selects all of them.
 */
const state = { replied: '0' as '' | '0' | '1', p: 1, requestPage: 1 };

export async function renderFeedback(main: HTMLElement): Promise<void> {
  const answer = await api('adminFeedback', { replied: state.replied, p: state.p });
  const rerender = () => { void renderFeedback(main); };
  const replied = select('replied', [['0', '未回复'], ['1', '已回复'], ['', '全部']], state.replied);
  // Changing the filter returns to page 1, because the old page number belongs to a list of
  // another length.
  replied.addEventListener('change', () => { state.replied = replied.value as typeof state.replied; state.p = 1; rerender(); });
  // Returns the click handler for one entry, with its id and user name fixed. The list is fetched
  // again only after the reply was accepted, so under the unreplied filter the view is up to date
  // with what is still open.
  const reply = (id: number, who: string) => async () => {
    const values = await ask(`回复 ${who}`, [field('回复内容（以平台消息发送给用户）', h('textarea', { name: 'reply', required: true, rows: 5, maxlength: 2000 }))], '发送');
    if (!values) return;
    try {
      await api('adminFeedbackReply', { id, reply: values.reply });
      say('回复已发送');
      rerender();
    } catch (e) { say(message(e, '发送失败'), 'error'); }
  };
  // The reply column has three cases in this order: an existing reply is shown with its time, an
  // entry with a user gets the button, and an entry without a user id gets a note, since a reply
  // travels as a message to that user.
  fill(main, h('h1', {}, '意见反馈'), h('div', { class: 'filters' }, field('状态', replied)),
    table('意见反馈列表', ['时间', '用户', '电话', '内容', '回复'], answer.list.map((f) => [
      f.at, f.userId ? h('a', { href: `#/user/${f.userId}` }, f.user) : f.user, f.tel, h('span', { class: 'pre' }, f.content),
      f.reply ? `${f.repliedAt}：${f.reply}` : f.userId
        ? h('button', { type: 'button', class: 'primary', onclick: reply(f.id, f.user) }, '回复') : '（用户已不存在）',
    ])),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.p = p; rerender(); }));
}

export async function renderMessages(main: HTMLElement, arg: string): Promise<void> {
  const title = h('input', { name: 'title', required: true, maxlength: 100 });
  const content = h('textarea', { name: 'content', required: true, rows: 8, maxlength: 5000 });
  // Only an argument made up of digits fills the recipient: "42" does, while an empty or other
  // argument leaves it blank. Blank means every user, which is why the submit handler treats that
  // case separately.
  const userid = h('input', { name: 'userid', inputmode: 'numeric', value: /^\d+$/.test(arg) ? arg : '', placeholder: '留空发送给所有用户' });
  const form = h('form', { class: 'stack', 'aria-label': '写平台消息' }, field('标题', title), field('内容', content),
    field('用户编号（留空则发送给所有用户）', userid), h('button', { type: 'submit', class: 'primary' }, '发送'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Read once before the prompt, so the confirmation, the request and the success text all speak
    // of the same recipient.
    const to = userid.value.trim();
    void (async () => {
      // Only a blank recipient needs confirming; a message to one user goes straight out.
      // Dismissing the prompt returns before the request and leaves the form filled in.
      if (!to && !(await ask('发送给所有用户？', [h('p', {}, `「${title.value}」将出现在每位用户的平台消息中。`)], '发送'))) return;
      try {
        await api('adminMessageSend', { title: title.value, content: content.value, userid: to });
        say(to ? `已发送给用户 ${to}` : '已发送给所有用户');
        form.reset();
      } catch (err) { say(message(err, '发送失败'), 'error'); }
    })();
  });
  fill(main, h('h1', {}, '平台消息'), form);
}

export async function renderRequests(main: HTMLElement): Promise<void> {
  const answer = await api('adminTaskRequests', { p: state.requestPage });
  const rerender = () => { void renderRequests(main); };
  fill(main, h('h1', {}, '任务需求'),
    table('任务需求列表', ['时间', '联系人', '需求', '电话', 'QQ', '已处理'], answer.list.map((r) => [
      r.at, r.user, r.title, r.tel, r.qq,
      h('input', { type: 'checkbox', checked: r.handled, 'aria-label': `${r.title} 已处理`, onchange: (e: Event) => {
        const box = e.target as HTMLInputElement;
        // By the time the change event fires the box already shows its new state, so that state is
        // what gets sent. The list isn't redrawn; on failure the box is flipped back to match what
        // the service still holds.
        api('adminTaskRequestHandled', { id: r.id, handled: box.checked ? '1' : '0' })
          .then(() => say(box.checked ? '已标记为已处理' : '已标记为未处理'),
            (err: Error) => { box.checked = !box.checked; say(err.message, 'error'); });
      } }),
    ])),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.requestPage = p; rerender(); }));
}
