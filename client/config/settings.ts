/**
 * The settings of a build. Every value has a demo default that works with the
 * reference service on the same origin; a build overrides any of them with a
 * `VITE_PLUMO_<NAME>` variable at build time (see README), never at run time.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[`VITE_PLUMO_${name}`];
  return v === undefined || v === '' ? fallback : v;
}

function originRoot(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`;
  }
  return 'http://127.0.0.1:8080/';
}

/** A root given without its closing "/" would run into the path: "https://x.comindex.php". */
export function withTrailingSlash(root: string): string {
  const trimmed = root.trim();
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

const serverRoot = withTrailingSlash(pick('SERVER_ROOT', originRoot()));

export const settings = {
  /** The service's base address, ending in "/". */
  serverRoot,
  /** The shared guest account ("先随便看看"). */
  guestUserId: pick('GUEST_USER_ID', '3'),
  guestUserName: pick('GUEST_USER_NAME', 'guest'),
  guestPassword: pick('GUEST_PASSWORD', 'guest1234'),
  /** The avatar shown for users without one. */
  defaultAvatar: pick('DEFAULT_AVATAR', `${serverRoot}Uploads/pictrues/1446887557.png`),
  /** Reverse geocoding (Baidu's version 2 interface or the service's stand-in). */
  geocoderBase: pick('GEOCODER_BASE', `${serverRoot}dev/baidu/`),
  baiduAk: pick('BAIDU_AK', 'PlumoDemoAccessKey000000'),
  baiduMcode: pick('BAIDU_MCODE',
    '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33;com.plumo.app'),
  /** The service hotline of the task-request form. */
  hotline: pick('HOTLINE', '400-820-8820'),
  /** The task-request e-mail address shown on the publish form. */
  taskMail: pick('TASK_MAIL', 'task@plumo.example'),
  /** The public web site used in shares. */
  webSite: pick('WEB_SITE', `${serverRoot}`),
  /** Customer-service QQ number. */
  customerQQ: pick('CUSTOMER_QQ', '800012345'),
  /** QQ's chat address for the customer-service link, and the site named as its source. */
  qqChatBase: pick('QQ_CHAT_BASE', 'https://wpa.qq.com/msgrd'),
  qqWebSrc: pick('QQ_WEB_SRC', 'plumo.example'),
  /** The web registration page of invitations (`invitationcode` is added). */
  invitePage: pick('INVITE_PAGE', `${serverRoot}user/index/reg`),
  /** The Android package's download address. */
  downloadUrl: pick('DOWNLOAD_URL', `${serverRoot}download/plumo.apk`),
  /** Development stand-ins of the reference service: share sink and payment sandbox. */
  shareSink: pick('SHARE_SINK', `${serverRoot}dev/share`),
  paySandbox: pick('PAY_SANDBOX', `${serverRoot}dev/pay`),
  /** The service's way to Alipay's mobile-site payment page, for an order the service signed for Alipay. */
  alipayWap: pick('ALIPAY_WAP', `${serverRoot}pay/alipay/wap`),
} as const;
