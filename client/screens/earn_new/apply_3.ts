/** Step 4/5 of an experience: the user's written experience of the product. */
import { openWindow } from '../../core/screen';
import { text, textStep } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_3.hbs';

export default textStep({
  position: '4/5',
  body,
  previous: 'earn_new/questionList2',
  field: '.a3-text',
  next: '.a3-next',
  empty: '不能为空！',
  // The stepkey points past this form, so resuming after a successful commit lands on the final
  // step.
  input: (productexperience) => ({ stepkey: 'apply_4.html', productexperience }),
  accepted: '恭喜您提交成功！',
  // The written text is not handed on; it has already been sent, and apply_4 needs only the task.
  then(view, params) {
    void openWindow('earn_new/apply_4', { itemId: params.itemId, title: text(params.title) }, null, view);
  },
});
