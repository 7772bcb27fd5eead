/**
 * A market post as both detail screens show it: the title, the text, the
 * pictures one after the other (a tap opens them in the picture viewer) and
 * the contact lines. Every field reads "加载中..." until the post arrives;
 * texts are set as text, never as markup.
 */
import type { View } from '../../core/screen';
import type { MarketPost } from '../../../protocol';
import postTpl from '../../templates/_shared/marketPost.hbs';
import picturesTpl from '../../templates/_shared/marketPost.pictures.hbs';
import { showPictures } from './pictureList';
import './marketPost.css';

export interface MarketPostBlock {
  fill(post: Partial<MarketPost>): void;
  /** The picture addresses shown, in order. */
  pictures(): string[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function mountMarketPost(view: View, host: HTMLElement): MarketPostBlock {
  view.render(host, postTpl, {});
  let urls: string[] = [];
  const field = (name: string) => host.querySelector<HTMLElement>(`[data-post="${name}"]`)!;
  view.listen(host, 'click', (ev) => {
    const pic = (ev.target as Element | null)?.closest<HTMLElement>('.mp-picture');
    if (!pic || !host.contains(pic)) return;
    showPictures(view, [...urls], Number(pic.dataset.index) || 0);
  });
  return {
    fill(post) {
      field('title').textContent = text(post.title);
      field('description').textContent = text(post.description);
      field('telephone').textContent = text(post.telephone);
      field('qq').textContent = text(post.qq);
      urls = (Array.isArray(post.picdescription) ? post.picdescription : [])
        .filter((u): u is string => typeof u === 'string' && u !== '');
      view.render(field('pictures'), picturesTpl, { pictures: urls });
    },
    pictures: () => [...urls],
  };
}
