/**
 * The ranked task lists. Parameters: `catid` 1-5 picks the ranking
 * (最赚钱, 最简单, 最火热, 宅在家, 跑出去); any other shows `title` over the first one.
 */
import { defineScreen, type View } from '../core/screen';
import { LIST_END, ScrollFactory, type Scroller } from '../core/scroll';
import { MSG_PAST_END } from '../../protocol';
import { appendHtml, tplHelper } from '../core/template';
import { msg } from '../core/request';
import { toast } from '../core/ui';
import { getHighest, highestOf } from '../service/home';
import skeleton from '../templates/highests.hbs';
import rows from '../templates/highests.list.hbs';
import { openTaskOnTap } from './_shared/taskRows';
import './rankedLists.css';

/**
 * The text goes in through textContent, so a message from the service is shown as plain characters
 * and not parsed as markup.
 */
function replaceWithLine(list: HTMLElement, text: string): void {
  const li = list.ownerDocument.createElement('li');
  li.className = 'rk-status';
  li.textContent = text;
  list.replaceChildren(li);
}

/** One page: page 1 replaces the list, later pages append; the counter moves only with rows. */
function loadPage(view: View, s: Scroller, catid: unknown, title: string): void {
  const page = s.direction === 'up' ? s.page + 1 : 1;
  const setTitle = () => { const h = view.$('[data-title]'); if (h) h.textContent = title; };
  const done = () => { s.resetload(); setTitle(); };
  getHighest(catid, page, (answer) => {
    if (view.closed) return;
    const list = answer.Survey_list;
    const hasRows = Array.isArray(list) && list.length > 0;
    if (page === 1) {
      s.$list.replaceChildren();
      if (!hasRows) replaceWithLine(s.$list, '没有相关数据！');
    }
    if (hasRows) {
      appendHtml(s.$list, tplHelper.buileHtml(rows, answer));
      s.page = page;
    }
    done();
  }, (status) => {
    if (view.closed) return;
    if (page === 1) replaceWithLine(s.$list, status.msg ?? '');
    else if (status.msg === MSG_PAST_END) {
      // Past the last page: the end of the list, worded as every other list words it.
      s.atEnd = true;
      toast(LIST_END);
    } else toast(status.msg ?? '');
    done();
  }, () => {
    if (view.closed) return;
    if (page === 1) replaceWithLine(s.$list, msg.errorSite);
    else toast(msg.errorSite);
    done();
  });
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const catid = params.catid;
    const { title } = highestOf(catid, typeof params.title === 'string' ? params.title : '');
    view.delegate('click', '[data-back]', () => { void view.back(); });
    openTaskOnTap(view, '.rk-row');
    const scroller = ScrollFactory.create(view, '[data-scroll]', {
      listSelecter: '[data-list]',
      loadFn: (s) => loadPage(view, s, catid, title),
    });
    // The scroller must exist first, because loadPage reads its direction and page and writes into
    // its list.
    loadPage(view, scroller, catid, title);
  },
});
