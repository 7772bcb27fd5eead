/**
 * Starts the reference service: opens (and on first start creates and seeds)
 * the database, draws the built-in pictures, serves the client, the API, the
 * pictures and the development stand-ins.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { closeStaleOrders } from './actions/earnings';
import { createAppServer } from './app';
import { purgeExpired } from './auth/purge';
import { setSmsChannel } from './auth/sms';
import { openData } from './db/data';
import { drainServer, type Lifecycle } from './http/health';
import { DatabasePictureStore } from './http/pictures-db';
import { devRoutes } from './dev';
import { recordSms } from './dev/outbox';
import { ensureBuiltinPictures } from './http/assets';
import { isLoopbackHost } from './http/origin';
import { trustedProxies } from './http/clientAddress';
import { sweepPartialPictures } from './http/pictures';
import { sweepSizedCopies } from './http/sized';
import { settings, startupCheck } from './settings';
import { devOperator, seedDevOperator } from './console/operators';
import { createAlipay } from './outside/alipay/client';
import { installAlipay } from './outside/channels';
import { describeOutside } from './outside/config';
import { alipayRoutes } from './outside/routes';
import { aliyunSmsChannel } from './outside/sms/aliyun';
import { noSmsChannel, outboxChannel } from './outside/sms/channel';

/** Old sessions, login failures and codes are removed this often while running. */
const PURGE_MS = 15 * 60_000;

/**
 * The order matters: the settings are checked before anything is opened, the database is ready
 * before the channels and seeds that use it, and listening comes last, so no request meets a
 * half-prepared service. A failure in an awaited step rejects this promise and ends the process
 * through the catch at the bottom.
 */
async function main(): Promise<void> {
  const s = settings();
  const check = startupCheck(s, isLoopbackHost);
  if (check.error) throw new Error(check.error);
  for (const w of check.warnings) console.warn(`[plumo] ${w}`);
  const standins = check.devStandins;
  const proxies = trustedProxies(s.trustProxy);
  if (!proxies.empty) console.log(`[plumo] client addresses from X-Forwarded-For / Forwarded of ${s.trustProxy.join(', ')}`);
  const db = await openData(s, { service: true, say: (message) => console.warn(`[plumo] ${message}`) });
  const out = s.outside;
  if (out.sms === 'aliyun') setSmsChannel(aliyunSmsChannel(out.aliyunSms));
  else setSmsChannel(standins ? outboxChannel(recordSms) : noSmsChannel);
  if (out.payments === 'alipay' || out.payouts === 'alipay') {
    // One client for both: the keys are read once, and never printed.
    const alipay = createAlipay(out.alipay);
    // The side not set to Alipay gets null, so payments alone can use it while payouts do not, or
    // the reverse.
    installAlipay({ payments: out.payments === 'alipay' ? alipay : null, payouts: out.payouts === 'alipay' ? alipay : null });
  }
  // The failure is caught here because the timer below drops the promise; uncaught, one failed
  // purge would become an unhandled rejection.
  const purgeNow = () => purgeExpired(db, new Date()).catch((error: unknown) => {
    console.error(`[plumo] purge failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  // After the channels: closing a stale order asks Alipay first whether it was paid (never holding up the start).
  const closeOrders = () => closeStaleOrders(db, new Date()).catch((error: unknown) => {
    console.error(`[plumo] closing unpaid orders failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  // The first purge is awaited, so it has finished or logged its failure before listening starts;
  // closing orders runs alongside the rest of the start.
  await purgeNow();
  void closeOrders();
  const purge = setInterval(() => { void purgeNow(); void closeOrders(); }, PURGE_MS);
  // The timer alone must not keep the process alive.
  purge.unref();
  // The development operator of the console; production creates operators with `npm run operator`.
  const operator = devOperator(s.mode, standins);
  if (operator) await seedDevOperator(db, operator.name, operator.password, new Date());
  await ensureBuiltinPictures(s.uploadsDir);
  await sweepPartialPictures(s.uploadsDir);
  await sweepSizedCopies(s.uploadsDir);
  const hostPart = s.host.includes(':') ? `[${s.host}]` : s.host;
  // One object shared by the server and the drain: stop() hands it to drainServer, and the
  // server's readiness answer follows its flag.
  const lifecycle: Lifecycle = { draining: false };
  // With port 0 the system picks the port during listen, so no defaultRoot can be given yet and
  // the key is left out.
  const server = createAppServer({
    data: db, uploadsDir: s.uploadsDir, distDir: s.distDir, publicRoot: s.publicRoot || undefined,
    pictures: s.pictures === 'database' ? new DatabasePictureStore(db) : undefined,
    ...(s.port > 0 ? { defaultRoot: `http://${hostPart}:${s.port}/` } : {}),
    devStandinsPublic: s.devStandinsOnPublicHost,
    trustProxy: proxies,
    devRoutes: standins ? devRoutes() : [],
    outsideRoutes: alipayRoutes,
    dailyPictures: s.dailyPictures,
    map: s.map,
    connections: { max: s.maxConnections, perClient: s.maxClientConnections },
    lifecycle,
    logger: true,
  });
  server.listen(s.port, s.host, () => {
    // For a TCP server this is an object holding the port really bound, which is what the printed
    // address needs when the setting was 0.
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : s.port;
    const root = s.publicRoot || `http://${hostPart}:${port}/`;
    console.log(`Plumo reference service${s.mode === 'production' ? ' (production)' : ''}: open ${root}`);
    if (!existsSync(join(s.distDir, 'index.html'))) console.log(`  (no client build in ${s.distDir}; run "npm run build")`);
    console.log(`  database: ${s.databaseUrl !== '' ? `PostgreSQL ${s.databaseUrl.replace(/\/\/[^@/]*@/, '//')}` : s.dbPath}`);
    // Everything below prints passwords or development addresses, so production stops here.
    if (s.mode === 'production') return;
    console.log('  demo accounts:');
    console.log(`    ${s.demo.username} / ${s.demo.password}   (paying member with a balance and tasks)`);
    console.log(`    ${s.second.username} / ${s.second.password}   (ordinary user)`);
    console.log(`    ${s.guest.username} / ${s.guest.password}   (shared guest account, "先随便看看")`);
    if (operator) console.log(`  console: ${root}admin/   operator ${operator.name} / ${operator.password}`);
    console.log(`  outside services: ${describeOutside(out)}`);
    if (standins) console.log(`  stand-ins: ${root}dev/sms (SMS outbox), ${root}dev/pay, ${root}dev/share.json, ${root}dev/review`);
  });
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the drain changes nothing; the first one's countdown goes on.
    if (stopping) return;
    stopping = true;
    clearInterval(purge);
    console.log(`[plumo] ${signal}: finishing the requests in flight (up to ${s.drainSeconds} s)`);
    // The database closes only after the drain, since the requests in flight still read and write
    // it.
    void drainServer(server, s.drainSeconds * 1000, lifecycle)
      .then(({ cut }) => { if (cut) console.warn('[plumo] requests still open at the end of the drain were cut'); })
      .then(() => db.close())
      .then(() => process.exit(0), (error: unknown) => {
        console.error(`[plumo] closing the database failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(0);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Only the message is printed, without a stack, and the exit code 1 tells whatever started the
// process that it failed.
main().catch((error: unknown) => {
  console.error(`[plumo] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
