/**
 * The service's settings, read from the environment once. Account names and
 * passwords of the demo data are settings too, so none is built into the code
 * paths that check logins.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string };
    return pkg.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export interface DemoAccount { username: string; password: string }

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of uploaded and generated pictures (served at Uploads/). */
  uploadsDir: string;
  /** Folder of the built client (served at /). */
  distDir: string;
  /** The development stand-ins under /dev/. */
  devStandins: boolean;
  /** Fixed public root ending in "/", or '' to derive it from the request's Host. */
  publicRoot: string;
  demo: DemoAccount;
  second: DemoAccount;
  guest: DemoAccount;
  /** The yearly membership fee in yuan. */
  memberFee: number;
  /** The smallest balance a withdrawal accepts, in yuan. */
  minWithdrawal: number;
  /** The app version `newVersion` offers, and where to download it (below the root, or a full address). */
  appVersion: string;
  updatePath: string;
}

function text(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

function num(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && process.env[name] !== '' && process.env[name] !== undefined ? v : fallback;
}

export function readSettings(): Settings {
  const dataDir = resolve(text('PLUMO_DATA_DIR', 'data'));
  return {
    port: num('PORT', 8080),
    host: text('HOST', '127.0.0.1'),
    dbPath: text('PLUMO_DB', resolve(dataDir, 'plumo.db')),
    uploadsDir: resolve(text('PLUMO_UPLOADS', resolve(dataDir, 'uploads'))),
    distDir: resolve(text('PLUMO_DIST', 'dist')),
    devStandins: text('PLUMO_DEV_STANDINS', '1') !== '0',
    publicRoot: text('PLUMO_PUBLIC_ROOT', ''),
    demo: { username: text('PLUMO_DEMO_USER', 'demo'), password: text('PLUMO_DEMO_PASSWORD', 'demo1234') },
    second: { username: text('PLUMO_SECOND_USER', 'lily'), password: text('PLUMO_SECOND_PASSWORD', 'lily1234') },
    guest: { username: text('PLUMO_GUEST_USER', 'guest'), password: text('PLUMO_GUEST_PASSWORD', 'guest1234') },
    memberFee: num('PLUMO_MEMBER_FEE', 10),
    minWithdrawal: num('PLUMO_MIN_WITHDRAWAL', 10),
    appVersion: text('PLUMO_APP_VERSION', packageVersion()),
    updatePath: text('PLUMO_UPDATE_URL', 'download/plumo.apk'),
  };
}

let current: Settings | null = null;

/** The settings of this process (read on first use). */
export function settings(): Settings {
  current ??= readSettings();
  return current;
}
