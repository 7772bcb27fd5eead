/** The contact page, as the service writes it. */
import { defineTextPage } from '../_shared/textPage';
import { getContactUs } from '../../service/help';

export default defineTextPage({
  title: () => '联系我们',
  load(_params, page) {
    getContactUs((content) => page.setBody(content));
  },
});
