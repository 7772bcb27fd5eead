/**
 * The service's settings, read from the environment once. Account names and
 * passwords of the demo data are settings too, so none is built into the code
 * paths that check logins.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type OutsideSettings, outsideProblems, outsideWarnings, readOutsideSettings } from './outside/config';
import type { MapSettings } from '../protocol/console-places';

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string };
    return pkg.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export interface DemoAccount { username: string; password: string }

export type Mode = 'development' | 'production';

export interface Settings {
  /** `production`: no demo data, no stand-ins, and the start refuses settings left at development values. */
  mode: Mode;
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** A postgres:// address: the service runs on that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string;
  /** Connections to PostgreSQL one instance keeps open at most. */
  databasePool: number;
  /** Longest a statement may run on PostgreSQL (and a transaction may sit idle), in milliseconds. */
  statementTimeoutMs: number;
  /** Whether an instance applies pending migrations at start (else it refuses an outdated schema). */
  migrate: boolean;
  /** Seconds a stopping instance gives the requests in flight. */
  drainSeconds: number;
  /** The time zone of the business day ("today") and of every date the service writes. */
  timeZone: string;
  /** Where uploaded pictures are kept: the uploads folder, or the database (PostgreSQL). */
  pictures: 'folder' | 'database';
  /** PLUMO_SMS as given ('' when unset), for the production check; the channel itself is `outside.sms`. */
  sms: string;
  /** Folder of uploaded and generated pictures (served at Uploads/). */
  uploadsDir: string;
  /** Folder of the built client (served at /). */
  distDir: string;
  /** The development stand-ins under /dev/. */
  devStandins: boolean;
  /** The stand-ins may run while the service listens on a non-loopback interface (they still answer only this machine). */
  devStandinsOnPublicHost: boolean;
  /** Public root ending in "/" for full addresses in answers, or '' for http://HOST:PORT/. */
  publicRoot: string;
  /** Pictures one user may store a day. */
  dailyPictures: number;
  /** Code requests (`getCaptchas`) one client address may send an hour, whatever the numbers. */
  codeRequestsPerHour: number;
  /** Seconds before a second code may go to the same number. */
  smsResendSeconds: number;
  /** The reverse proxies in front of the service (addresses and CIDR ranges) whose forwarding headers name the client. */
  trustProxy: string[];
  /** Connection limits: in all and per client address. */
  maxConnections: number;
  maxClientConnections: number;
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
  /** The SMS gateway, the membership payment and the payouts (server/outside/config.ts). */
  outside: OutsideSettings;
  /** The console's map for picking a shop's position: its tiles ('' none), their credit line and their coordinates. */
  map: MapSettings;
}

/** OpenStreetMap's standard tiles, drawn in GPS coordinates (WGS-84). */
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_MAP_ATTRIBUTION = '© OpenStreetMap contributors';

/** PLUMO_MAP_TILES set but empty means no tiles at all (the map still picks a position). */
function readMap(): MapSettings {
  const tiles = (process.env.PLUMO_MAP_TILES ?? DEFAULT_MAP_TILES).trim();
  return {
    tiles,
    attribution: text('PLUMO_MAP_ATTRIBUTION', tiles === DEFAULT_MAP_TILES ? DEFAULT_MAP_ATTRIBUTION : ''),
    coords: text('PLUMO_MAP_COORDS', 'wgs84') === 'gcj02' ? 'gcj02' : 'wgs84',
  };
}

/** A tile address the console can load: http(s), with the tile's {z}, {x} and {y}. */
export function validMapTiles(tiles: string): boolean {
  return tiles === '' || (/^https?:\/\/[^/?#\s]+\/\S*$/.test(tiles) && ['{z}', '{x}', '{y}'].every((p) => tiles.includes(p)));
}

function text(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

function num(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && process.env[name] !== '' && process.env[name] !== undefined ? v : fallback;
}

/** The settings' development values that production must not keep. */
export const DEFAULT_GUEST_PASSWORD = 'guest1234';

export function readSettings(): Settings {
  const dataDir = resolve(text('PLUMO_DATA_DIR', 'data'));
  const production = text('PLUMO_MODE', 'development') === 'production';
  const port = num('PORT', 8080);
  const host = text('HOST', '127.0.0.1');
  const root = text('PLUMO_PUBLIC_ROOT', '') || `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return {
    mode: production ? 'production' : 'development',
    port,
    host,
    dbPath: text('PLUMO_DB', resolve(dataDir, 'plumo.db')),
    databaseUrl: text('PLUMO_DATABASE_URL', ''),
    databasePool: num('PLUMO_DATABASE_POOL', 10),
    statementTimeoutMs: num('PLUMO_DATABASE_TIMEOUT_SECONDS', 10) * 1000,
    migrate: text('PLUMO_MIGRATE', '1') !== '0',
    drainSeconds: num('PLUMO_DRAIN_SECONDS', 10),
    timeZone: text('PLUMO_TIME_ZONE', 'Asia/Shanghai'),
    pictures: text('PLUMO_PICTURES', 'folder') === 'database' ? 'database' : 'folder',
    sms: text('PLUMO_SMS', ''),
    uploadsDir: resolve(text('PLUMO_UPLOADS', resolve(dataDir, 'uploads'))),
    distDir: resolve(text('PLUMO_DIST', 'dist')),
    // Production has no stand-ins, whatever these say.
    devStandins: !production && text('PLUMO_DEV_STANDINS', '1') !== '0',
    devStandinsOnPublicHost: !production && text('PLUMO_DEV_STANDINS_PUBLIC', '0') === '1',
    publicRoot: text('PLUMO_PUBLIC_ROOT', ''),
    dailyPictures: num('PLUMO_DAILY_PICTURES', 200),
    codeRequestsPerHour: num('PLUMO_CODE_REQUESTS_PER_HOUR', 20),
    smsResendSeconds: num('PLUMO_SMS_RESEND_SECONDS', 60),
    trustProxy: text('PLUMO_TRUST_PROXY', '').split(/[\s,]+/).filter(Boolean),
    maxConnections: num('PLUMO_MAX_CONNECTIONS', 2000),
    maxClientConnections: num('PLUMO_MAX_CLIENT_CONNECTIONS', 128),
    demo: { username: text('PLUMO_DEMO_USER', 'demo'), password: text('PLUMO_DEMO_PASSWORD', 'demo1234') },
    second: { username: text('PLUMO_SECOND_USER', 'lily'), password: text('PLUMO_SECOND_PASSWORD', 'lily1234') },
    guest: { username: text('PLUMO_GUEST_USER', 'guest'), password: text('PLUMO_GUEST_PASSWORD', DEFAULT_GUEST_PASSWORD) },
    memberFee: num('PLUMO_MEMBER_FEE', 10),
    minWithdrawal: num('PLUMO_MIN_WITHDRAWAL', 10),
    appVersion: text('PLUMO_APP_VERSION', packageVersion()),
    updatePath: text('PLUMO_UPDATE_URL', 'download/plumo.apk'),
    outside: readOutsideSettings(root),
    map: readMap(),
  };
}

let current: Settings | null = null;

/** The settings of this process (read on first use). */
export function settings(): Settings {
  current ??= readSettings();
  return current;
}

export interface StartupCheck {
  error?: string;
  warnings: string[];
  /** Whether the stand-ins run after all (a public root that is not this machine switches them off). */
  devStandins: boolean;
}

/**
 * What keeps the service from starting, and what it must warn about. The
 * stand-ins hand out SMS codes and settle payments without a login, so they
 * do not run on an interface other machines reach, nor behind a public
 * address (a proxy or tunnel on this machine), unless a setting says so.
 */
export function startupCheck(s: Settings, loopback: (host: string) => boolean): StartupCheck {
  const result = startupProblems(s, loopback);
  return { devStandins: s.devStandins, ...result };
}

function rootHost(root: string): string {
  try { return new URL(root).hostname; } catch { return ''; }
}

function startupProblems(s: Settings, loopback: (host: string) => boolean): Omit<StartupCheck, 'devStandins'> & { devStandins?: boolean } {
  const warnings: string[] = [];
  if (!validTimeZone(s.timeZone)) return { error: `PLUMO_TIME_ZONE is not a known time zone (got ${s.timeZone})`, warnings };
  if (s.pictures === 'database' && s.databaseUrl === '') {
    return { error: 'PLUMO_PICTURES=database needs PostgreSQL (PLUMO_DATABASE_URL)', warnings };
  }
  if (s.mode === 'production') {
    const missing = productionGaps(s);
    if (missing) return { error: `production mode: ${missing}`, warnings };
  }
  const publicHost = !loopback(s.host);
  if (s.publicRoot !== '' && !/^https?:\/\/[^/?#]+\/(?:[^?#]*\/)?$/.test(s.publicRoot)) {
    return { error: `PLUMO_PUBLIC_ROOT must be an http(s) address ending in "/" (got ${s.publicRoot})`, warnings };
  }
  if (publicHost && s.publicRoot === '') {
    return { error: `listening on ${s.host} needs PLUMO_PUBLIC_ROOT, the address clients use (e.g. https://plumo.example/)`, warnings };
  }
  if (!validMapTiles(s.map.tiles)) {
    return { error: `PLUMO_MAP_TILES must be an http(s) address with {z}, {x} and {y}, or empty for no tiles`, warnings };
  }
  const outside = outsideProblems(s.outside);
  if (outside.length > 0) return { error: outside.join('; '), warnings };
  warnings.push(...outsideWarnings(s.outside).map((w) => `WARNING: ${w}`));
  if (publicHost && s.devStandins) {
    if (!s.devStandinsOnPublicHost) {
      return {
        error: `the development stand-ins are on while listening on ${s.host}: set PLUMO_DEV_STANDINS=0, `
          + 'or PLUMO_DEV_STANDINS_PUBLIC=1 to keep them (they answer this machine only)',
        warnings,
      };
    }
    warnings.push(`WARNING: development stand-ins are on while listening on ${s.host} (PLUMO_DEV_STANDINS_PUBLIC=1); `
      + 'they answer requests from this machine only, never use this in production');
  }
  if (s.devStandins && s.publicRoot !== '' && !loopback(rootHost(s.publicRoot))) {
    if (!s.devStandinsOnPublicHost) {
      warnings.push(`development stand-ins are off: the public root ${s.publicRoot} is not this machine `
        + '(PLUMO_DEV_STANDINS_PUBLIC=1 keeps them, answering this machine only)');
      return { warnings, devStandins: false };
    }
    if (!publicHost) {
      warnings.push(`WARNING: development stand-ins are on behind the public root ${s.publicRoot} (PLUMO_DEV_STANDINS_PUBLIC=1); `
        + 'they answer requests from this machine only, never use this in production');
    }
  }
  return { warnings };
}

function validTimeZone(zone: string): boolean {
  try { new Intl.DateTimeFormat('en-US', { timeZone: zone }); return true; } catch { return false; }
}

/** The first setting production cannot start without, said so that an operator knows what to set. */
function productionGaps(s: Settings): string | null {
  if (!/^https:\/\//.test(s.publicRoot)) {
    return 'PLUMO_PUBLIC_ROOT must be the https address users open (e.g. https://plumo.example/)';
  }
  if (s.sms === '' || s.sms === 'outbox') {
    return `PLUMO_SMS must name a real SMS channel (got ${s.sms === '' ? 'nothing' : '"outbox", the development stand-in'})`;
  }
  if (s.outside.payments !== 'alipay') {
    // The sandbox is a development stand-in, off in production: nobody could pay the membership.
    return 'PLUMO_PAYMENTS must be alipay (with its settings below); the payment sandbox is a development stand-in';
  }
  if (s.guest.password === DEFAULT_GUEST_PASSWORD) {
    return 'PLUMO_GUEST_PASSWORD is still the development default; set the guest account\'s own password '
      + '(and the client build\'s VITE_PLUMO_GUEST_PASSWORD to the same)';
  }
  return null;
}
