/**
 * Writing a dream: 10 to 50 characters and up to three pictures. Without
 * pictures one request, with them one upload; on success the opener reloads
 * and the screen closes. A refusal keeps the text and the pictures, and a
 * second tap while sending sends nothing.
 */
import { draftWriter, formDraft } from '../../core/formDrafts';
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
    // The text and the pictures outlast a reload, the pictures as their bytes. They are read only
    // when the strip changes; typing writes the draft once it pauses, with the pictures read last.
    let pictureBytes: Blob[] = [];
    let reads = 0;
    const writer = draftWriter(view, draft, () => ({ fields: { content: field.value }, pictures: pictureBytes }));
    const changedMeanwhile = { text: false, pictures: false };
    const picturesChanged = () => {
      if (restoring) { changedMeanwhile.pictures = true; return; }
      const read = ++reads;
      void Promise.all(strip.paths().map((p) => getFiles().read(p).catch(() => null))).then((files) => {
        if (read !== reads) return; // a later change reads them again
        pictureBytes = files.filter((f): f is File => f !== null);
        writer.now();
      });
    };
    const typed = () => {
      if (restoring) changedMeanwhile.text = true;
      else writer.soon();
    };
    const strip = mountPictureStrip(view, view.$<HTMLElement>('[data-pictures]')!, MAX_PICTURES, picturesChanged);
    view.listen(field, 'input', typed);
    void draft.restore().then((kept) => {
      if (kept && !view.closed) {
        if (field.value === '' && typeof kept.fields.content === 'string') field.value = kept.fields.content;
        if (strip.paths().length === 0) {
          pictureBytes = kept.pictures ?? [];
          for (const [i, picture] of pictureBytes.entries()) strip.add(getFiles().adopt(picture, `dream-${i}.jpg`));
        }
      }
      restoring = false;
      // The draft as restored is already kept; only what changed while it was read is written.
      if (changedMeanwhile.pictures) picturesChanged();
      else if (changedMeanwhile.text) writer.soon();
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
