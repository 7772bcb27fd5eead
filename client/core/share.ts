/**
 * The default share content. Screens that share start from it and replace some
 * of its fields (the questionnaire detail puts its own summary as `content`).
 */
import { settings } from '../config/settings';
import logo from '../assets/images/logo.png?no-inline';

export const SHARE_DATA = {
  title: 'Plumo',
  content: 'PlumoAPP，一款能赚钱的手机兼职软件！用户利用碎片时间做任务赚钱，不收取任何中间费用，商家发放的任务酬劳100%结算给用户，让你的兼职价值不打折扣！',
  /** The download address of the app's Android package. */
  url: settings.downloadUrl,
  /** The app's logo, shipped with the app. */
  imageurl: logo,
} as const;
