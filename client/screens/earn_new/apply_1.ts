/** Step 1/5 of an experience: where and when the product is collected. */
import { openWindow } from '../../core/screen';
import { getExperienceProduct } from '../../service/experiences';
import { experienceStep, text } from '../_shared/experienceStep';
import { isWebAddress, openInBrowser } from '../_shared/webAddress';
import body from '../../templates/earn_new/apply_1.hbs';

export default experienceStep({
  position: '1/5',
  body,
  previous: 'earn_new/questionList',
  start(view, params) {
    // Stays empty until the answer brings a web address, so a tap on the claim button before that
    // does nothing.
    let outurl = '';
    getExperienceProduct(params.itemId, (answer) => {
      // A late answer must not write into a step that has been left.
      if (view.closed) return;
      const data = ((answer as { data?: Record<string, unknown> }).data ?? {});
      // Each element is looked up and checked on its own, so one absent from the template does not
      // stop the others from being filled.
      const address = view.$('.a1-address');
      if (address) address.textContent = text(data.address);
      const period = view.$('.a1-period');
      if (period) period.textContent = `${text(data.getStartDate)} ~ ${text(data.getEndDate)}`;
      // Only web addresses leave the app (in the in-app browser).
      outurl = isWebAddress(data.outurl) ? data.outurl : '';
      const claim = view.$<HTMLButtonElement>('.a1-claim');
      // An address of one space, for example, is refused above and leaves the button disabled.
      if (claim) claim.disabled = outurl === '';
    });
    view.delegate('click', '.a1-claim', () => {
      if (outurl) openInBrowser(outurl, text(params.title), view);
    });
    // Moving on does not wait for the product's answer and sends nothing itself.
    view.delegate('click', '.a1-next', () => {
      void openWindow('earn_new/apply_2', { itemId: params.itemId, title: text(params.title) }, null, view);
    });
  },
});
