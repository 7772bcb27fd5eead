/*
 * Builds the task preview from the shared answering screen and its settings entry.
 */
import { answeringScreen } from '../../answering/screen';
import { ANSWERING } from '../../answering/settings';

export default answeringScreen(ANSWERING['extra_gains/saleMonitorTaskPreview']);
