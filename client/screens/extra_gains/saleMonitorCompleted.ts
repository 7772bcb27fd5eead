/** The end of a monitoring task: handed in. Only "确定" leaves, to the main screen. */
import { defineScreen, openWindow } from '../../core/screen';
import skeleton from '../../templates/extra_gains/saleMonitorCompleted.hbs';
import './saleMonitorCompleted.css';

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    view.delegate('click', '.mc-ok', () => {
      void openWindow('index').then(() => view.close());
    });
  },
  beforeBack: () => false,
});
