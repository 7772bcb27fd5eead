/**
 * `app`: the store, the user cache, positions, opening and closing screens,
 * dialogs and formatting, gathered under the name screens know them by.
 */
import * as store from './store';
import * as screen from './screen';
import * as ui from './ui';
import * as location from './location';
import { dateFormat } from './helpers';
import { convertImg2Base64, convertImg2Base64Zip } from './image';
import { siteUrl } from './request';

export const app = {
  ...store,
  ...location,
  ...ui,
  openWindow: screen.openWindow,
  back: screen.back,
  loginUrl: screen.loginUrl,
  homeUrl: screen.homeUrl,
  dateFormat,
  convertImg2Base64,
  convertImg2Base64Zip,
  get siteUrl() { return siteUrl; },
};
