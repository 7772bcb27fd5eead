/**
 * Settings of the outside services: which SMS gateway sends the codes, how
 * the membership is paid and how withdrawals are paid out, with the keys each
 * needs. Secrets come from the environment or from a file named there (the
 * `_FILE` form keeps them out of the process list and shell history); they are
 * never printed: `describeOutside` names the channels only.
 */
import { readFileSync } from 'node:fs';
import { appCertSn, rootCertSn } from './alipay/certs';

export type SmsMode = 'outbox' | 'aliyun';
export type PaymentMode = 'sandbox' | 'alipay';
export type PayoutMode = 'manual' | 'alipay';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** The API's address; Alibaba Cloud's own by default (a test points it at a local fake). */
  endpoint: string;
  regionId: string;
  timeoutMs: number;
}

export interface AlipaySettings {
  appId: string;
  /** The app's private key (PEM, or the bare base64 text Alipay's key tool writes). */
  privateKey: string;
  /** Alipay's public key of the app (PEM or bare base64). */
  alipayPublicKey: string;
  /** The gateway: live `https://openapi.alipay.com/gateway.do` or the sandbox's. */
  gateway: string;
  /** Where Alipay posts its asynchronous notifications, and where the browser comes back to. */
  notifyUrl: string;
  returnUrl: string;
  /** The page a payer who leaves Alipay's page is sent to (the app). */
  quitUrl: string;
  /** Certificate mode (required by Alipay for transfers): the serial numbers of the app's and Alipay's root certificates. */
  appCertSn: string;
  rootCertSn: string;
  timeoutMs: number;
}

export interface OutsideSettings {
  sms: SmsMode;
  payments: PaymentMode;
  payouts: PayoutMode;
  aliyunSms: AliyunSmsSettings;
  alipay: AlipaySettings;
  /** Minutes a membership order may wait for its payment before it is closed. */
  orderMinutes: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

/** A secret from `NAME`, or read from the file named by `NAME_FILE`. */
function secret(env: Env, name: string): string {
  const direct = text(env, name);
  if (direct !== '') return direct.replace(/\\n/g, '\n');
  const file = text(env, `${name}_FILE`);
  if (file === '') return '';
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`${name}_FILE names a file that cannot be read`);
  }
}

/** A certificate's serial-number text, given as such or computed from the certificate file. */
function certSn(env: Env, name: string, fileName: string, compute: (pem: string) => string): string {
  const given = text(env, name);
  const file = text(env, fileName);
  if (given !== '' || file === '') return given;
  try {
    return compute(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${fileName}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

function choice<T extends string>(env: Env, name: string, options: readonly T[]): T {
  const v = text(env, name, options[0]);
  if (!(options as readonly string[]).includes(v)) throw new Error(`${name} must be one of ${options.join(', ')} (got ${v})`);
  return v as T;
}

function positive(env: Env, name: string, fallback: number): number {
  const v = Number(text(env, name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Reads the settings; `root` is the public root the default addresses hang off. */
export function readOutsideSettings(root: string, env: Env = process.env): OutsideSettings {
  const base = root.endsWith('/') ? root : `${root}/`;
  return {
    sms: choice(env, 'PLUMO_SMS', ['outbox', 'aliyun'] as const),
    payments: choice(env, 'PLUMO_PAYMENTS', ['sandbox', 'alipay'] as const),
    payouts: choice(env, 'PLUMO_PAYOUTS', ['manual', 'alipay'] as const),
    aliyunSms: {
      accessKeyId: text(env, 'PLUMO_SMS_ACCESS_KEY_ID'),
      accessKeySecret: secret(env, 'PLUMO_SMS_ACCESS_KEY_SECRET'),
      signName: text(env, 'PLUMO_SMS_SIGN_NAME'),
      templateCode: text(env, 'PLUMO_SMS_TEMPLATE_CODE'),
      endpoint: text(env, 'PLUMO_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com/'),
      regionId: text(env, 'PLUMO_SMS_REGION', 'cn-hangzhou'),
      timeoutMs: positive(env, 'PLUMO_SMS_TIMEOUT_MS', 5000),
    },
    alipay: {
      appId: text(env, 'PLUMO_ALIPAY_APP_ID'),
      privateKey: secret(env, 'PLUMO_ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: secret(env, 'PLUMO_ALIPAY_PUBLIC_KEY'),
      gateway: text(env, 'PLUMO_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      notifyUrl: text(env, 'PLUMO_ALIPAY_NOTIFY_URL', `${base}pay/alipay/notify`),
      returnUrl: text(env, 'PLUMO_ALIPAY_RETURN_URL', `${base}pay/alipay/return`),
      quitUrl: text(env, 'PLUMO_ALIPAY_QUIT_URL', base),
      appCertSn: certSn(env, 'PLUMO_ALIPAY_APP_CERT_SN', 'PLUMO_ALIPAY_APP_CERT_FILE', appCertSn),
      rootCertSn: certSn(env, 'PLUMO_ALIPAY_ROOT_CERT_SN', 'PLUMO_ALIPAY_ROOT_CERT_FILE', rootCertSn),
      timeoutMs: positive(env, 'PLUMO_ALIPAY_TIMEOUT_MS', 10_000),
    },
    orderMinutes: positive(env, 'PLUMO_MEMBER_ORDER_MINUTES', 30),
  };
}

/** What keeps the chosen channels from working: the settings they need and lack. */
export function outsideProblems(s: OutsideSettings): string[] {
  const problems: string[] = [];
  if (s.sms === 'aliyun') {
    for (const [name, value] of [['PLUMO_SMS_ACCESS_KEY_ID', s.aliyunSms.accessKeyId],
      ['PLUMO_SMS_ACCESS_KEY_SECRET', s.aliyunSms.accessKeySecret], ['PLUMO_SMS_SIGN_NAME', s.aliyunSms.signName],
      ['PLUMO_SMS_TEMPLATE_CODE', s.aliyunSms.templateCode]] as const) {
      if (value === '') problems.push(`PLUMO_SMS=aliyun needs ${name}`);
    }
  }
  const alipay = [s.payments === 'alipay' ? 'PLUMO_PAYMENTS=alipay' : '', s.payouts === 'alipay' ? 'PLUMO_PAYOUTS=alipay' : '']
    .filter(Boolean);
  if (alipay.length > 0) {
    for (const [name, value] of [['PLUMO_ALIPAY_APP_ID', s.alipay.appId], ['PLUMO_ALIPAY_PRIVATE_KEY', s.alipay.privateKey],
      ['PLUMO_ALIPAY_PUBLIC_KEY', s.alipay.alipayPublicKey]] as const) {
      if (value === '') problems.push(`${alipay.join(' and ')} needs ${name} (or ${name.endsWith('_ID') ? name : `${name}_FILE`})`);
    }
    for (const [name, value] of [['PLUMO_ALIPAY_GATEWAY', s.alipay.gateway], ['PLUMO_ALIPAY_NOTIFY_URL', s.alipay.notifyUrl],
      ['PLUMO_ALIPAY_RETURN_URL', s.alipay.returnUrl]] as const) {
      if (!/^https?:\/\//.test(value)) problems.push(`${name} must be an http(s) address`);
    }
  }
  return problems;
}

/** What works but will not reach its users: Alipay cannot post to an address of this machine. */
export function outsideWarnings(s: OutsideSettings): string[] {
  if (s.payments !== 'alipay') return [];
  try {
    const host = new URL(s.alipay.notifyUrl).hostname;
    if (/^(localhost|127\.|\[::1\]$|0\.0\.0\.0$)/.test(host)) {
      return [`Alipay's notifications go to ${s.alipay.notifyUrl}, which Alipay cannot reach: set PLUMO_PUBLIC_ROOT or PLUMO_ALIPAY_NOTIFY_URL`];
    }
  } catch { /* outsideProblems names a malformed address */ }
  return [];
}

/** One line for the start-up banner: the channels, never a key. */
export function describeOutside(s: OutsideSettings): string {
  return `SMS ${s.sms === 'aliyun' ? 'Alibaba Cloud' : 'development outbox'}, membership payment ${
    s.payments === 'alipay' ? `Alipay (${s.alipay.gateway})` : 'sandbox'}, payouts ${s.payouts === 'alipay' ? 'Alipay transfer' : 'manual'}`;
}
