/**
 * The dream search: the Enter key turns the field's trimmed text into the key
 * and loads its first page; further pages by pulling up. Without a key the
 * list stays empty and cannot be pulled.
 */
import { defineScreen, type View } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import type { ShareMenu } from '../../device/shareMenu';
import { getDreamList } from '../../service/dreams';
import { dreamRowsTpl, mountDreamRows } from '../_shared/dreamRows';
import skeleton from '../../templates/my_dream/search_dream.hbs';
import './gain_dream.css';

const shares = new WeakMap<View, ShareMenu>();

export default defineScreen({
  template: skeleton,
  start(view) {
    shares.set(view, mountDreamRows(view, { guestCheck: false }));
    let key = '';
    const load = (s: Scroller) => {
      // Only pulling up pages on, and only with a key.
      if (!key || s.direction !== 'up') { s.resetload(); return; }
      getDreamList(s, dreamRowsTpl, { key });
    };
    const scroller = ScrollFactory.create(view, '.sd-scroll', { listSelecter: '.sd-list', loadFn: load });
    view.delegate('click', '.sd-back', () => { void view.back(); });
    view.delegate('submit', '.sd-bar', (ev) => {
      ev.preventDefault();
      key = (view.$<HTMLInputElement>('.sd-key')?.value ?? '').trim();
      scroller.clearRows();
      scroller.direction = undefined;
      scroller.page = 0;
      if (key) getDreamList(scroller, dreamRowsTpl, { key });
      view.$<HTMLInputElement>('.sd-key')?.blur();
    });
  },
  beforeBack(view) {
    const share = shares.get(view);
    if (share?.isShow()) { share.hide(); return false; }
    return true;
  },
});
