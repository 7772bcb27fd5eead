/**
 * The profile: every row of the stored detail record, each edited in place
 * (menus, the date picker, the avatar) or in the one-field editor. An edit
 * changes the stored copy first and then sends the whole copy.
 */
import { platform } from '../../platform';
import { getFiles } from '../../platform/files';
import { defineScreen, openWindow, windowOf, type View } from '../../core/screen';
import { getUserDetailInfoCache, updateUserDetailCache } from '../../core/store';
import { EVENTS } from '../../core/events';
import { convertImg2Base64 } from '../../core/image';
import { toast } from '../../core/ui';
import { getUserDetailInfo, modifyUserInfo } from '../../service/account';
import { uploadImage, uploadedImageUrl } from '../../service/upload';
import { showActionSheet, takeFromCamera, takeFromGallery } from '../../device/pictures';
import { avatarOf } from '../_panes/my';
import { pickBirthday } from '../_shared/birthday';
import skeleton from '../../templates/user_center/change_data.hbs';
import './user_center.css';

export const EDITOR_PATH = 'user_center/userInfoModify';
/**
 * The hidden preload, the tap handler and the clean-up all find the editor by this id, so they
 * must share it.
 */
export const EDITOR_ID = 'userInfoModify';
export const LOADING = '加载中...';
/** Where the chosen avatar is kept on the phone. */
export const AVATAR_FOLDER = 'documents';
/**
 * Each new picture is saved under this same name, which is why freshAddress may have to add a
 * changing query.
 */
export const AVATAR_FILE = 'head.jpg';

/**
 * Picks the branch a tap takes; fill also reads it, to treat the avatar and the sex code
 * differently from plain text.
 */
type Kind = 'avatar' | 'editor' | 'sex' | 'birthday' | 'degrees';

/**
 * `field` is at once the key in the detail record, the key written to the store and the `data-row`
 * value in the page. A tap on a row whose value is not listed here does nothing.
 */
export const PROFILE_ROWS: readonly { label: string; field: string; kind: Kind }[] = [
  { label: '头像', field: 'avatar', kind: 'avatar' },
  { label: '用户名', field: 'username', kind: 'editor' },
  { label: '性别', field: 'sex', kind: 'sex' },
  { label: '出生年月', field: 'birthday', kind: 'birthday' },
  { label: '注册手机', field: 'mobile', kind: 'editor' },
  { label: '您的邮箱', field: 'email', kind: 'editor' },
  { label: '城市', field: 'city', kind: 'editor' },
  { label: '学校', field: 'school', kind: 'editor' },
  { label: '学历', field: 'degrees', kind: 'degrees' },
  { label: '工作', field: 'career', kind: 'editor' },
  { label: '个人收入', field: 'income', kind: 'editor' },
  { label: '家庭收入', field: 'familyincome', kind: 'editor' },
  { label: '车型', field: 'carmodels', kind: 'editor' },
  { label: '品牌', field: 'carbrands', kind: 'editor' },
  { label: '家电', field: 'appliances', kind: 'editor' },
  { label: '小孩', field: 'child', kind: 'editor' },
  { label: '住房', field: 'house', kind: 'editor' },
  { label: '兴趣', field: 'interested', kind: 'editor' },
];

/**
 * Pairs of label and stored code, in button order: the label is shown, the code is stored.
 */
export const SEX_CHOICES = [['男', '1'], ['女', '2'], ['保密', '0']] as const;
export const DEGREES = ['小学', '初中', '高中', '大专', '本科', '研究生'] as const;

/** "保密" for "0", "男" for "1", "女" for anything else. */
export function sexLabel(sex: unknown): string {
  // String() lets the number 1 and the text "1" give the same label.
  const s = sex === undefined || sex === null ? '' : String(sex);
  if (s === '0') return '保密';
  if (s === '1') return '男';
  return '女';
}

function text(v: unknown): string {
  // Only null and undefined turn empty; a 0 still shows as "0".
  return v === undefined || v === null ? '' : String(v);
}

/** An object address of this run takes no query: the address itself is new for every picture. */
function freshAddress(local: string): string {
  // Other addresses repeat from picture to picture, so the time makes them differ: "a/head.jpg"
  // becomes "a/head.jpg?version=" plus the current milliseconds, and the image loads again.
  return /^(blob|plumo-file):/.test(local) ? local : `${local}?version=${Date.now()}`;
}

function rowValue(view: View, field: string): HTMLElement | null {
  return view.$<HTMLElement>(`[data-row="${field}"] [data-value]`);
}

/**
 * Writes a whole record into the rows; a row without its element is passed over.
 */
function fill(view: View, record: Record<string, unknown>): void {
  for (const row of PROFILE_ROWS) {
    if (row.kind === 'avatar') {
      const img = view.$<HTMLImageElement>('[data-avatar]');
      if (img) img.src = avatarOf(record);
      continue;
    }
    const el = rowValue(view, row.field);
    if (el) el.textContent = row.kind === 'sex' ? sexLabel(record.sex) : text(record[row.field]);
  }
}

/**
 * Shows the choice and sends the whole copy with it. A save that did not go through puts the row
 * back to the value the service holds, so that the screen never shows what was not kept.
 */
function saveChoice(view: View, field: string, stored: string, shown: string): void {
  const el = rowValue(view, field);
  if (el) el.textContent = shown;
  modifyUserInfo({ [field]: stored }, undefined, (saved) => {
    if (saved || view.closed || !el) return;
    const kept = (getUserDetailInfoCache() as Record<string, unknown>)[field];
    el.textContent = field === 'sex' ? sexLabel(kept) : text(kept);
  });
}

/** The avatar: a photo or an album picture, kept as head.jpg, shown, then uploaded once shown. */
function replaceAvatar(view: View, uploads: { seq: number }): void {
  showActionSheet({ title: '修改头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] })
    .then(async (index) => {
      const picked = index === 1 ? await takeFromCamera() : await takeFromGallery({ filter: 'image' });
      const path = Array.isArray(picked) ? picked[0] : picked;
      const file = await getFiles().read(path);
      return getFiles().save(AVATAR_FOLDER, AVATAR_FILE, file);
    })
    .then((local) => {
      if (view.closed) return;
      const img = view.$<HTMLImageElement>('[data-avatar]');
      if (!img) return;
      const shown = freshAddress(local);
      const seq = ++uploads.seq;
      const onLoad = () => {
        img.removeEventListener('load', onLoad);
        if (seq !== uploads.seq || view.closed) return;
        const data = convertImg2Base64(img);
        if (!data) return;
        uploadImage(data, (answer) => {
          const url = uploadedImageUrl(answer);
          if (!url) return;
          // The request carries the previous local picture; the new one is kept once saved.
          modifyUserInfo({ avatar: url }, () => updateUserDetailCache('nativeAvatar', shown));
        });
      };
      img.addEventListener('load', onLoad);
      view.store.add(() => img.removeEventListener('load', onLoad));
      img.src = shown;
    })
    .catch(() => undefined); // cancelled, or a file step failed: the replacement ends quietly
}

/** Keeps the editor open behind this screen, so that a row opens it at once. */
function prepareEditor(view: View): Promise<boolean> {
  // Both outcomes become a boolean, so the promise never rejects and a failed preload merely
  // selects the other way of opening. `pageID` carries this view's id to the editor.
  const ready = platform.windows.open(EDITOR_PATH,
    { id: EDITOR_ID, hidden: true, params: { pageID: view.id }, opener: windowOf(view) })
    .then(() => true, () => false);
  // The preloaded window belongs to this screen and is closed with it, unless it has gone already.
  view.store.add(() => {
    const editor = platform.windows.byId(EDITOR_ID);
    if (editor && !editor.closed) void editor.close();
  });
  return ready;
}

export default defineScreen({
  template: skeleton,
  start(view) {
    // Started first, because the row handler below waits on this promise.
    const editorReady = prepareEditor(view);
    // One counter object for all replacements, passed by reference so that each sees the later
    // ones.
    const uploads = { seq: 0 };
    const avatar = view.$<HTMLImageElement>('[data-avatar]')!;
    // Falls back to the stored avatar when the shown picture fails. The comparison with the
    // current `src` stops a loop when the fallback fails too; it reads the attribute because the
    // property would give the resolved address.
    view.listen(avatar, 'error', () => {
      const fallback = getUserDetailInfoCache().avatar;
      if (fallback.includes('http') && avatar.getAttribute('src') !== fallback) avatar.src = fallback;
    });

    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-row]', (_ev, el) => {
      const field = el.dataset.row ?? '';
      const row = PROFILE_ROWS.find((r) => r.field === field);
      if (!row) return;
      switch (row.kind) {
        case 'avatar':
          replaceAvatar(view, uploads);
          return;
        case 'sex':
          // Index 2 gives SEX_CHOICES[1], so "女" is shown and "2" is stored. An index outside the
          // list gives undefined and changes nothing.
          showActionSheet({ cancel: '取消', buttons: SEX_CHOICES.map(([label]) => label) }).then((i) => {
            const choice = SEX_CHOICES[i - 1];
            if (choice && !view.closed) saveChoice(view, 'sex', choice[1], choice[0]);
          }, () => undefined);
          return;
        case 'degrees':
          // Same index rule as for sex, but the label itself is what gets stored.
          showActionSheet({ cancel: '取消', buttons: [...DEGREES] }).then((i) => {
            const choice = DEGREES[i - 1];
            if (choice && !view.closed) saveChoice(view, 'degrees', choice, choice);
          }, () => undefined);
          return;
        case 'birthday':
          // The picker starts from the text now in the row; a null answer means no date, so
          // nothing is saved.
          pickBirthday(view, rowValue(view, 'birthday')?.textContent ?? '', (date) => {
            if (date === null) { toast('请选择日期'); return; }
            if (!view.closed) saveChoice(view, 'birthday', date, date);
          });
          return;
        default: {
          // Taken at the moment of the tap, before the wait for the preload.
          const data = { pageID: view.id, fieldName: field, fieldValue: rowValue(view, field)?.textContent ?? '' };
          void editorReady.then((preloaded) => {
            if (view.closed) return;
            // The preload may have succeeded and its window been closed since, so it is looked up
            // again. A living editor was opened without field data and gets it by event before it
            // is shown; otherwise the data travels as opening parameters.
            if (preloaded && platform.windows.byId(EDITOR_ID)) {
              view.send(EDITOR_ID, EVENTS.userInfoModify, data);
              void openWindow(EDITOR_PATH, null, EDITOR_ID, view);
            } else {
              void openWindow(EDITOR_PATH, data, EDITOR_ID, view);
            }
          });
        }
      }
    });

    // The answer may come after the screen has closed, hence the check.
    getUserDetailInfo((record) => { if (!view.closed) fill(view, record); });
  },
  events: {
    // Takes the edited value back from the editor and only refreshes the row's text; nothing is
    // stored or sent here. A missing or non-text field name is ignored.
    userInfoModifyBack: (view, data) => {
      const field = typeof data?.field === 'string' ? data.field : '';
      const el = field ? rowValue(view, field) : null;
      if (el) el.textContent = text(data?.value);
    },
  },
});
