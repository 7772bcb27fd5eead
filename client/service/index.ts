/**
 * `service`: one thin operation per server action, grouped by subsystem, plus
 * the login state, the paged list and the shared messages.
 */
import * as session from '../core/session';
import { getScrollList, filterRecommend } from '../core/scroll';
import { getNowFormatDate } from '../core/helpers';
import { action, msg } from '../core/request';
import * as account from './account';
import * as areas from './areas';
import * as dreams from './dreams';
import * as earnings from './earnings';
import * as help from './help';
import * as experiences from './experiences';
import * as home from './home';
import * as jobs from './jobs';
import * as market from './market';
import * as messages from './messages';
import * as monitoring from './monitoring';
import * as parties from './parties';
import * as offers from './offers';
import * as questionnaires from './questionnaires';
import * as recommends from './recommends';
import * as referral from './referral';
import * as signin from './signin';
import * as recruitment from './recruitment';
import * as upload from './upload';

/**
 * Each spread copies a module's runtime exports once, when this object is built, so constants such
 * as `HIGHESTS` and helpers such as `splitSalary` land beside the operations, while types leave
 * nothing. All modules share one flat namespace: if two of them export the same name, the later
 * spread wins, so a new export needs a name that is still free here. Replacing a member of
 * `service` does not change calls the modules make among themselves.
 */
export const service = {
  action,
  msg,
  errorSite: msg.errorSite,
  ...session,
  getScrollList,
  filterRecommend,
  getNowFormatDate,
  ...account,
  ...areas,
  ...earnings,
  ...help,
  ...experiences,
  ...home,
  ...dreams,
  ...parties,
  ...jobs,
  ...market,
  ...messages,
  ...monitoring,
  ...offers,
  ...questionnaires,
  ...recommends,
  ...referral,
  ...signin,
  ...recruitment,
  ...upload,
};
