/** Step 2/5 of an experience: the product's code. */
import { openWindow } from '../../core/screen';
import { alert } from '../../core/ui';
import { commitProductcode } from '../../service/experiences';
import { experienceStep, leaveFlow, text } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_2.hbs';

export default experienceStep({
  position: '2/5',
  body,
  previous: 'earn_new/apply_1',
  start(view, params) {
    // Locks the button from the moment of sending until a failure, or until the success message is
    // dismissed, so repeated taps cannot send the code twice.
    let sending = false;
    view.delegate('click', '.a2-next', () => {
      const field = view.$<HTMLTextAreaElement>('.a2-code');
      if (!field || sending) return;
      const code = field.value.trim();
      // Returns before the lock is set, so the user can type a code and tap again at once.
      if (!code) {
        alert('提示', '编码不能为空！');
        return;
      }
      sending = true;
      // The typed code stays in the box whatever the answer.
      commitProductcode(params.itemId, { stepkey: 'apply_21.html', productcode: code }, {
        success() {
          alert('温馨提示', '恭喜您匹配成功！', () => {
            sending = false;
            // The step may have been closed while the message was showing; the next one must not
            // open then.
            if (view.closed) return;
            void openWindow('earn_new/apply_21',
              { itemId: params.itemId, title: text(params.title), qid: 1, code: field.value }, null, view);
          });
        },
        failed() { sending = false; },
        // The lock is not released here because the step leaves the flow.
        timeout() { leaveFlow(view); },
      });
    });
  },
});
