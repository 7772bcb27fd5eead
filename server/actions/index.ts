/** Every action handler, gathered from the subsystem modules. */
import type { ActionTable } from './types';
import { actions as account } from './account';
import { actions as areas } from './areas';
import { actions as shell } from './shell';
import { actions as upload } from './upload';
import { actions as earnings } from './earnings';
import { actions as home } from './home';
import { actions as nearby } from './nearby';
import { actions as messages } from './messages';
import { actions as questionnaires } from './questionnaires';
import { actions as experiences } from './experiences';
import { actions as monitoring } from './monitoring';
import { actions as recruitment } from './recruitment';
import { actions as signin } from './signin';
import { actions as referral } from './referral';
import { actions as help } from './help';
import { actions as jobs } from './jobs';
import { actions as market } from './market';
import { actions as dreams } from './dreams';
import { actions as parties } from './parties';

/**
 * The tables are merged into one object keyed by action name. If two modules define the same name,
 * the one spread later silently replaces the earlier, so names have to be unique across modules
 * and the order matters if they are not. A new module needs both its import and its spread here
 * before its actions can be found.
 */
export const handlers: ActionTable = {
  ...account, ...areas, ...shell, ...upload, ...earnings,
  ...home, ...nearby, ...messages, ...questionnaires, ...experiences, ...monitoring, ...recruitment,
  ...signin, ...referral, ...help, ...jobs, ...market, ...dreams, ...parties,
};
