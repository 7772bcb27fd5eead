/**
 * The category chooser of the market: four groups of categories. The choice
 * goes back to the screen that opened it, as `categoryBack` to the publishing
 * screen and as `categorySelected` to the market list.
 */
import { defineScreen } from '../../core/screen';
import type { MarketCategories, MarketCategory } from '../../../protocol';
import { getMarketCategorys } from '../../service/market';
import type { Template } from '../../core/template';
import skeleton from '../../templates/market_classify/category.hbs';
import groupsTpl from '../../templates/market_classify/category.groups.hbs';
import './category.css';

export const CATEGORY_GROUPS: [keyof MarketCategories, string][] = [
  ['houserent', '房屋租赁'],
  ['computernetwork', '电脑网络'],
  ['jobhunter', '求职招聘'],
  ['education', '教育类'],
];

export const PUBLISH_SCREEN = 'market_classify/release_market';

const groupsOf: Template = (answer) => {
  const a = (answer ?? {}) as Partial<Record<string, MarketCategory[]>>;
  return groupsTpl({
    groups: CATEGORY_GROUPS.map(([field, heading]) => ({
      heading, entries: Array.isArray(a[field]) ? a[field] : [],
    })),
  });
};

export default defineScreen({
  template: skeleton,
  start(view) {
    view.delegate('click', '.mk-back', () => { void view.back(); });
    view.delegate('click', '.mk-cat-button', (_ev, el) => {
      const event = view.opener?.path === PUBLISH_SCREEN ? 'categoryBack' : 'categorySelected';
      view.send('opener', event, { typeID: el.dataset.typeid ?? '', typeName: el.dataset.name ?? '' });
      view.close();
    });
    getMarketCategorys(groupsOf, (html) => {
      if (!view.closed) view.html('[data-groups]', html);
    });
  },
});
