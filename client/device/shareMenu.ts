/**
 * The share menu a screen holds: a bar of the four channels over a darkening
 * cover. While it is shown it is an overlay on the back-key chain, so the back
 * key closes the menu before it leaves the screen.
 */
import './shareMenu.css';
import { platform } from '../platform';
import type { AppWindow } from '../platform/windows/windows';
import { shareByTypes, shareChannels, updateSharesService, type SentShare,
  type ShareRequest } from './sharing';

export type ShareCallback = (message: SentShare) => void;

const ICONS = ['moments', 'qq', 'wechat', 'weibo'] as const;

function isEmpty(request: ShareRequest | null | undefined): boolean {
  return !request || typeof request !== 'object' || Object.keys(request).length === 0;
}

export class ShareMenu {
  private request: ShareRequest | null = null;
  private shown = false;
  private releaseBack: (() => void) | null = null;
  private readonly cleanups: (() => void)[] = [];

  /** Builds the menu and its cover inside `owner` (a screen's window); both end with it. */
  static attach(owner: AppWindow, callback?: ShareCallback): ShareMenu {
    const doc = owner.el.ownerDocument;
    const cover = doc.createElement('div');
    const menu = doc.createElement('div');
    owner.el.append(cover, menu);
    const shareMenu = new ShareMenu(menu, cover, callback);
    owner.store.add(() => {
      shareMenu.dispose();
      cover.remove();
      menu.remove();
    });
    return shareMenu;
  }

  constructor(readonly menu: HTMLElement, readonly cover: HTMLElement,
    private readonly callback?: ShareCallback) {
    menu.classList.add('share-menu');
    cover.classList.add('share-cover');
    if (!menu.querySelector('[data-share-index]')) this.buildItems();
    this.setVisible(false);

    const onMenu = (ev: Event) => {
      const item = (ev.target as Element | null)?.closest?.('[data-share-index]');
      if (!item || !menu.contains(item)) return;
      const index = Number(item.getAttribute('data-share-index'));
      const request = this.request;
      this.hide();
      shareByTypes(request, index, this.callback).catch(() => undefined);
    };
    const onCover = () => this.hide();
    menu.addEventListener('click', onMenu);
    cover.addEventListener('click', onCover);
    this.cleanups.push(() => menu.removeEventListener('click', onMenu),
      () => cover.removeEventListener('click', onCover));

    void updateSharesService();
  }

  private buildItems(): void {
    const doc = this.menu.ownerDocument;
    const list = doc.createElement('ul');
    list.className = 'share-menu__items';
    shareChannels.forEach((channel, index) => {
      const li = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = `share-menu__item share-menu__item--${ICONS[index]}`;
      button.setAttribute('data-share-index', String(index));
      const icon = doc.createElement('span');
      icon.className = 'share-menu__icon';
      icon.setAttribute('aria-hidden', 'true');
      const label = doc.createElement('span');
      label.className = 'share-menu__label';
      label.textContent = channel.label;
      button.append(icon, label);
      li.append(button);
      list.append(li);
    });
    this.menu.replaceChildren(list);
  }

  private setVisible(visible: boolean): void {
    this.menu.classList.toggle('is-shown', visible);
    this.cover.classList.toggle('is-shown', visible);
    this.menu.setAttribute('aria-hidden', String(!visible));
  }

  /** Remembers the request and shows the menu; an empty request is ignored. */
  shareTo(request: ShareRequest | null | undefined): void {
    if (isEmpty(request)) return;
    this.request = { ...request };
    this.show();
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.setVisible(true);
    try {
      this.releaseBack = platform.dialogs.pushOverlay({
        onBack: () => { this.hide(); return true; },
        dismiss: () => this.hide(),
      });
    } catch {
      this.releaseBack = null; // no dialogs installed: the screen's own back step still asks isShow()
    }
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.setVisible(false);
    const release = this.releaseBack;
    this.releaseBack = null;
    release?.();
  }

  isShow(): boolean {
    return this.shown;
  }

  /** Hides the menu and drops its listeners. */
  dispose(): void {
    this.hide();
    for (const c of this.cleanups.splice(0)) c();
  }
}
