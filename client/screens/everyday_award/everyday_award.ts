/**
 * The daily scratch-card draw: the day's cards and free draws as the service
 * tells them, the points a draw costs once the free ones are used, and the
 * card that the user rubs open to see the prize.
 */
import { defineScreen, openWindow, type View } from '../../core/screen';
import { confirm } from '../../core/ui';
import { msg } from '../../core/request';
import type { DrawInfo } from '../../../protocol';
import { getGifts, getPrizes, luckDraw } from '../../service/signin';
import skeleton from '../../templates/everyday_award/everyday_award.hbs';
import giftsTpl from '../../templates/everyday_award/everyday_award.gifts.hbs';
import { openScratchCard, type ScratchCard } from '../_shared/scratchCard';
import './everyday_award.css';

/** The prize shows this long after the draw's answer before the card opens. */
export const CARD_OPEN_MS = 200;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function setField(view: View, name: string, value: unknown): void {
  for (const el of view.$$(`[data-f="${name}"]`)) el.textContent = text(value);
  if (name === 'daydrawnum') {
    const counter = view.$('[data-free]');
    if (counter) counter.textContent = text(value);
    // The counter shows only once the service has told it: a made-up 0 would read as none left.
    const shown = view.$('[data-free-count]');
    if (shown) shown.hidden = text(value).trim() === '';
  }
}

export default defineScreen({
  template: skeleton,
  start(view) {
    let info: Partial<DrawInfo> | null = null;
    /** A draw on its way or a card still open: further taps wait for it. */
    let busy = false;
    let card: ScratchCard | null = null;
    const startBtn = view.$<HTMLButtonElement>('[data-start]')!;

    view.delegate('click', '.ea-back', () => { void view.back(); });
    view.delegate('click', '[data-rank]', () => { void openWindow('ranking_list/list', null, null, view); });

    getPrizes((data) => {
      if (view.closed) return;
      info = data;
      for (const [name, value] of Object.entries(data)) setField(view, name, value);
      view.$('[data-info]')!.hidden = false;
      view.$('[data-info-loading]')!.hidden = true;
      startBtn.disabled = false;
    }, () => {
      if (view.closed) return;
      const loading = view.$('[data-info-loading]');
      if (loading) loading.textContent = '抽奖信息加载失败';
    });
    getGifts((answer) => {
      if (!view.closed) view.render('[data-gifts]', giftsTpl, answer);
    });

    const draw = () => {
      busy = true;
      luckDraw((answer) => {
        if (view.closed) return;
        setField(view, 'daydrawnum', answer.samedayrestnum);
        const remain = Number(answer.remainnum);
        setField(view, 'remainnum', Number.isFinite(remain) ? remain - 1 : '');
        view.$('[data-prize]')!.textContent = text(answer.title);
        view.setTimeout(() => {
          card = openScratchCard(view, () => { card = null; busy = false; });
        }, CARD_OPEN_MS);
      }, () => { busy = false; });
    };

    view.delegate('click', '[data-start]', () => {
      if (startBtn.disabled || busy || card || !info) return;
      const free = view.$('[data-f="daydrawnum"]')?.textContent ?? '';
      if (free.trim() === '0') {
        busy = true;
        confirm(msg.title, `您本次抽奖将消耗${text(info.consumptionscore)}积分，确定吗？`, (e) => {
          if (view.closed) return;
          if (e.index === 0) draw();
          else busy = false;
        });
        return;
      }
      draw();
    });
  },
});
