/** Step 4/5 of an experience: the user's written experience of the product. */
import { openWindow } from '../../core/screen';
import { alert } from '../../core/ui';
import { commitProductcode } from '../../service/experiences';
import { experienceStep, leaveFlow, text } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_3.hbs';

export default experienceStep({
  position: '4/5',
  body,
  previous: 'earn_new/questionList2',
  start(view, params) {
    // One submission at a time: while this is true further taps are ignored, including those made
    // while the success message is up.
    let sending = false;
    view.delegate('click', '.a3-next', () => {
      const field = view.$<HTMLTextAreaElement>('.a3-text');
      if (!field || sending) return;
      // The trimmed text is both checked and sent, so a box of spaces counts as empty.
      const written = field.value.trim();
      if (!written) {
        alert('提示', '不能为空！');
        return;
      }
      sending = true;
      // The written text stays in the box whatever the answer.
      commitProductcode(params.itemId, { stepkey: 'apply_4.html', productexperience: written }, {
        success() {
          alert('温馨提示', '恭喜您提交成功！', () => {
            // Released before the closed check, so the button works again if the user comes back
            // to a step that is still open.
            sending = false;
            if (view.closed) return;
            void openWindow('earn_new/apply_4', { itemId: params.itemId, title: text(params.title) }, null, view);
          });
        },
        // A refusal or a network error allows another try with the same text.
        failed() { sending = false; },
        timeout() { leaveFlow(view); },
      });
    });
  },
});
