/** Settings: the account, help and contact rows, the version check and the logout. */
import { platform } from '../../platform';
import { defineScreen, openWindow } from '../../core/screen';
import { loginout } from '../../core/session';
import { alert, confirm } from '../../core/ui';
import { isNewerVersion, newVersion } from '../../service/account';
import { isWebAddress } from '../_shared/webAddress';
import skeleton from '../../templates/user_center/setting_up.hbs';
import './user_center.css';

export const LATEST = '已经是最新版本！';

export function checkNewVersion(): void {
  newVersion((current, version, updateurl) => {
    if (!isNewerVersion(current, version)) { alert('提示', LATEST); return; }
    confirm('提示', `新版本(${version})已发布，是否更新？`, (e) => {
      // The address comes from the service, so it is opened only if it passes isWebAddress;
      // otherwise confirming does nothing.
      if (e.index === 0 && isWebAddress(updateurl)) platform.runtime.openURL(updateurl.trim());
    });
  });
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const versionRow = view.$<HTMLElement>('[data-version-row]')!;
    // On iOS the row is hidden, which leaves no way to start the version check from this screen.
    versionRow.hidden = platform.runtime.platform() === 'ios';
    view.$<HTMLElement>('[data-version]')!.textContent = `当前版本：v${platform.runtime.version()}`;
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-open]', (_ev, el) => {
      void openWindow(el.dataset.open ?? '', null, null, view);
    });
    view.delegate('click', '[data-version-row]', () => checkNewVersion());
    // No question is asked here because loginout shows its own confirmation before it clears
    // anything.
    view.delegate('click', '[data-logout]', () => loginout());
  },
});
