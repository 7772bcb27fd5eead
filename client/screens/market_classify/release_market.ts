/**
 * Publishing a market post: the city and the category, the texts, pictures
 * through the picture menu (each a compressed JPEG) and the contact details.
 * The post goes as one request, or with pictures as one upload carrying the
 * fields. Whatever the answer, the form keeps what was entered until the
 * service has taken the post; a second tap while sending sends nothing.
 */
import { defineScreen, openWindow, type View } from '../../core/screen';
import { getPosition } from '../../core/location';
import { toast } from '../../core/ui';
import type { EventData } from '../../platform/windows/windows';
import { NativeAPI } from '../../device/nativeApi';
import { publishMarket, type MarketFields } from '../../service/market';
import { mountFilterTabs, type FilterTabs } from '../_shared/filterTabs';
import skeleton from '../../templates/market_classify/release_market.hbs';
import pictureTpl from '../../templates/market_classify/release_market.picture.hbs';
import './release_market.css';

export const NEED_CATEGORY = '请选择分类';
export const NEED_AREA = '请选择区域';
export const CHOOSE_CITY = '选择城市';
export const CHOOSE_CATEGORY = '选择分类';
const CITY = 0;
const CATEGORY = 1;
export const PICTURE_MENU = { cancel: '取消', buttons: ['拍照', '从相册选择'] };
/** A new picture fades in this long after it is placed. */
export const FADE_IN_MS = 30;
/** The list window that shows a new post at its top. */
const MARKET_LIST = 'market_classify/search';

interface FormState { areaid: string; typeid: string; sending: boolean; tabs: FilterTabs }
const forms = new WeakMap<View, FormState>();

function value(view: View, name: string): string {
  return view.$<HTMLInputElement | HTMLTextAreaElement>(`[data-field="${name}"]`)?.value ?? '';
}

export default defineScreen({
  template: skeleton,
  start(view) {
    const tabs = mountFilterTabs(view, view.$<HTMLElement>('[data-tabs]')!,
      [getPosition('text') || CHOOSE_CITY, CHOOSE_CATEGORY], (index) => {
        if (index === CITY) void openWindow('city/selCity', { city: getPosition('text') ?? '' }, null, view);
        else if (index === CATEGORY) void openWindow('market_classify/category', null, null, view);
      });
    const state: FormState = { areaid: getPosition('id') ?? '', typeid: '', sending: false, tabs };
    forms.set(view, state);
    const addButton = view.$<HTMLElement>('[data-add-picture]')!;

    const addPicture = (path: string) => {
      if (view.closed) return;
      const holder = view.el.ownerDocument.createElement('div');
      view.render(holder, pictureTpl, { path });
      const el = holder.firstElementChild as HTMLElement | null;
      if (!el) return;
      addButton.before(el);
      view.setTimeout(() => el.classList.add('is-shown'), FADE_IN_MS);
    };

    const publish = () => {
      if (state.sending) return;
      if (!state.typeid.trim()) { toast(NEED_CATEGORY); return; }
      if (!state.areaid.trim()) { toast(NEED_AREA); return; }
      const paths = view.$$<HTMLElement>('.rm-picture').map((el) => el.dataset.path ?? '')
        .filter((p) => p !== '');
      const fields: MarketFields = {
        title: value(view, 'title'), areaid: state.areaid, typeid: state.typeid,
        description: value(view, 'description'), telephone: value(view, 'telephone'), qq: value(view, 'qq'),
      };
      state.sending = true;
      publishMarket(fields, paths, NativeAPI.uploadImage, () => {
        view.send(MARKET_LIST, 'reloadView');
        view.close();
      }, () => { state.sending = false; });
    };

    view.delegate('click', '.rm-back', () => { void view.back(); });
    view.delegate('click', '[data-add-picture]', () => {
      NativeAPI.showActionSheet(PICTURE_MENU)
        .then((choice) => NativeAPI.takePicFrom(
          choice === 1 ? NativeAPI.pictureSource.CAMERA : NativeAPI.pictureSource.SAVEDPHOTOALBUM,
          { isEdit: true, multiple: false }))
        .then((path) => { if (typeof path === 'string') addPicture(path); })
        .catch(() => { /* cancelled or unreadable: nothing is added */ });
    });
    view.delegate('click', '[data-remove]', (_ev, el) => {
      el.closest('.rm-picture')?.remove();
    });
    view.delegate('click', '[data-publish]', publish);
    // The keyboard's enter key must not publish a half-written post.
    view.listen(view.$('[data-form]')!, 'submit', (ev) => { ev.preventDefault(); });
  },
  events: {
    cityResult(view, data: EventData) {
      const state = forms.get(view);
      const d = (data ?? {}) as { selectCity?: unknown; cityId?: unknown };
      if (!state || d.cityId === undefined || d.cityId === null) return;
      state.areaid = String(d.cityId);
      state.tabs.setLabel(CITY, String(d.selectCity ?? ''));
    },
    categoryBack(view, data: EventData) {
      const state = forms.get(view);
      const d = (data ?? {}) as { typeID?: unknown; typeName?: unknown };
      if (!state || d.typeID === undefined || d.typeID === null) return;
      state.typeid = String(d.typeID);
      state.tabs.setLabel(CATEGORY, String(d.typeName ?? ''));
    },
  },
});
