/** One help article (parameter `hid`); the header shows its title once it has come. */
import { defineTextPage } from '../_shared/textPage';
import { getHelpDetails } from '../../service/help';

export default defineTextPage({
  title: () => '',
  load(params, page) {
    getHelpDetails(params.hid, (data) => {
      page.setTitle(data.title);
      page.setBody(data.content);
    });
  },
});
