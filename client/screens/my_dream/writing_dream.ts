/**
 * Writing a dream: 10 to 50 characters and up to three pictures. Without
 * pictures one request, with them one upload; on success the opener reloads
 * and the screen closes. A refusal keeps the text and the pictures, and a
 * second tap while sending sends nothing.
 */
import { defineScreen } from '../../core/screen';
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
    const strip = mountPictureStrip(view, view.$<HTMLElement>('[data-pictures]')!, MAX_PICTURES);
    let sending = false;
    view.delegate('click', '.wd-back', () => { void view.back(); });
    view.delegate('click', '.wd-publish', () => {
      if (sending) return;
      const content = view.$<HTMLTextAreaElement>('.wd-text')?.value ?? '';
      const pictures = strip.paths();
      const problem = dreamProblem(content, pictures.length);
      if (problem) { toast(problem); return; }
      sending = true;
      publishDream(content, pictures, (paths, target) => NativeAPI.uploadImage(paths, target), () => {
        view.send('opener', 'reloadView');
        void view.close();
      }, () => { sending = false; });
    });
  },
});
