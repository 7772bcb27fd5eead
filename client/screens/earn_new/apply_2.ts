/** Step 2/5 of an experience: the product's code. */
import { openWindow } from '../../core/screen';
import { text, textStep } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_2.hbs';

export default textStep({
  position: '2/5',
  body,
  previous: 'earn_new/apply_1',
  field: '.a2-code',
  next: '.a2-next',
  empty: '编码不能为空！',
  // The stepkey names the step that follows, so a user who comes back later resumes at the
  // countdown and need not enter the code again.
  input: (productcode) => ({ stepkey: 'apply_21.html', productcode }),
  accepted: '恭喜您匹配成功！',
  then(view, params, code) {
    // The code travels along because the experience questionnaire needs it later.
    void openWindow('earn_new/apply_21', { itemId: params.itemId, title: text(params.title), qid: 1, code }, null, view);
  },
});
