/** Step 3/5 of an experience, continued: the time limit of the experience questionnaire. */
import { openWindow } from '../../core/screen';
import { experienceStep, text } from '../_shared/experienceStep';
import body from '../../templates/earn_new/apply_22.hbs';

export default experienceStep({
  position: '3/5',
  body,
  previous: 'earn_new/apply_21',
  start(view, params) {
    view.delegate('click', '.a22-next', () => {
      void openWindow('earn_new/questionList2',
        { itemId: params.itemId, title: text(params.title), qid: 1, code: text(params.code) }, null, view);
    });
  },
});
