/**
 * Writing a dream: 10 to 50 characters and up to three pictures. Without
 * pictures one request, with them one upload; on success the opener reloads
 * and the screen closes. A refusal keeps the text and the pictures, and a
 * second tap while sending sends nothing.
 */
import { formDraft } from '../../core/formDrafts';
import { defineScreen } from '../../core/screen';
import { getFiles } from '../../platform/files';
import { toast } from '../../core/ui';
import { NativeAPI } from '../../device/nativeApi';
import { publishDream } from '../../service/dreams';
import { mountPictureStrip } from '../_shared/pictureStrip';
import skeleton from '../../templates/my_dream/writing_dream.hbs';
import './writing_dream.css';

export const MAX_PICTURES = 3;

/** The first rule the dream breaks, or null. */
export function dreamProblem(text: string, pictures: number): string | null {
  if (pictures > MAX_PICTURES) return '最多只能上传三张图片';
  const n = Array.from(text.trim()).length;
  if (n < 10) return '最少10个字！';
  if (n > 50) return '最多50个字！';
  return null;
}

export default defineScreen({
  template: skeleton,
  start(view) {
    const field = view.$<HTMLTextAreaElement>('.wd-text')!;
    const draft = formDraft('writing_dream');
    let restoring = true;
    // The text and the pictures outlast a reload: the pictures as their bytes, read once kept.
    const keep = () => {
      if (restoring) return;
      const paths = strip.paths();
      void Promise.all(paths.map((p) => getFiles().read(p).catch(() => null))).then((files) => {
        if (view.closed) return;
        draft.keep({ fields: { content: field.value }, pictures: files.filter((f): f is File => f !== null) });
      });
    };
    const strip = mountPictureStrip(view, view.$<HTMLElement>('[data-pictures]')!, MAX_PICTURES, keep);
    view.listen(field, 'input', keep);
    void draft.restore().then((kept) => {
      if (kept && !view.closed) {
        if (field.value === '' && typeof kept.fields.content === 'string') field.value = kept.fields.content;
        if (strip.paths().length === 0) {
          for (const [i, picture] of (kept.pictures ?? []).entries()) strip.add(getFiles().adopt(picture, `dream-${i}.jpg`));
        }
      }
      restoring = false;
      if (field.value !== '' || strip.paths().length > 0) keep();
    });
    let sending = false;
    view.delegate('click', '.wd-back', () => { void view.back(); });
    view.delegate('click', '.wd-publish', () => {
      if (sending) return;
      const content = field.value;
      const pictures = strip.paths();
      const problem = dreamProblem(content, pictures.length);
      if (problem) { toast(problem); return; }
      sending = true;
      publishDream(content, pictures, (paths, target) => NativeAPI.uploadImage(paths, target), () => {
        draft.drop();
        view.send('opener', 'reloadView');
        void view.close();
      }, () => { sending = false; });
    });
  },
});
