/**
 * Complaints and suggestions. The checks read the fields as typed; what was
 * typed stays on the form after sending, and a second tap waits for the first
 * send's answer.
 */
import { defineScreen } from '../../core/screen';
import { toast } from '../../core/ui';
import { complaintsSuggestions } from '../../service/questionnaires';
import skeleton from '../../templates/user_center/feedback.hbs';
import './feedback.css';

export const NO_CONTENT = '内容不能为空！';
export const NO_CONTACT = '联系方式不能为空！';

/**
 * The first failing check's text, or null when the form may be sent. A text of spaces only is
 * no suggestion: the service would refuse it with a bare parameter error.
 */
export function feedbackProblem(content: string, tel: string): string | null {
  if (content.trim() === '') return NO_CONTENT;
  if (tel === '') return NO_CONTACT;
  return null;
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const content = view.$<HTMLTextAreaElement>('[data-content]')!;
    const tel = view.$<HTMLInputElement>('[data-tel]')!;
    let sending = false;
    view.delegate('click', '.fb-back', () => { void view.back(); });
    view.listen(view.$('[data-form]')!, 'submit', (ev: Event) => {
      ev.preventDefault();
      if (sending) return;
      const problem = feedbackProblem(content.value, tel.value);
      if (problem) {
        toast(problem);
        return;
      }
      sending = true;
      complaintsSuggestions(tel.value, content.value, () => { sending = false; },
        () => { sending = false; });
    });
  },
});
