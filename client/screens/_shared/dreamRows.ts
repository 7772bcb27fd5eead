/**
 * Dream rows, as the wall and the search show them: the writer, the text, the
 * pictures (opening the viewer), praise and share with their counts, and the
 * realisation button on the user's own dreams.
 */
import type { View } from '../../core/screen';
import { guestPrompt } from '../../core/screen';
import { SHARE_DATA } from '../../core/share';
import type { Template } from '../../core/template';
import { toast } from '../../core/ui';
import { ShareMenu } from '../../device/shareMenu';
import { getPictureViewer } from '../../platform/viewer';
import { applydreams, praiseDream, shareDream } from '../../service/dreams';
import rowsTpl from '../../templates/_shared/dreamRows.hbs';
import './dreamRows.css';

export const APPLY_LABEL = '申请实现';
export const APPLIED_LABEL = '已申请';

export interface ApplyButton { label: string; shown: boolean; disabled: boolean }

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The realisation button of one of the user's own dreams. */
export function applyButton(applied: boolean, praise: unknown, need: unknown): ApplyButton {
  if (applied) return { label: APPLIED_LABEL, shown: true, disabled: true };
  const p = num(praise);
  const n = num(need);
  // A zero or empty value on either side never meets the condition.
  const may = p > 0 && n > 0 && p >= n;
  return { label: APPLY_LABEL, shown: may, disabled: false };
}

interface DreamRow {
  id?: unknown; userid?: unknown; avatar?: unknown; username?: unknown; createtime?: unknown; content?: unknown;
  pics?: unknown; praise?: unknown; sharenum?: unknown; isHasApply?: unknown;
}
interface DreamsAnswer { dreams_list?: DreamRow[]; needPraiseNum?: unknown; _extend?: { userid?: unknown } }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The rows of a `getDreams` page, with the own-dream buttons worked out. */
export const dreamRowsTpl: Template = (context) => {
  const answer = (context ?? {}) as DreamsAnswer;
  const me = text(answer._extend?.userid);
  const need = answer.needPraiseNum;
  const rows = (Array.isArray(answer.dreams_list) ? answer.dreams_list : []).map((r) => {
    const own = me !== '' && text(r.userid) === me;
    const applied = num(r.isHasApply) === 1 || r.isHasApply === true;
    return { ...r, pics: Array.isArray(r.pics) ? r.pics : [], need: text(need), own, applied,
      button: applyButton(applied, r.praise, need) };
  });
  return rowsTpl({ rows });
};

function rowOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.dr-row');
}

function showButton(row: HTMLElement): void {
  const button = row.querySelector<HTMLButtonElement>('.dr-apply');
  if (!button) return;
  const state = applyButton(row.dataset.applied === '1', row.dataset.praise, row.dataset.need);
  button.textContent = state.label;
  button.hidden = !state.shown;
  button.disabled = state.disabled;
}

function raise(row: HTMLElement, key: 'praise' | 'share'): void {
  const next = num(row.dataset[key]) + 1;
  row.dataset[key] = String(next);
  const el = row.querySelector(key === 'praise' ? '.dr-praise-num' : '.dr-share-num');
  if (el) el.textContent = String(next);
}

export interface DreamRowsOptions {
  /** The guest gets the guest prompt from praise and share (the wall; the search has no check). */
  guestCheck: boolean;
}

/** Wires the rows inside the view; gives the share menu, which the back key closes first. */
export function mountDreamRows(view: View, options: DreamRowsOptions): ShareMenu {
  const rowById = (id: unknown) => view.$<HTMLElement>(`.dr-row[data-id="${CSS.escape(text(id))}"]`);
  const share = ShareMenu.attach(view, (message) => {
    toast(text(message.msg));
    const id = (message as { id?: unknown }).id;
    shareDream(id, () => { const row = rowById(id); if (row) raise(row, 'share'); });
  });
  const guest = () => options.guestCheck && guestPrompt();

  view.delegate('click', '.dr-praise', (_ev, el) => {
    const row = rowOf(el);
    if (!row || guest()) return;
    praiseDream(row.dataset.id, () => {
      raise(row, 'praise');
      showButton(row);
    });
  });
  view.delegate('click', '.dr-share', (_ev, el) => {
    const row = rowOf(el);
    if (!row || guest()) return;
    const first = row.querySelector<HTMLImageElement>('.dr-pic')?.getAttribute('src');
    share.shareTo({ ...SHARE_DATA, id: row.dataset.id ?? '', title: '赚梦想',
      content: row.querySelector('.dr-content')?.textContent ?? '', ...(first ? { imageurl: [first] } : {}) });
  });
  view.delegate('click', '.dr-apply', (_ev, el) => {
    const row = rowOf(el);
    if (!row || (el as HTMLButtonElement).disabled) return;
    applydreams(row.dataset.id, () => {
      row.dataset.applied = '1';
      showButton(row);
    });
  });
  view.delegate('click', '.dr-pic', (_ev, el) => {
    const row = rowOf(el);
    if (!row) return;
    const pictures = Array.from(row.querySelectorAll<HTMLImageElement>('.dr-pic')).map((p) => p.getAttribute('src') ?? '');
    void getPictureViewer().then((viewer) => {
      if (!view.closed) void viewer.show(pictures, Number(el.dataset.index) || 0);
    });
  });
  return share;
}
