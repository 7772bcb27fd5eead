/**
 * The recruitment sign-up form with a photo. The photo is uploaded as soon
 * as it is shown; "提交" sends the form with the photo's address. A refusal
 * or a lost request keeps everything typed and the photo; a second tap while
 * a sign-up (or the photo's upload) is on its way sends nothing more.
 */
import { convertImg2Base64 } from '../../core/image';
import { defineScreen, type View } from '../../core/screen';
import { pictureSource, showActionSheet, takePictureAs } from '../../device/pictures';
import { uploadedImageUrl, uploadImage } from '../../service/upload';
import { applyRecruiting, SIGN_UP_FIELDS, signUpQuery, type SignUpField } from '../../service/recruitment';
import stockPhoto from '../../assets/apply_photo.svg';
import skeleton from '../../templates/apply/user_apply.hbs';
import './user_apply.css';

/** The name the sign-up photo is kept under; a new one replaces the old. */
export const HEAD_PICTURE = 'head.jpg';

interface State {
  rid: unknown;
  /** The address of the last uploaded photo. */
  avatar?: string;
  /** The photo's upload, while it runs. */
  uploading: Promise<void> | null;
  sending: boolean;
}

/** The form's current values by field. */
export function formValues(form: HTMLFormElement): Record<SignUpField, string> {
  const out = {} as Record<SignUpField, string>;
  for (const name of SIGN_UP_FIELDS) {
    if (name === 'sex') {
      out.sex = form.querySelector<HTMLInputElement>('input[name="sex"]:checked')?.value ?? '';
    } else {
      out[name] = form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
    }
  }
  return out;
}

function uploadShown(view: View, st: State, img: HTMLImageElement): void {
  const imgs = convertImg2Base64(img);
  if (!imgs) return;
  let done: () => void = () => undefined;
  const upload = new Promise<void>((resolve) => { done = resolve; });
  st.uploading = upload;
  // Whatever the outcome, the form is free again; a failure keeps the earlier address.
  const settle = () => { if (st.uploading === upload) st.uploading = null; done(); };
  uploadImage(imgs, (answer) => {
    const url = uploadedImageUrl(answer);
    if (url && !view.closed) st.avatar = url;
    settle();
  }, settle);
}

function choosePhoto(view: View, st: State): void {
  showActionSheet({ title: '修改头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] })
    .then((index) => takePictureAs(index === 1 ? pictureSource.CAMERA : pictureSource.SAVEDPHOTOALBUM,
      HEAD_PICTURE))
    .then((path) => {
      const img = view.$<HTMLImageElement>('.ua-photo');
      if (!img || view.closed) return;
      // Every kept picture has an address of its own, so no cached copy can stand in for it.
      view.listen(img, 'load', () => uploadShown(view, st, img), { once: true });
      img.src = path;
    })
    .catch(() => undefined);      // cancelled, or the camera or album failed: nothing changes
}

function submit(view: View, st: State): void {
  if (st.sending) return;
  const form = view.$<HTMLFormElement>('.ua-form');
  if (!form) return;
  st.sending = true;
  const send = () => {
    if (view.closed) return;
    applyRecruiting(signUpQuery(formValues(form)), st.rid, st.avatar, {
      signedUp: () => {
        view.send('opener', 'reloadView');
        void view.close();
      },
      notSignedUp: () => { st.sending = false; },
    });
  };
  // A photo still on its way goes with the form once its address is known.
  if (st.uploading) void st.uploading.then(send);
  else send();
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const st: State = { rid: params.rid, uploading: null, sending: false };
    const img = view.$<HTMLImageElement>('.ua-photo');
    if (img) img.src = stockPhoto;
    view.delegate('click', '.ua-back', () => { void view.back(); });
    view.delegate('click', '.ua-photo', () => choosePhoto(view, st));
    view.delegate('click', '.ua-submit', (ev) => {
      ev.preventDefault();
      submit(view, st);
    });
    view.delegate('submit', '.ua-form', (ev) => ev.preventDefault());
  },
});
