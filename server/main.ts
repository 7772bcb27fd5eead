/**
 * Starts the reference service: opens (and on first start creates and seeds)
 * the database, draws the built-in pictures, serves the client, the API, the
 * pictures and the development stand-ins.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAppServer } from './app';
import { purgeExpired } from './auth/purge';
import { setSmsSender } from './auth/sms';
import { openDb } from './db/open';
import { isPostgresUrl, sqliteDb, type Db } from './db/engine';
import { openPostgres } from './db/postgres';
import { devRoutes } from './dev';
import { recordSms } from './dev/outbox';
import { ensureBuiltinPictures } from './http/assets';
import { isLoopbackHost } from './http/origin';
import { trustedProxies } from './http/clientAddress';
import { sweepPartialPictures } from './http/pictures';
import { sweepSizedCopies } from './http/sized';
import { settings, startupCheck } from './settings';

/** Old sessions, login failures and codes are removed this often while running. */
const PURGE_MS = 15 * 60_000;

async function main(): Promise<void> {
  const s = settings();
  const check = startupCheck(s, isLoopbackHost);
  if (check.error) throw new Error(check.error);
  for (const w of check.warnings) console.warn(`[plumo] ${w}`);
  const standins = check.devStandins;
  const proxies = trustedProxies(s.trustProxy);
  if (!proxies.empty) console.log(`[plumo] client addresses from X-Forwarded-For / Forwarded of ${s.trustProxy.join(', ')}`);
  let db: Db;
  if (s.databaseUrl !== '') {
    if (!isPostgresUrl(s.databaseUrl)) throw new Error('PLUMO_DATABASE_URL must be a postgres:// address');
    db = await openPostgres(s.databaseUrl, { max: s.databasePool });
  } else {
    db = sqliteDb(openDb(s.dbPath));
  }
  const purgeNow = () => purgeExpired(db, new Date()).catch((error: unknown) => {
    console.error(`[plumo] purge failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  await purgeNow();
  const purge = setInterval(() => { void purgeNow(); }, PURGE_MS);
  purge.unref();
  await ensureBuiltinPictures(s.uploadsDir);
  await sweepPartialPictures(s.uploadsDir);
  await sweepSizedCopies(s.uploadsDir);
  if (standins) {
    setSmsSender((mobile, text) => recordSms(mobile, text));
  } else {
    setSmsSender((mobile) => console.warn(`[plumo] no SMS provider configured; a code for ${mobile.slice(0, 3)}****${mobile.slice(-4)} was not delivered`));
  }
  const hostPart = s.host.includes(':') ? `[${s.host}]` : s.host;
  const server = createAppServer({
    data: db, uploadsDir: s.uploadsDir, distDir: s.distDir, publicRoot: s.publicRoot || undefined,
    ...(s.port > 0 ? { defaultRoot: `http://${hostPart}:${s.port}/` } : {}),
    devStandinsPublic: s.devStandinsOnPublicHost,
    trustProxy: proxies,
    devRoutes: standins ? devRoutes() : [],
    dailyPictures: s.dailyPictures,
    connections: { max: s.maxConnections, perClient: s.maxClientConnections },
  });
  server.listen(s.port, s.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : s.port;
    const root = s.publicRoot || `http://${hostPart}:${port}/`;
    console.log(`Plumo reference service: open ${root}`);
    if (!existsSync(join(s.distDir, 'index.html'))) console.log(`  (no client build in ${s.distDir}; run "npm run build")`);
    console.log(`  database: ${s.databaseUrl !== '' ? `PostgreSQL ${s.databaseUrl.replace(/\/\/[^@/]*@/, '//')}` : s.dbPath}`);
    console.log('  demo accounts:');
    console.log(`    ${s.demo.username} / ${s.demo.password}   (paying member with a balance and tasks)`);
    console.log(`    ${s.second.username} / ${s.second.password}   (ordinary user)`);
    console.log(`    ${s.guest.username} / ${s.guest.password}   (shared guest account, "先随便看看")`);
    if (standins) console.log(`  stand-ins: ${root}dev/sms (SMS outbox), ${root}dev/pay, ${root}dev/share.json, ${root}dev/review`);
  });
  const stop = () => { clearInterval(purge); server.close(); void db.close().finally(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[plumo] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
